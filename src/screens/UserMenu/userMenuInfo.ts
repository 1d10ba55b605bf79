import * as Application from 'expo-application';
import Constants from 'expo-constants';

/** The installed app's version and build number; the web build has no build number. */
export type InstalledVersion = { version: string; build: string | null };

/**
 * What the phone reports as installed (the store's version and build), so the line always names
 * the build the customer runs; the web build, which no store installs, shows the app's version.
 */
export function installedVersion(): InstalledVersion {
  return {
    version: Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '',
    build: Application.nativeBuildVersion,
  };
}

/**
 * "Versión: 1.4.0 Build: 27": one blank after each colon and one before "Build:"; without a build
 * number (the web build), "Versión: 1.4.0".
 */
export function versionLine({ version, build }: InstalledVersion): string {
  return build ? `Versión: ${version} Build: ${build}` : `Versión: ${version}`;
}
