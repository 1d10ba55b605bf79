/**
 * The web build keeps the records a phone keeps as files (`FileStore.ts`) in the key-value store,
 * as it keeps every other record.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { SecureStorage } from '../types';

export const fileStore: SecureStorage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, text) => AsyncStorage.setItem(key, text),
};
