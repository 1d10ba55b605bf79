import Constants from 'expo-constants';

import { logger } from '../services/Logger';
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

/** Settings that, when set, hold a telephone number in E.164 form: "+", the country code and the number. */
const TELEPHONE_SETTINGS: readonly SettingKey[] = ['RN_ASSISTANCE_PHONE', 'RN_ASSISTANCE_WHATSAPP'];

const E164 = /^\+[1-9]\d{1,14}$/;

/**
 * Every setting as trimmed text, absent ones empty. A telephone setting of another form is left
 * empty, with an error in the log, so the app never offers a number that cannot be dialled.
 */
export function readConfig(source: Record<string, unknown> = settingsSource()): AppConfig {
  const values = {} as Record<SettingKey, string>;
  for (const key of SETTING_KEYS) {
    const value = source[key];
    values[key] = typeof value === 'string' ? value.trim() : '';
  }
  for (const key of TELEPHONE_SETTINGS) {
    if (values[key] === '' || E164.test(values[key])) continue;
    logger.error(`config: ${key} is not a telephone number in E.164 form (+50622223333); it is left unset`);
    values[key] = '';
  }
  return Object.freeze(values);
}

export const config: AppConfig = readConfig();
