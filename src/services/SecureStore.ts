/**
 * Secure credential storage on Android and iOS: the platform keystore/keychain
 * through expo-secure-store. The web build uses `SecureStore.web.ts` instead.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStorage } from '../types';

export const secureStore: SecureStorage = {
  getItem: (key) => ExpoSecureStore.getItemAsync(key),
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value),
};
