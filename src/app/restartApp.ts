import * as Updates from 'expo-updates';
import { DevSettings } from 'react-native';

import { errorText, logger } from '../services/Logger';

/**
 * Restarts the whole app, which starts again from the first start-up step. Outside development
 * only the updates module can restart a phone app (`DevSettings.reload` does nothing there), and
 * its reload works whether or not updates are enabled; in development the bundler reloads it.
 */
export async function restartApp(): Promise<void> {
  if (__DEV__) {
    DevSettings.reload();
    return;
  }
  try {
    await Updates.reloadAsync();
  } catch (err) {
    logger.error(`startup: reload through updates failed, reloading the bundle: ${errorText(err)}`);
    DevSettings.reload();
  }
}
