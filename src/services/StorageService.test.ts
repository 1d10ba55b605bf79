import AsyncStorage from '@react-native-async-storage/async-storage';
import * as ExpoSecureStore from 'expo-secure-store';

import { STORAGE_KEYS, type InsuranceThirdParty, type UserCredentials } from '../types';
import { deleteData, removeSignedOutRecords, retrieveData, storeData } from './StorageService';

const secureItems = (ExpoSecureStore as unknown as { __items: Map<string, string> }).__items;
const files = (jest.requireMock('expo-file-system') as { __files: Map<string, unknown> }).__files;
/** Where a phone keeps the wizard's certificate. */
const CERTIFICATE_FILE = 'file:///documents/records/insurance-policy-certificate.json';

const credentials: UserCredentials = {
  username: 'ana@example.com',
  accessToken: 'eyJhbGciOiJSUzI1NiJ9.access-token',
  refreshToken: 'refresh-token-value',
};
const secrets = [credentials.accessToken, credentials.refreshToken!];

let debugLines: string[];
let errorLines: string[];

beforeEach(async () => {
  await AsyncStorage.clear();
  secureItems.clear();
  files.clear();
  debugLines = [];
  errorLines = [];
  jest.spyOn(console, 'debug').mockImplementation((line: string) => void debugLines.push(line));
  jest.spyOn(console, 'error').mockImplementation((line: string) => void errorLines.push(line));
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('encoding', () => {
  it('reads a key never written as null, without a log line', async () => {
    await expect(retrieveData('user-information')).resolves.toBeNull();
    expect(debugLines).toEqual([]);
    expect(errorLines).toEqual([]);
  });

  it('clears a key by writing the JSON text null, which reads as absent', async () => {
    await deleteData('insurance-quote-budget');
    await expect(AsyncStorage.getItem('insurance-quote-budget')).resolves.toBe('null');
    await expect(retrieveData('insurance-quote-budget')).resolves.toBeNull();
    expect(debugLines).toEqual(['storage: deleted insurance-quote-budget']);
  });

  it('stores a text as its JSON string and reads the text back', async () => {
    await storeData('Ana', 'user-given-name');
    await expect(AsyncStorage.getItem('user-given-name')).resolves.toBe('"Ana"');
    await expect(retrieveData('user-given-name')).resolves.toBe('Ana');
    expect(debugLines).toEqual([
      'storage: stored user-given-name "Ana"',
      'storage: retrieved user-given-name "Ana"',
    ]);
  });

  it('reads a stored list back equal and in order, logging it as indented JSON', async () => {
    const parties = [
      { tercerosId: 1, nombre: 'Ana' },
      { tercerosId: 2, nombre: 'Luis' },
    ] as unknown as InsuranceThirdParty[];
    await storeData(parties, 'user-third-party-insurance');
    await expect(retrieveData('user-third-party-insurance')).resolves.toEqual(parties);
    expect(debugLines[0]).toBe(
      `storage: stored user-third-party-insurance ${JSON.stringify(parties, null, 2)}`,
    );
  });

  it('writes no field for a missing value', async () => {
    await storeData({ nombre: 'Ana', apellido2: undefined }, 'insurance-quote-summary');
    await expect(AsyncStorage.getItem('insurance-quote-summary')).resolves.toBe('{"nombre":"Ana"}');
  });

  it('leaves a cleared key cleared when there is nothing to store', async () => {
    await storeData({ old: true }, 'insurance-quote-budget');
    await deleteData('insurance-quote-budget');
    await storeData(undefined, 'insurance-quote-budget');
    await expect(retrieveData('insurance-quote-budget')).resolves.toBeNull();
  });

  it('reads corrupt text as null with exactly one error line', async () => {
    await AsyncStorage.setItem('user-information', '{"name": "Ana"');
    await expect(retrieveData('user-information')).resolves.toBeNull();
    expect(errorLines).toHaveLength(1);
    expect(errorLines[0]).toMatch(/^storage: could not read user-information: /);
    expect(debugLines).toEqual([]);
  });

  it('never logs the certificate body', async () => {
    const certificate = 'JVBERi0xLjQKJcfsj6IKNSAwIG9iago8PC9MZW5ndGg';
    await storeData(certificate, 'insurance-policy-certificate');
    await expect(retrieveData('insurance-policy-certificate')).resolves.toBe(certificate);
    files.set(CERTIFICATE_FILE, `"${certificate}`);
    await expect(retrieveData('insurance-policy-certificate')).resolves.toBeNull();
    expect([...debugLines, ...errorLines].join('\n')).not.toContain(certificate.slice(0, 12));
  });
});

describe('the certificate on a phone', () => {
  const certificate = 'JVBERi0xLjQKJcfsj6IKNSAwIG9iago8PC9MZW5ndGg';

  it('is kept as a file, never in the key-value store, and its file goes when it is cleared', async () => {
    // A copy that an earlier version kept in the key-value store goes with the first write.
    await AsyncStorage.setItem('insurance-policy-certificate', JSON.stringify('earlier'));
    await storeData(certificate, 'insurance-policy-certificate');
    expect(files.get(CERTIFICATE_FILE)).toBe(JSON.stringify(certificate));
    await expect(AsyncStorage.getItem('insurance-policy-certificate')).resolves.toBeNull();
    await expect(retrieveData('insurance-policy-certificate')).resolves.toBe(certificate);

    await deleteData('insurance-policy-certificate');
    expect(files.has(CERTIFICATE_FILE)).toBe(false);
    await expect(retrieveData('insurance-policy-certificate')).resolves.toBeNull();
  });
});

describe('secret records', () => {
  it('keeps the credentials in secure storage only, and every other record in the plain store', async () => {
    await storeData(credentials, 'user-credentials');
    await storeData('polizas/01-2345-6789/x.pdf', 'insurance-policy-certificate-key');

    expect(secureItems.get('user-credentials')).toBe(JSON.stringify(credentials));
    expect([...secureItems.keys()]).toEqual(['user-credentials']);
    // Kept on this device only: never in a backup, never moved to another phone.
    expect(ExpoSecureStore.setItemAsync).toHaveBeenCalledWith(
      'user-credentials',
      JSON.stringify(credentials),
      {
        keychainAccessible: ExpoSecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
      },
    );
    expect(ExpoSecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY).toEqual(expect.any(String));
    await expect(AsyncStorage.getAllKeys()).resolves.toEqual(['insurance-policy-certificate-key']);

    await expect(retrieveData('user-credentials')).resolves.toEqual(credentials);

    await deleteData('user-credentials');
    expect(secureItems.get('user-credentials')).toBe('null');
    await expect(retrieveData('user-credentials')).resolves.toBeNull();
  });

  it('names only the key in its log lines', async () => {
    await storeData(credentials, 'user-credentials');
    await retrieveData('user-credentials');
    await deleteData('user-credentials');

    expect(debugLines).toEqual([
      'storage: stored user-credentials',
      'storage: retrieved user-credentials',
      'storage: deleted user-credentials',
    ]);
  });

  it('keeps a corrupt secret out of the error line', async () => {
    secureItems.set('user-credentials', `{"accessToken": "${credentials.accessToken}"`);

    await expect(retrieveData('user-credentials')).resolves.toBeNull();

    expect(errorLines).toHaveLength(1);
    for (const secret of secrets) {
      expect(errorLines.join('\n')).not.toContain(secret);
    }
  });
});

describe('failures', () => {
  it('logs a failing secure write without throwing, and the key keeps its value', async () => {
    await storeData(credentials, 'user-credentials');
    jest.mocked(ExpoSecureStore.setItemAsync).mockRejectedValueOnce(new Error('keychain locked'));

    const renewed = { ...credentials, accessToken: 'eyJhbGciOiJSUzI1NiJ9.newer-token' };
    await expect(storeData(renewed, 'user-credentials')).resolves.toBeUndefined();

    expect(errorLines).toEqual(['storage: could not store user-credentials: keychain locked']);
    await expect(retrieveData('user-credentials')).resolves.toEqual(credentials);
  });

  it('logs a failing secure read and clear without throwing', async () => {
    jest.mocked(ExpoSecureStore.getItemAsync).mockRejectedValueOnce(new Error('keychain locked'));
    jest.mocked(ExpoSecureStore.setItemAsync).mockRejectedValueOnce(new Error('keychain locked'));

    await expect(retrieveData('user-credentials')).resolves.toBeNull();
    await expect(deleteData('user-credentials')).resolves.toBeUndefined();

    expect(errorLines).toEqual([
      'storage: could not read user-credentials: keychain locked',
      'storage: could not delete user-credentials: keychain locked',
    ]);
  });

  it('writes a failure without a message as indented JSON', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce({ code: 'E_QUOTA' });

    await expect(storeData('Ana', 'user-given-name')).resolves.toBeUndefined();

    expect(errorLines).toEqual(['storage: could not store user-given-name: {\n  "code": "E_QUOTA"\n}']);
    expect(debugLines).toEqual([]);
  });

  it('logs a value that cannot be encoded and stores nothing', async () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;

    await expect(storeData(cyclic, 'insurance-quote-summary')).resolves.toBeUndefined();

    expect(errorLines).toHaveLength(1);
    await expect(AsyncStorage.getItem('insurance-quote-summary')).resolves.toBeNull();
  });

  it('reads a failing plain read as null', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk I/O error'));

    await expect(retrieveData('user-information')).resolves.toBeNull();

    expect(errorLines).toEqual(['storage: could not read user-information: disk I/O error']);
  });
});

