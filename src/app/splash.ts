import * as SplashScreen from 'expo-splash-screen';

import { errorText, logger } from '../services/Logger';

/** Keeps the native splash up until `hideSplash`; call as the app's code loads. */
export function keepSplashVisible(): void {
  SplashScreen.preventAutoHideAsync().catch((err: unknown) => {
    logger.error(`startup: could not keep the splash up: ${errorText(err)}`);
  });
}

export async function hideSplash(): Promise<void> {
  await SplashScreen.hideAsync();
}
