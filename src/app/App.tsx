import { StatusBar } from 'expo-status-bar';
import type React from 'react';
import { useEffect, useRef } from 'react';
import { initialWindowMetrics, SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { isUserSignedIn } from '../services/AuthService';
import { postInsuranceUserAgentAuthentication } from '../services/InsuranceService';
import { errorText, logger } from '../services/Logger';
import { deleteData } from '../services/StorageService';
import { storeInsurancePolicyTaker } from '../utils/InsuranceUtils';
import { NoInternetError } from './NoInternetError';
import { lockPortrait } from './orientation';
import { hideSplash } from './splash';
import { StartRoutes } from './StartRoutes';
import { runStartup } from './startup';
import type { StartupDependencies } from './startup';
import { createStyles } from './theme';
import { useInternetAvailable } from './useInternetAvailable';

const startupDependencies: StartupDependencies = {
  lockPortrait,
  signInAgent: postInsuranceUserAgentAuthentication,
  isUserSignedIn,
  storeInsurancePolicyTaker,
  clearPartyList: () => deleteData('user-third-party-insurance'),
  hideSplash,
};

/**
 * The root view: the screens once the network answered (Home first, then the
 * route table, see `StartRoutes`), the connection-error screen until then.
 * The status bar sits on the safe area's main-white background.
 */
export default function App(): React.JSX.Element {
  const isInternetAvailable = useInternetAvailable();
  const hasStartedRef = useRef(false);

  useEffect(() => {
    if (hasStartedRef.current) return;
    hasStartedRef.current = true;
    runStartup(startupDependencies).catch((err: unknown) =>
      logger.error(`startup: sequence failed: ${errorText(err)}`),
    );
  }, []);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <SafeAreaView style={styles.root}>
        <StatusBar style="dark" />
        {isInternetAvailable ? <StartRoutes /> : <NoInternetError />}
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

const styles = createStyles({
  root: {
    flex: 1,
    backgroundColor: '$mainWhite',
  },
});
