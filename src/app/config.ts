import Constants from 'expo-constants';

import { SETTING_KEYS } from './settingKeys';

export type SettingKey = (typeof SETTING_KEYS)[number];

/**
 * The one reader of the app's settings, fixed at build time (app.config.ts copies the RN_* keys
 * from the environment or .env into `extra`). Everything here ships inside the app bundle and is
 * therefore public: no store key or user secret may ever be a setting of the app.
 */
export type AppConfig = Readonly<Record<SettingKey, string>>;

/** Under Jest the settings come from the test run's environment (the local stack it started). */
function settingsSource(): Record<string, unknown> {
  if (typeof process !== 'undefined' && process.env?.JEST_WORKER_ID !== undefined) {
    return process.env;
  }
  return (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
}

export function readConfig(source: Record<string, unknown> = settingsSource()): AppConfig {
  const values = {} as Record<SettingKey, string>;
  for (const key of SETTING_KEYS) {
    const value = source[key];
    values[key] = typeof value === 'string' ? value.trim() : '';
  }
  return Object.freeze(values);
}

export const config: AppConfig = readConfig();
