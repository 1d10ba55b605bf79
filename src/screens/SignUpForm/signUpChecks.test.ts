import {
  EMPTY_SIGN_UP_FIELDS,
  NO_SIGN_UP_MARKS,
  buildInsuranceUserRequest,
  buildSignUpInput,
  checkSignUpFields,
  signUpLines,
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
    ['an identity number of eight digits', { personalId: '12345678' }, 'personalId'],
    ['an identity number of ten digits', { personalId: '4545061287' }, 'personalId'],
    ['an identity number with hyphens', { personalId: '1-2345-6789' }, 'personalId'],
    ['no telephone', { phone: '' }, 'phone'],
    ['a telephone of seven digits', { phone: '8888777' }, 'phone'],
    ['a telephone of nine digits', { phone: '888877776' }, 'phone'],
    ['a telephone with its prefix', { phone: '+50688887777' }, 'phone'],
    ['no e-mail', { email: '' }, 'email'],
    ['an e-mail without a final dot part', { email: 'ana@example' }, 'email'],
    ['no password', { password: '', passwordConfirmation: '' }, 'password'],
    ['a password without a symbol', { password: 'Secreta1', passwordConfirmation: 'Secreta1' }, 'password'],
    ['no confirmation', { passwordConfirmation: '' }, 'passwordConfirmation'],
    ['a confirmation that differs', { passwordConfirmation: 'Secreta#2' }, 'passwordConfirmation'],
  ])('marks %s', (_case, overrides, field) => {
    const marks = checkSignUpFields(aFilledForm(overrides), BIRTHDAY, TODAY);
    expect(marks[field]).toBe(true);
    const others = Object.entries(marks).filter(([name, isMarked]) => isMarked && name !== field);
    expect(others.map(([name]) => name)).toEqual(
      field === 'password' && overrides.passwordConfirmation === '' ? ['passwordConfirmation'] : [],
    );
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

  it('marks a password that breaks the pool’s policy, confirmed or not', () => {
    const marks = checkSignUpFields(
      aFilledForm({ password: 'a', passwordConfirmation: 'a' }),
      BIRTHDAY,
      TODAY,
    );
    expect(marks).toEqual({ ...NO_SIGN_UP_MARKS, password: true });
  });
});

describe('signUpLines', () => {
  it('has no line for a filled form', () => {
    expect(signUpLines(aFilledForm())).toEqual({});
  });

  it.each<[string, Partial<SignUpFields>, Record<string, string>]>([
    ['a malformed e-mail', { email: 'ana@' }, { email: 'Correo electrónico inválido' }],
    ['an empty e-mail', { email: '' }, { email: 'Correo electrónico inválido' }],
    ['a short identity number', { personalId: '12345' }, { personalId: 'La cédula tiene 9 dígitos' }],
    ['a long identity number', { personalId: '4545061287' }, { personalId: 'La cédula tiene 9 dígitos' }],
    ['a short telephone', { phone: '8888' }, { phone: 'El teléfono tiene 8 dígitos' }],
    [
      'passwords that differ',
      { passwordConfirmation: 'Secreta#2' },
      { passwordConfirmation: 'Las contraseñas no coinciden' },
    ],
    [
      'a short password, confirmed',
      { password: 'Ab1#', passwordConfirmation: 'Ab1#' },
      { password: 'La contraseña necesita al menos 8 caracteres' },
    ],
    [
      'a password without an upper-case letter, unconfirmed',
      { password: 'secreta#1', passwordConfirmation: '' },
      {
        password: 'La contraseña necesita al menos una mayúscula',
        passwordConfirmation: 'Las contraseñas no coinciden',
      },
    ],
    // Without a password there is nothing to match: its own line says what is missing.
    [
      'no password at all',
      { password: '', passwordConfirmation: '' },
      { password: 'La contraseña necesita al menos 8 caracteres' },
    ],
    // A name, a surname or an address only has to be filled in: the mark and the dialog say so.
    ['an empty name', { name: '' }, {}],
  ])('for %s', (_case, overrides, lines) => {
    expect(signUpLines(aFilledForm(overrides))).toEqual(lines);
  });

  it('shows the rule the pool named for a password the form passed, and the form’s own rule first', () => {
    const poolLine = 'La contraseña necesita al menos una minúscula';
    expect(
      signUpLines(aFilledForm({ password: 'SECRETA#1', passwordConfirmation: 'SECRETA#1' }), poolLine),
    ).toEqual({
      password: poolLine,
    });
    expect(signUpLines(aFilledForm({ password: 'S#1', passwordConfirmation: 'S#1' }), poolLine)).toEqual({
      password: 'La contraseña necesita al menos 8 caracteres',
    });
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
