/**
 * Secure credential storage on Android and iOS: the platform keystore/keychain
 * through expo-secure-store. The web build uses `SecureStore.web.ts` instead.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import { SECRET_STORAGE_KEYS, type SecureStorage } from '../types';

/**
 * Items stay on this device: the keychain never puts them in a backup or on another phone (the
 * Android keystore's keys never leave the device either). Readable once the phone was first
 * unlocked after a restart.
 */
const ON_THIS_DEVICE_ONLY: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const secureStore: SecureStorage = {
  getItem: (key) => ExpoSecureStore.getItemAsync(key, ON_THIS_DEVICE_ONLY),
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value, ON_THIS_DEVICE_ONLY),
};

/** Signing out: the secret records leave the keychain altogether instead of holding a cleared value. */
export async function forgetSecureStore(): Promise<void> {
  await Promise.all(SECRET_STORAGE_KEYS.map((key) => ExpoSecureStore.deleteItemAsync(key)));
}
