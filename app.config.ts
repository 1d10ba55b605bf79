import type { ConfigContext, ExpoConfig } from 'expo/config';
import 'dotenv/config';

import { SETTING_KEYS } from './src/app/settingKeys';

// Every setting ships inside the bundle and is public: no secret is ever one of them (the insurer's
// agent is a setting of the records service, which relays the app's insurer requests).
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
      [
        'expo-splash-screen',
        { image: './src/assets/images/full-logo.png', backgroundColor: '#F0F6F6', imageWidth: 200 },
      ],
      'expo-updates',
    ],
    extra: { ...settings },
  };
};
