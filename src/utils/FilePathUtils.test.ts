/*
 * Checks the storage key of a policy certificate from end to end: the profile and the policy
 * number go into the local store, the clock is fixed, and the whole returned key is compared. The
 * function receives just a file name, so each case must set up or clear both stored records before
 * calling it.
 */
import { deleteData, storeData } from '../services/StorageService';
import type { UserInformation } from '../types';
import { generateFilePath } from './FilePathUtils';

const aUser = (personalId: string): UserInformation => ({
  name: 'Ana',
  lastName: 'Mora Vargas',
  email: 'ana@example.com',
  phoneNumber: '+50688887777',
  personalId,
  dateOfBirth: '1990-03-07',
  gender: '0',
  civilStatus: 'S',
  country: 'CRI',
  province: '1',
  canton: '101',
  district: '10101',
  others: '',
});

describe('generateFilePath', () => {
  beforeEach(() => {
    // Local time, late in the evening: the key carries the device's calendar date, not UTC's.
    jest.useFakeTimers({ now: new Date(2027, 0, 9, 23, 30), doNotFake: ['setImmediate', 'nextTick'] });
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it.each<[string, string, unknown, string]>([
    [
      'a numeric policy number',
      '112345678',
      20270000123,
      'polizas/01-1234-5678/2027-01-09/20270000123/Mapfre+Certificado.pdf',
    ],
    [
      'a textual policy number',
      '701230456',
      'AB-77',
      'polizas/07-0123-0456/2027-01-09/AB-77/Mapfre+Certificado.pdf',
    ],
    [
      'an id longer than nine digits, cut',
      '1234567890',
      5,
      'polizas/01-2345-6789/2027-01-09/5/Mapfre+Certificado.pdf',
    ],
  ])('builds the certificate key from the profile, today and %s', async (_case, personalId, policy, key) => {
    // Slicing caps the id: 1234567890 yields 0 plus "1", then "2345" and "6789", and the tenth
    // digit is dropped.
    await storeData(aUser(personalId), 'user-information');
    await storeData(policy, 'insurance-issue-policy-number');

    await expect(generateFilePath('Mapfre+Certificado.pdf')).resolves.toBe(key);
  });

  it('leaves the missing parts empty, giving a key outside every customer folder', async () => {
    // Clearing both records keeps this case independent of what earlier cases stored. An empty id
    // still yields "0--", and an empty policy number leaves two slashes in a row.
    await deleteData('user-information');
    await deleteData('insurance-issue-policy-number');

    await expect(generateFilePath('Mapfre+Certificado.pdf')).resolves.toBe(
      'polizas/0--/2027-01-09//Mapfre+Certificado.pdf',
    );
  });
});
