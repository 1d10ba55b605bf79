import { Linking } from 'react-native';

import { errorText, logger } from '../services/Logger';

/**
 * Opens `url` in the system's browser (a new tab on the web). An empty address (a setting left
 * unset) opens nothing; either failure is logged under `what`, for the screen `where`.
 */
export function openWebPage(url: string, where: string, what: string): void {
  if (url === '') {
    logger.error(`${where}: ${what} is not configured`);
    return;
  }
  Linking.openURL(url).catch((error: unknown) =>
    logger.error(`${where}: could not open ${what}: ${errorText(error)}`),
  );
}
