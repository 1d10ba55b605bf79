import * as Updates from 'expo-updates';
import { DevSettings } from 'react-native';

import { errorText, logger } from '../services/Logger';

/** Restarts the whole app, which starts again from the first start-up step. */
export async function restartApp(): Promise<void> {
  if (__DEV__ || !Updates.isEnabled) {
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
