import type { ConfigContext, ExpoConfig } from 'expo/config';
import 'dotenv/config';

/**
 * Build-time settings of the app. Every value here ends up inside the app bundle, which anyone
 * can unpack: only public addresses and identifiers belong here, never a store key or a user's
 * secret. The insurer's agent credentials are the one exception the agency accepts; they are
 * deployment settings and stay out of the repository.
 */
export const SETTING_KEYS = [
  'RN_AWS_USERPOOL_ID',
  'RN_AWS_APP_CLIENT_ID',
  'RN_AWS_COGNITO_ENDPOINT',
  'RN_AWS_AUTH_FLOW',
  'RN_AWS_REGION',
  'RN_AWS_S3_BUCKET',
  'RN_DATABASE_API_URL',
  'RN_TALMER_API_BASE_URL',
  'RN_TALMER_API_AUTHENTICATION',
  'RN_TALMER_API_QUOTE',
  'RN_TALMER_API_ISSUE',
  'RN_TALMER_API_PAYMENT',
  'RN_TALMER_API_GENERATE_CERTIFICATE',
  'RN_TALMER_API_AUTHENTICATION_TENANT',
  'RN_TALMER_API_AUTHENTICATION_EMAIL',
  'RN_TALMER_API_AUTHENTICATION_PASSWORD',
  'RN_VERSION',
  'RN_BUILD_NUMBER_ANDROID',
  'RN_BUILD_NUMBER_IOS',
  'RN_FIRM_WEB_URL',
] as const;

function settingsFromEnvironment(): Record<string, string> {
  const settings: Record<string, string> = {};
  for (const key of SETTING_KEYS) settings[key] = process.env[key] ?? '';
  return settings;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = settingsFromEnvironment();
  return {
    ...config,
    name: 'Norvalis',
    slug: 'norvalis',
    scheme: 'norvalis',
    version: settings.RN_VERSION || '1.0.0',
    orientation: 'portrait',
    icon: './src/assets/images/icon.png',
    userInterfaceStyle: 'light',
    ios: {
      bundleIdentifier: 'cr.norvalis.app',
      buildNumber: settings.RN_BUILD_NUMBER_IOS || '1',
      supportsTablet: false,
      infoPlist: { CFBundleDisplayName: 'Norvalis' },
    },
    android: {
      package: 'cr.norvalis.app',
      versionCode: Number(settings.RN_BUILD_NUMBER_ANDROID) || 1,
      adaptiveIcon: { foregroundImage: './src/assets/images/adaptive-icon.png', backgroundColor: '#F0F6F6' },
    },
    web: { name: 'Norvalis', shortName: 'Norvalis', backgroundColor: '#F0F6F6', bundler: 'metro' },
    plugins: [
      'expo-secure-store',
      'expo-screen-orientation',
      ['expo-splash-screen', { image: './src/assets/images/full-logo.png', backgroundColor: '#F0F6F6', imageWidth: 200 }],
      'expo-updates',
    ],
    extra: { ...settings },
  };
};
