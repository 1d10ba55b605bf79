import { aCustomer } from '../screens/InsuranceQuote/testing/fixtures';
import type { EditableDetails } from '../types';
import {
  checkDetails,
  detailsOf,
  detailsOptions,
  EMPTY_DETAILS,
  EMPTY_IDENTITY,
  identityOfProfile,
  phoneDigitsOf,
  shownDetails,
} from './personDetails';
import type { DetailsCheck } from './personDetails';

const valid: EditableDetails = {
  phone: '88887777',
  civilStatus: 'S',
  province: '1',
  canton: '101',
  district: '10101',
  others: 'Del parque 100 m norte',
  relationship: '3',
};

const profileCheck: DetailsCheck = { hasRelationship: false };
const savedPersonCheck: DetailsCheck = { hasRelationship: false };
const beneficiaryCheck: DetailsCheck = { hasRelationship: true };

const failing = (details: Partial<EditableDetails>, check: DetailsCheck): string[] =>
  Object.entries(checkDetails({ ...valid, ...details }, check))
    .filter(([, isMarked]) => isMarked)
    .map(([field]) => field);

describe('phoneDigitsOf', () => {
  it.each([
    ['+50688887777', '88887777'],
    ['+506123456789', '123456789'],
    ['', ''],
  ])('%s gives %s', (stored, digits) => {
    expect(phoneDigitsOf(stored)).toBe(digits);
  });
});

describe('checkDetails', () => {
  it('passes complete, consistent details', () => {
    expect(failing({}, profileCheck)).toEqual([]);
    expect(failing({}, beneficiaryCheck)).toEqual([]);
  });

  it.each([
    ['', ['phone']],
    ['7', ['phone']],
    ['8888777', ['phone']],
    ['88887777', []],
    ['888877776', ['phone']],
    ['8888-7777', ['phone']],
    ['8888 777a', ['phone']],
    ['+50688887777', ['phone']],
  ])('for the profile and a saved person alike, telephone "%s" fails %j', (phone, fields) => {
    expect(failing({ phone }, profileCheck)).toEqual(fields);
    expect(failing({ phone }, savedPersonCheck)).toEqual(fields);
  });

  it.each([
    ['civilStatus', { civilStatus: '' }, ['civilStatus']],
    ['others', { others: '' }, ['others']],
    ['blank others', { others: '   ' }, ['others']],
    ['province', { province: '' }, ['province']],
    ['canton', { canton: '' }, ['canton']],
    ['district', { district: '' }, ['district']],
  ])('an empty %s fails', (_name, details: Partial<EditableDetails>, fields) => {
    expect(failing(details, profileCheck)).toEqual(fields);
  });

  it('refuses a canton and district left over from another province until they are picked again', () => {
    expect(failing({ province: '3' }, profileCheck)).toEqual(['canton', 'district']);
    expect(failing({ province: '3', canton: '301' }, profileCheck)).toEqual(['district']);
    expect(failing({ province: '3', canton: '301', district: '30101' }, profileCheck)).toEqual([]);
    expect(failing({ province: '7', canton: '706', district: '70601' }, profileCheck)).toEqual([]);
  });

  it('checks the relationship in the beneficiary form only', () => {
    expect(failing({ relationship: '' }, beneficiaryCheck)).toEqual(['relationship']);
    expect(failing({ relationship: '10' }, beneficiaryCheck)).toEqual(['relationship']);
    expect(failing({ relationship: '' }, savedPersonCheck)).toEqual([]);
  });
});

describe('detailsOptions', () => {
  const values = (options: { value: string }[]): string[] => options.map((option) => option.value);

  it('lists the cantons of the held province and the districts of the held canton', () => {
    const options = detailsOptions({ ...valid, province: '3', canton: '301' });
    expect(values(options.canton).every((code) => code.startsWith('3'))).toBe(true);
    expect(values(options.district).every((code) => code.startsWith('301'))).toBe(true);
    expect(values(options.canton)).not.toEqual(values(detailsOptions(valid).canton));
    expect(values(options.district)).toContain('30101');
  });
});

describe('shownDetails', () => {
  const customer = aCustomer({
    province: '2',
    canton: '202',
    district: '20208',
    gender: '1',
    civilStatus: 'C',
  });

  it('shows the codes through their descriptions, the address with each word capitalised', () => {
    expect(shownDetails(identityOfProfile(customer), detailsOf(customer), 'capitalised-words')).toEqual({
      name: 'Ana',
      lastName: 'Mora Vargas',
      personalId: '123456789',
      phone: '88887777',
      email: 'ana.mora@example.com',
      dateOfBirth: '07-03-1990',
      gender: 'Masculino',
      civilStatus: 'Casado(a)',
      province: 'Alajuela ',
      canton: 'San Ramon ',
      district: 'Los Angeles ',
      others: 'Del parque 100 m norte',
      relationship: '',
    });
  });

  it('shows the address in the lookup capitals when asked', () => {
    const shown = shownDetails(identityOfProfile(customer), detailsOf(customer), 'capitals');
    expect([shown.province, shown.canton, shown.district]).toEqual(['ALAJUELA', 'SAN RAMON', 'LOS ANGELES']);
  });

  it("shows nothing for a form opened without a record, not the lookups' fallbacks", () => {
    expect(Object.values(shownDetails(EMPTY_IDENTITY, EMPTY_DETAILS, 'capitalised-words'))).toEqual(
      Array(13).fill(''),
    );
  });
});