describe('removeSignedOutRecords', () => {
  const purchaseKeys = Object.values(STORAGE_KEYS).filter((key) => key.startsWith('insurance-'));

  it('removes every record of a purchase, listed or not, and the secrets, and keeps the rest', async () => {
    for (const key of purchaseKeys) await storeData('a value of the last purchase', key);
    // A record an earlier version of the app kept, under a key no longer listed.
    await AsyncStorage.setItem('insurance-user-agent-auth-token', '"an old token"');
    await storeData(credentials, 'user-credentials');
    await storeData({ isEnabled: true, policies: [] }, 'trip-reminders');

    await removeSignedOutRecords();

    const kept = await AsyncStorage.getAllKeys();
    expect(kept.filter((key) => key.startsWith('insurance-'))).toEqual([]);
    expect(kept).toContain('trip-reminders');
    for (const key of purchaseKeys) expect(await retrieveData(key)).toBeNull();
    expect([...secureItems.keys()]).toEqual([]);
    expect(await retrieveData('user-credentials')).toBeNull();
    expect(errorLines).toEqual([]);
  });

  it('still forgets the secrets when the plain store fails, and logs why', async () => {
    await storeData(credentials, 'user-credentials');
    jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValueOnce(new Error('disk unavailable'));
    await removeSignedOutRecords();
    expect(errorLines).toEqual(['storage: could not remove the purchase records: disk unavailable']);
    expect([...secureItems.keys()]).toEqual([]);
  });

  it('leaves no purchase key behind where the certificate is kept in the key-value store (the web)', async () => {
    let web: typeof import('./StorageService') | undefined;
    jest.isolateModules(() => {
      jest.doMock('./FileStore', () => jest.requireActual('./FileStore.web'));
      web = jest.requireActual<typeof import('./StorageService')>('./StorageService');
    });
    await web?.storeData('JVBERi0xLjQ=', 'insurance-policy-certificate');
    await web?.storeData('0101-0001', 'insurance-issue-policy-number');
    expect(await AsyncStorage.getItem('insurance-policy-certificate')).toBe('"JVBERi0xLjQ="');

    await web?.removeSignedOutRecords();

    expect((await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('insurance-'))).toEqual([]);
    expect(errorLines).toEqual([]);
  });
});
