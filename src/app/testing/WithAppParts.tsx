import type React from 'react';

import { appParts } from '../appParts';
import { AppPartsContext } from '../registry';

/**
 * For tests that draw screens or components without the root view: the root view's own parts (the
 * icon set's loader, the signed-in user's reader), as `App` provides them.
 */
export function WithAppParts({ children }: { children: React.ReactNode }): React.JSX.Element {
  return <AppPartsContext.Provider value={appParts}>{children}</AppPartsContext.Provider>;
}
