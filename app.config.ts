import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withXcodeProject, type ConfigPlugin } from 'expo/config-plugins';
import 'dotenv/config';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { SETTING_KEYS } from './src/app/settingKeys';

type Environment = Record<string, string | undefined>;

// Every setting ships inside the bundle and is public: no secret is ever one of them (the insurer's
// agent is a setting of the records service, which relays the app's insurer requests).
function settingsFromEnvironment(env: Environment): Record<string, string> {
  const settings: Record<string, string> = {};
  for (const key of SETTING_KEYS) settings[key] = (env[key] ?? '').trim();
  return settings;
}

/** The settings a store build cannot do without; the others are optional. */
export const REQUIRED_IN_PRODUCTION: readonly (typeof SETTING_KEYS)[number][] = [
  'RN_AWS_USERPOOL_ID',
  'RN_AWS_APP_CLIENT_ID',
  'RN_AWS_REGION',
  'RN_AWS_S3_BUCKET',
  'RN_DATABASE_API_URL',
  'RN_TALMER_API_BASE_URL',
  'RN_TALMER_API_QUOTE',
  'RN_TALMER_API_ISSUE',
  'RN_TALMER_API_PAYMENT',
  'RN_TALMER_API_GENERATE_CERTIFICATE',
  'RN_FIRM_WEB_URL',
  'RN_PRIVACY_POLICY_URL',
];

/** A store build (EAS's production profile) or a production export (`expo export` sets NODE_ENV). */
export function isProductionBuild(env: Environment): boolean {
  return env.EAS_BUILD_PROFILE === 'production' || env.NODE_ENV === 'production';
}

/**
 * Stops a production build whose required settings are empty, naming them all: a store build
 * without them would start, and fail for its customers.
 */
export function checkProductionSettings(settings: Record<string, string>, env: Environment): void {
  if (!isProductionBuild(env)) return;
  const missing = REQUIRED_IN_PRODUCTION.filter((key) => !settings[key]);
  if (missing.length === 0) return;
  throw new Error(
    `A production build needs these settings, which are empty: ${missing.join(', ')}. ` +
      'Set them in the build environment (EAS environment variables, or .env for a local export); ' +
      'README.md, "Building for a phone", lists what each is.',
  );
}

/**
 * Over-the-air updates: on with an update address (`RN_UPDATES_URL`, or EAS Update's for
 * `RN_EAS_PROJECT_ID`), off otherwise. A restart works either way (the updates module reloads the
 * bundle with updates off too). The runtime version follows the native code's fingerprint, so an
 * update never reaches a build whose native side it does not match.
 */
export function updatesConfig(env: Environment): Pick<ExpoConfig, 'updates' | 'runtimeVersion'> & {
  projectId?: string;
} {
  const projectId = (env.RN_EAS_PROJECT_ID ?? '').trim();
  const url = (env.RN_UPDATES_URL ?? '').trim() || (projectId ? `https://u.expo.dev/${projectId}` : '');
  return {
    ...(projectId ? { projectId } : {}),
    runtimeVersion: { policy: 'fingerprint' },
    updates: url
      ? { enabled: true, url, checkAutomatically: 'ON_LOAD', fallbackToCacheTimeout: 0 }
      : { enabled: false },
  };
}

/** The required-reason APIs the app and its libraries call, with the reason each is called for. */
const PRIVACY_MANIFEST = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  // What the customer gives for the account and the policy (README.md, "Building for a phone"):
  // linked to the customer, used for the app's own service only, never for tracking.
  NSPrivacyCollectedDataTypes: [
    'NSPrivacyCollectedDataTypeName',
    'NSPrivacyCollectedDataTypeEmailAddress',
    'NSPrivacyCollectedDataTypePhoneNumber',
    'NSPrivacyCollectedDataTypePhysicalAddress',
    'NSPrivacyCollectedDataTypeUserID',
    'NSPrivacyCollectedDataTypePurchaseHistory',
    // The national id, date of birth, gender and civil status of the customer and the travellers.
    'NSPrivacyCollectedDataTypeOtherDataTypes',
  ].map((type) => ({
    NSPrivacyCollectedDataType: type,
    NSPrivacyCollectedDataTypeLinked: true,
    NSPrivacyCollectedDataTypeTracking: false,
    NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
  })),
  NSPrivacyAccessedAPITypes: [
    // The key-value store and the updates module keep the app's own values.
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    // The certificate files and the bundler's files: timestamps of the app's own files.
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1'],
    },
    // Room left on the device before a file is written.
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
      NSPrivacyAccessedAPITypeReasons: ['E174.1'],
    },
    // Elapsed time between events inside the app (React Native's timers).
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
  ],
};

