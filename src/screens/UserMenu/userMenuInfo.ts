import type { AppConfig } from '../../app/config';

/**
 * The build number the menu shows: the Android one on Android, the iOS one on
 * every other platform (iOS, and the web build, which has no build number of
 * its own).
 */
export function buildNumberFor(
  platform: string,
  settings: Pick<AppConfig, 'RN_BUILD_NUMBER_ANDROID' | 'RN_BUILD_NUMBER_IOS'>,
): string {
  return platform === 'android' ? settings.RN_BUILD_NUMBER_ANDROID : settings.RN_BUILD_NUMBER_IOS;
}

/** "Versión: 1.4.0 Build: 27": one blank after each colon and one before "Build:". */
export function versionLine(
  platform: string,
  settings: Pick<AppConfig, 'RN_VERSION' | 'RN_BUILD_NUMBER_ANDROID' | 'RN_BUILD_NUMBER_IOS'>,
): string {
  return `Versión: ${settings.RN_VERSION} Build: ${buildNumberFor(platform, settings)}`;
}
