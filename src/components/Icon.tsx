import type React from 'react';
import { createElement, useEffect, useState } from 'react';
import { Text } from 'react-native';

import { useIconSetLoader, useIsFirstScreenPainted } from '../app/registry';
import type { IconSetComponent } from '../app/registry';
import { errorText, logger } from '../services/Logger';
import { eagerIconSet } from './eagerIconSet';
import type { FontAwesome5Props } from './iconGlyphs';

export { iconNames, isIconName } from './iconGlyphs';
export type { FontAwesome5Props, IconName } from './iconGlyphs';

/**
 * The icon set once the first screen is painted and the set's module is loaded; until then none, and
 * none at all without the root view's loader (a component drawn on its own).
 */
function useIconSetAfterFirstScreen(): IconSetComponent | undefined {
  const isPainted = useIsFirstScreenPainted();
  const loader = useIconSetLoader();
  const [iconSet, setIconSet] = useState(() => loader?.peekIconSet());
  useEffect(() => {
    if (!isPainted || iconSet || !loader) return undefined;
    let isMounted = true;
    loader
      .loadIconSet()
      .then((loaded) => {
        if (isMounted) setIconSet(() => loaded);
      })
      .catch((err: unknown) => logger.error(`icons: the icon set did not load: ${errorText(err)}`));
    return () => {
      isMounted = false;
    };
  }, [isPainted, iconSet, loader]);
  return isPainted ? iconSet : undefined;
}

/**
 * The web form. An icon set loads its font when it mounts, which took about a fifth of Home's first
 * draw; the font file cannot have arrived by the first frame, so the set drew an empty text there
 * anyway. Until the root view's first screen is painted the icon draws that empty text itself; the
 * set (kept out of the first file the browser compiles, with the font loader) mounts once it has
 * been loaded after that frame, and at once in later screens.
 */
export function FontAwesome5AfterFirstScreen(props: FontAwesome5Props): React.JSX.Element {
  const iconSet = useIconSetAfterFirstScreen();
  // The set is one component for the whole run (loaded once), not one made for this draw.
  return iconSet ? createElement(iconSet, props) : <Text />;
}

const FontAwesome5: React.ComponentType<FontAwesome5Props> = eagerIconSet ?? FontAwesome5AfterFirstScreen;

export default FontAwesome5;