/** Android permissions that libraries declare and the app never uses (each is removed at build). */
const BLOCKED_PERMISSIONS = [
  // The development build's overlay; never in a store build.
  'android.permission.SYSTEM_ALERT_WINDOW',
  // Files are saved through the system's share sheet or save dialog, never to shared storage.
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
  // The network probe asks only whether the device is connected, never about the Wi-Fi network.
  'android.permission.ACCESS_WIFI_STATE',
  // No code of the app or of its libraries holds the device awake.
  'android.permission.WAKE_LOCK',
];

/** Spanish as the Xcode project's development language too, beside the Info.plist's region. */
const withSpanishDevelopmentRegion: ConfigPlugin = (config) =>
  withXcodeProject(config, (project) => {
    const xcode = project.modResults;
    xcode.pbxProjectSection()[xcode.getFirstProject().uuid].developmentRegion = 'es';
    xcode.addKnownRegion('es');
    return project;
  });

function appVersion(): string {
  const pkg = JSON.parse(readFileSync(path.join(__dirname, 'package.json'), 'utf8')) as { version: string };
  return pkg.version;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const env = process.env;
  const settings = settingsFromEnvironment(env);
  checkProductionSettings(settings, env);
  const { projectId, ...updates } = updatesConfig(env);
  return withSpanishDevelopmentRegion({
    ...config,
    name: 'Norvalis',
    slug: 'norvalis',
    scheme: 'norvalis',
    // The store's version; the build numbers are EAS's (eas.json: appVersionSource "remote").
    version: appVersion(),
    orientation: 'portrait',
    icon: './src/assets/images/icon.png',
    userInterfaceStyle: 'light',
    backgroundColor: '#F0F6F6',
    ...updates,
    ios: {
      bundleIdentifier: 'cr.norvalis.app',
      supportsTablet: false,
      config: { usesNonExemptEncryption: false },
      privacyManifests: PRIVACY_MANIFEST,
      infoPlist: {
        CFBundleDisplayName: 'Norvalis',
        CFBundleDevelopmentRegion: 'es',
        CFBundleLocalizations: ['es'],
        // Only the development build asks for it (its launcher finds the bundler on the network).
        NSLocalNetworkUsageDescription:
          'Norvalis usa la red local solo en su versión de desarrollo, para conectarse al equipo del desarrollador.',
      },
    },
    android: {
      package: 'cr.norvalis.app',
      adaptiveIcon: {
        foregroundImage: './src/assets/images/adaptive-icon.png',
        monochromeImage: './src/assets/images/adaptive-icon-monochrome.png',
        backgroundColor: '#F0F6F6',
      },
      permissions: [
        'android.permission.INTERNET',
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.RECEIVE_BOOT_COMPLETED',
        'android.permission.VIBRATE',
      ],
      blockedPermissions: BLOCKED_PERMISSIONS,
    },
    web: {
      name: 'Norvalis',
      shortName: 'Norvalis',
      // The page's language and description, which the export's template writes into index.html.
      lang: 'es',
      description:
        'Compre su seguro de viaje MAPFRE en línea y consulte sus pólizas y certificados, también sin conexión.',
      themeColor: '#084B83',
      backgroundColor: '#F0F6F6',
      bundler: 'metro',
    },
    plugins: [
      // No biometrics: no Face ID purpose string.
      ['expo-secure-store', { faceIDPermission: false }],
      'expo-screen-orientation',
      [
        'expo-splash-screen',
        { image: './src/assets/images/full-logo.png', backgroundColor: '#F0F6F6', imageWidth: 200 },
      ],
      ['expo-notifications', { icon: './src/assets/images/notification-icon.png', color: '#084B83' }],
      'expo-updates',
    ],
    extra: { ...settings, ...(projectId ? { eas: { projectId } } : {}) },
  });
};
