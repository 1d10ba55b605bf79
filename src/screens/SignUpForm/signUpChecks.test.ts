import {
  EMPTY_SIGN_UP_FIELDS,
  NO_SIGN_UP_MARKS,
  buildInsuranceUserRequest,
  buildSignUpInput,
  checkSignUpFields,
  withField,
} from './signUpChecks';
import type { SignUpFields } from './signUpChecks';

const TODAY = new Date(2026, 11, 22, 15, 30);
const BIRTHDAY = new Date(1990, 2, 7);

function aFilledForm(overrides: Partial<SignUpFields> = {}): SignUpFields {
  return {
    name: 'Ana',
    lastName: 'Mora Vargas',
    gender: '0',
    civilStatus: 'S',
    province: '2',
    canton: '202',
    district: '20208',
    others: 'Del parque 100 m norte',
    personalId: '123456789',
    phone: '88887777',
    email: 'ana.mora@example.com',
    password: 'Secreta#1',
    passwordConfirmation: 'Secreta#1',
    ...overrides,
  };
}

describe('checkSignUpFields', () => {
  it('passes a filled form', () => {
    expect(checkSignUpFields(aFilledForm(), BIRTHDAY, TODAY)).toEqual(NO_SIGN_UP_MARKS);
  });

  it.each<[string, Partial<SignUpFields>, keyof typeof NO_SIGN_UP_MARKS]>([
    ['an empty first name', { name: '' }, 'name'],
    ['a first name of blanks', { name: '   ' }, 'name'],
    ['empty last names', { lastName: '' }, 'lastName'],
    ['no gender', { gender: '' }, 'gender'],
    ['no civil status', { civilStatus: '' }, 'civilStatus'],
    ['no province', { province: '' }, 'province'],
    ['no canton', { canton: '' }, 'canton'],
    ['no district', { district: '' }, 'district'],
    ['no address details', { others: '' }, 'others'],
    ['no identity number', { personalId: '' }, 'personalId'],
    ['no telephone', { phone: '' }, 'phone'],
    ['no e-mail', { email: '' }, 'email'],
    ['an e-mail without a final dot part', { email: 'ana@example' }, 'email'],
    ['no password', { password: '', passwordConfirmation: '' }, 'password'],
    ['no confirmation', { passwordConfirmation: '' }, 'passwordConfirmation'],
    ['a confirmation that differs', { passwordConfirmation: 'Secreta#2' }, 'passwordConfirmation'],
  ])('marks %s', (_case, overrides, field) => {
    const marks = checkSignUpFields(aFilledForm(overrides), BIRTHDAY, TODAY);
    expect(marks[field]).toBe(true);
    const others = Object.entries(marks).filter(([name, isMarked]) => isMarked && name !== field);
    expect(others.map(([name]) => name)).toEqual(field === 'password' ? ['passwordConfirmation'] : []);
  });

  it('marks a date of birth left on today, whatever the time of day', () => {
    const marks = checkSignUpFields(aFilledForm(), new Date(2026, 11, 22, 0, 1), TODAY);
    expect(marks.dateOfBirth).toBe(true);
    expect(checkSignUpFields(aFilledForm(), new Date(2026, 11, 21), TODAY).dateOfBirth).toBe(false);
  });

  it('marks every field of the untouched form, the date of birth left on today included', () => {
    const marks = checkSignUpFields(EMPTY_SIGN_UP_FIELDS, TODAY, TODAY);
    expect(Object.values(marks).every(Boolean)).toBe(true);
    expect(Object.keys(marks)).toHaveLength(14);
  });

  it('takes a password that breaks the pool’s strength rules: the pool judges it', () => {
    expect(
      checkSignUpFields(aFilledForm({ password: 'a', passwordConfirmation: 'a' }), BIRTHDAY, TODAY),
    ).toEqual(NO_SIGN_UP_MARKS);
  });
});

describe('withField', () => {
  it('drops the canton and district of another province, and the district of another canton', () => {
    expect(withField(aFilledForm(), 'province', '3')).toMatchObject({
      province: '3',
      canton: '',
      district: '',
    });
    expect(withField(aFilledForm(), 'canton', '201')).toMatchObject({
      province: '2',
      canton: '201',
      district: '',
    });
  });

  it('keeps the address when the same province or canton is picked again', () => {
    expect(withField(aFilledForm(), 'province', '2')).toEqual(aFilledForm());
    expect(withField(aFilledForm(), 'canton', '202')).toEqual(aFilledForm());
  });

  it('changes only the named field otherwise', () => {
    expect(withField(aFilledForm(), 'name', 'Ánä 😀')).toEqual(aFilledForm({ name: 'Ánä 😀' }));
  });
});

describe('buildSignUpInput and buildInsuranceUserRequest', () => {
  it('registers the telephone with +506, the date as year-month-day and the country CRI', () => {
    const input = buildSignUpInput(aFilledForm({ phone: '8' }), BIRTHDAY);
    expect(input).toEqual({
      name: 'Ana',
      lastName: 'Mora Vargas',
      email: 'ana.mora@example.com',
      password: 'Secreta#1',
      phoneNumber: '+5068',
      personalId: '123456789',
      dateOfBirth: '1990-03-07',
      gender: '0',
      civilStatus: 'S',
      country: 'CRI',
      province: '2',
      canton: '202',
      district: '20208',
      others: 'Del parque 100 m norte',
    });
  });

  it('records the customer with the same values, without password and country', () => {
    const input = buildSignUpInput(aFilledForm(), BIRTHDAY);
    const request = buildInsuranceUserRequest(input);
    expect(request).toEqual({
      firstName: 'Ana',
      lastName: 'Mora Vargas',
      personalId: '123456789',
      email: 'ana.mora@example.com',
      phoneNumber: '+50688887777',
      dateOfBirth: '1990-03-07',
      gender: '0',
      civilStatus: 'S',
      province: '2',
      canton: '202',
      district: '20208',
      others: 'Del parque 100 m norte',
    });
  });
});
