import type React from 'react';
import { useEffect, useRef, useState } from 'react';

import { errorText, logger } from '../services/Logger';
import { appParts } from './appParts';
import { loadDeferred } from './deferredModules';
import { createFirstScreenSignal } from './firstScreenPaint';
import { NoInternetError } from './NoInternetError';
import { lockPortrait } from './orientation';
import { AppPartsContext, FirstScreenContext } from './registry';
import { RootErrorBoundary } from './RootErrorBoundary';
import { RootFrame } from './RootFrame';
import { registerServiceWorker } from './serviceWorker';
import { hideSplash } from './splash';
import { StartRoutes } from './StartRoutes';
import { runStartup } from './startup';
import type { StartupDependencies } from './startup';
import { createStyles } from './theme';
import { useInternetAvailable } from './useInternetAvailable';

// The services are loaded when the start-up sequence first calls them (see `deferredModules`), not
// while the first screen is being drawn.
const startupDependencies: StartupDependencies = {
  lockPortrait: () => lockPortrait(),
  isUserSignedIn: async () => (await loadDeferred('auth')).isUserSignedIn(),
  storeInsurancePolicyTaker: async () => (await loadDeferred('insuranceUtils')).storeInsurancePolicyTaker(),
  clearPartyList: async () => (await loadDeferred('storage')).deleteData('user-third-party-insurance'),
};

/**
 * The root view: the screens once the network answered (Home first, then the
 * route table, see `StartRoutes`), the connection-error screen until then; a
 * screen that fails to draw is replaced by the error screen with a restart.
 * The status bar sits on the safe area's main-white background. The components take what they
 * need of the root (the icon set's loader, the signed-in user's reader, the first-paint signal)
 * from the contexts it provides.
 *
 * The splash is hidden, and the start-up sequence begins, once the first of those screens has been
 * painted (or after the first-paint signal's time limit): the sequence's work (the services'
 * modules, the stored records) would otherwise run before that screen's first frame, and the
 * screen under the splash is the one the user sees next.
 */
export default function App(): React.JSX.Element {
  const isInternetAvailable = useInternetAvailable();
  const [firstScreen] = useState(createFirstScreenSignal);
  const hasStartedRef = useRef(false);

  useEffect(() => {
    if (hasStartedRef.current) return;
    hasStartedRef.current = true;
    firstScreen.whenPainted(() => {
      registerServiceWorker();
      hideSplash().catch((err: unknown) =>
        logger.error(`startup: hiding the splash failed: ${errorText(err)}`),
      );
      runStartup(startupDependencies).catch((err: unknown) =>
        logger.error(`startup: sequence failed: ${errorText(err)}`),
      );
    });
  }, [firstScreen]);

  return (
    <RootFrame style={styles.root}>
      <RootErrorBoundary>
        <AppPartsContext.Provider value={appParts}>
          <FirstScreenContext.Provider value={firstScreen}>
            <RootScreen isInternetAvailable={isInternetAvailable} />
          </FirstScreenContext.Provider>
        </AppPartsContext.Provider>
      </RootErrorBoundary>
    </RootFrame>
  );
}

/**
 * The root view's screen for the connectivity flag. A component of its own, so that the screen's
 * module is evaluated only once that screen is drawn (on the web the flag is usually true from the
 * first draw, see `probeBeforeFirstDraw`, and the connection-error screen is never evaluated).
 */
function RootScreen({ isInternetAvailable }: { isInternetAvailable: boolean }): React.JSX.Element {
  return isInternetAvailable ? <StartRoutes /> : <NoInternetError />;
}

const styles = createStyles({
  root: {
    flex: 1,
    backgroundColor: '$mainWhite',
  },
});
