import Constants from 'expo-constants';

/**
 * The one reader of the app's settings. Values are fixed at build time (app.config.ts copies the
 * RN_* keys from the environment or .env into `extra`). Everything here ships inside the app
 * bundle and is therefore public: no store key or user secret may ever be a setting of the app.
 */
export type AppConfig = Readonly<{
  RN_AWS_USERPOOL_ID: string;
  RN_AWS_APP_CLIENT_ID: string;
  /** Endpoint of the identity-pool emulator; empty for a real user pool. */
  RN_AWS_COGNITO_ENDPOINT: string;
  /** "USER_PASSWORD_AUTH" for the emulator; empty keeps the secure-remote-password flow. */
  RN_AWS_AUTH_FLOW: string;
  RN_AWS_REGION: string;
  /** Base address of the bucket, ending in "/"; object keys are appended to it. */
  RN_AWS_S3_BUCKET: string;
  /** Base address of the records service, ending in "/". */
  RN_DATABASE_API_URL: string;
  RN_TALMER_API_BASE_URL: string;
  RN_TALMER_API_AUTHENTICATION: string;
  RN_TALMER_API_QUOTE: string;
  RN_TALMER_API_ISSUE: string;
  RN_TALMER_API_PAYMENT: string;
  RN_TALMER_API_GENERATE_CERTIFICATE: string;
  RN_TALMER_API_AUTHENTICATION_TENANT: string;
  RN_TALMER_API_AUTHENTICATION_EMAIL: string;
  RN_TALMER_API_AUTHENTICATION_PASSWORD: string;
  RN_VERSION: string;
  RN_BUILD_NUMBER_ANDROID: string;
  RN_BUILD_NUMBER_IOS: string;
  /** The firm's web page, opened from the user menu. */
  RN_FIRM_WEB_URL: string;
}>;

export type SettingKey = keyof AppConfig;

const KEYS: readonly SettingKey[] = [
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
];

/** Under Jest the settings come from the test run's environment (the local stack it started). */
function settingsSource(): Record<string, unknown> {
  if (typeof process !== 'undefined' && process.env?.JEST_WORKER_ID !== undefined) {
    return process.env;
  }
  return (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
}

export function readConfig(source: Record<string, unknown> = settingsSource()): AppConfig {
  const values = {} as Record<SettingKey, string>;
  for (const key of KEYS) {
    const value = source[key];
    values[key] = typeof value === 'string' ? value.trim() : '';
  }
  return Object.freeze(values);
}

export const config: AppConfig = readConfig();
