/**
 * Records too large for the key-value store, kept as files in the app's private documents
 * directory, under "records/" (one file per key): the wizard's certificate, which on Android would
 * press against the key-value database's 6 MB. The web build keeps them in the key-value store
 * (`FileStore.web.ts`).
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Directory, File, Paths } from 'expo-file-system';

import type { SecureStorage } from '../types';

const recordsDirectory = (): Directory => new Directory(Paths.document, 'records');
const recordFile = (key: string): File => new File(recordsDirectory(), `${encodeURIComponent(key)}.json`);

/** The JSON text a cleared record holds (see `StorageService`): its file is removed instead. */
const CLEARED = 'null';

export const fileStore: SecureStorage = {
  getItem: async (key) => {
    const file = recordFile(key);
    return file.exists ? file.text() : null;
  },
  setItem: async (key, text) => {
    const file = recordFile(key);
    if (text === CLEARED) {
      if (file.exists) file.delete();
    } else {
      recordsDirectory().create({ intermediates: true, idempotent: true });
      file.write(text);
    }
    // Earlier versions kept the record in the key-value store: that copy goes with the first write.
    await AsyncStorage.removeItem(key);
  },
};
