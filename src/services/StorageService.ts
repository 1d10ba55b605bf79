/**
 * The app's persistent key-value store of JSON records.
 *
 * Every value is kept as its JSON text. A cleared key holds the JSON text
 * null and reads like a key never written. The secret records live in the
 * platform's secure storage, the certificate in a file on a phone, everything
 * else in AsyncStorage; callers see one store. No operation ever rejects:
 * failures are logged and read as null.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { SECRET_STORAGE_KEYS, STORAGE_KEYS } from '../types';
import type { StorageKey, StorageRecords } from '../types';
import { asJson, errorText, logger } from './Logger';
import { fileStore } from './FileStore';
import { forgetSecureStore, secureStore } from './SecureStore';

/** Keys whose values never stand in a log line: the secrets, and the certificate body. */
const UNLOGGED_VALUE_KEYS: readonly StorageKey[] = [
  ...SECRET_STORAGE_KEYS,
  STORAGE_KEYS.insurancePolicyCertificate,
];

const CLEARED = 'null';

/** Records kept as files on a phone: the certificate, far larger than any other record. */
const FILE_KEPT_KEYS: readonly StorageKey[] = [STORAGE_KEYS.insurancePolicyCertificate];

function storeOf(key: StorageKey): Pick<typeof AsyncStorage, 'getItem' | 'setItem'> {
  if (SECRET_STORAGE_KEYS.includes(key)) return secureStore;
  if (FILE_KEPT_KEYS.includes(key)) return fileStore;
  return AsyncStorage;
}

const writeText = (key: StorageKey, text: string): Promise<void> => storeOf(key).setItem(key, text);

const readText = (key: StorageKey): Promise<string | null> => storeOf(key).getItem(key);

function actionLine(action: string, key: StorageKey, value?: unknown): string {
  if (value === undefined || UNLOGGED_VALUE_KEYS.includes(key)) return `storage: ${action} ${key}`;
  return `storage: ${action} ${key} ${asJson(value)}`;
}

/**
 * Writes the value's JSON text under the key, replacing what was there.
 * `undefined` (a member the insurer's answer lacked) stores nothing, so a key
 * cleared just before stays cleared.
 */
export async function storeData<K extends StorageKey>(
  value: StorageRecords[K] | undefined,
  key: K,
): Promise<void> {
  if (value === undefined) {
    logger.debug(`storage: nothing to store under ${key}`);
    return;
  }
  try {
    await writeText(key, JSON.stringify(value));
    logger.debug(actionLine('stored', key, value));
  } catch (error: unknown) {
    logger.error(`storage: could not store ${key}: ${errorText(error)}`);
  }
}

/**
 * The value under the key, or null when it is absent or cannot be read.
 * Without a type argument the result has the type of the key's record;
 * `retrieveData<T>(key)` names the expected type instead.
 */
export async function retrieveData<K extends StorageKey>(key: K): Promise<StorageRecords[K] | null>;
export async function retrieveData<T>(key: StorageKey): Promise<T | null>;
export async function retrieveData(key: StorageKey): Promise<unknown> {
  let text: string | null;
  try {
    text = await readText(key);
  } catch (error: unknown) {
    logger.error(`storage: could not read ${key}: ${errorText(error)}`);
    return null;
  }
  if (text === null) return null;

  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error: unknown) {
    // A parse error's message quotes the stored text, which may be a secret.
    const reason = UNLOGGED_VALUE_KEYS.includes(key) ? 'the stored text is not valid JSON' : errorText(error);
    logger.error(`storage: could not read ${key}: ${reason}`);
    return null;
  }
  if (value === null) return null;

  logger.debug(actionLine('retrieved', key, value));
  return value;
}

/** Clears the key: it then holds the JSON text null and reads as absent. */
export async function deleteData(key: StorageKey): Promise<void> {
  try {
    await writeText(key, CLEARED);
    logger.debug(actionLine('deleted', key));
  } catch (error: unknown) {
    logger.error(`storage: could not delete ${key}: ${errorText(error)}`);
  }
}

/** The prefix of the records of a purchase: the quote, the policy, the payment, the certificate. */
const PURCHASE_RECORD_PREFIX = 'insurance-';

/**
 * Signing out: every record of a purchase (each key starting with "insurance-", listed or not)
 * is removed from the plain store, and the secure storage forgets what it held. Failures are
 * logged; sign-out goes on.
 */
export async function removeSignedOutRecords(): Promise<void> {
  try {
    // On a phone the certificate is a file of its own; on the web clearing it writes the key, which
    // the removal below then takes with the rest.
    for (const key of FILE_KEPT_KEYS) await fileStore.setItem(key, CLEARED);
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(PURCHASE_RECORD_PREFIX));
    await AsyncStorage.multiRemove(keys);
    logger.debug(`storage: removed ${keys.length} purchase records`);
  } catch (error: unknown) {
    logger.error(`storage: could not remove the purchase records: ${errorText(error)}`);
  }
  try {
    await forgetSecureStore();
    logger.debug('storage: the secure storage forgot its records');
  } catch (error: unknown) {
    logger.error(`storage: the secure storage could not forget its records: ${errorText(error)}`);
  }
}
