import type { MyTraveler, UserInformation } from '../../types';
import {
  ADD_NEW_ENTRY,
  EMPTY_PERSON_FIELDS,
  beneficiaryPartyInput,
  beneficiaryPickList,
  checkBeneficiaryFields,
  checkPersonFields,
  displayOf,
  fieldsOfCustomer,
  hasFailures,
  parsePercentage,
  resolveChoice,
  savedPersonRecord,
  travelerPartyInput,
  travelerPickList,
} from './partyForm';
import type { BeneficiaryFields, PersonFields } from './partyForm';

const TODAY = '2026-12-22';

function someFields(overrides: Partial<PersonFields> = {}): PersonFields {
  return {
    name: 'Ana',
    lastName: 'Mora Vargas',
    dateOfBirth: '1990-03-07',
    gender: '0',
    civilStatus: 'S',
    province: '1',
    canton: '101',
    district: '10101',
    others: 'Del parque 100 m norte',
    personalId: '123456789',
    phone: '88887777',
    email: 'ana.mora@example.com',
    ...overrides,
  };
}

function aTraveler(overrides: Partial<MyTraveler> = {}): MyTraveler {
  return {
    firstName: 'Luis',
    lastName: 'Soto Rojas',
    personalId: '208880777',
    email: 'luis@example.com',
    phoneNumber: '+50670001111',
    dateOfBirth: '1985-11-02',
    gender: '1',
    civilStatus: 'C',
    country: 'CRI',
    province: '2',
    canton: '202',
    district: '20208',
    others: 'Casa azul',
    ...overrides,
  };
}

const customer: UserInformation = {
  name: 'Ana',
  lastName: 'Mora Vargas',
  email: 'ana.mora@example.com',
  phoneNumber: '+50688887777',
  personalId: '123456789',
  dateOfBirth: '1990-03-07',
  gender: '0',
  civilStatus: 'S',
  country: 'CRI',
  province: '1',
  canton: '101',
  district: '10101',
  others: 'Del parque 100 m norte',
};

describe('checkPersonFields', () => {
  it('passes a complete person', () => {
    expect(hasFailures(checkPersonFields(someFields(), TODAY))).toBe(false);
  });

  it.each<[keyof PersonFields, string]>([
    ['name', ''],
    ['name', '   '],
    ['lastName', ''],
    ['dateOfBirth', TODAY],
    ['gender', ''],
    ['civilStatus', ''],
    ['province', ''],
    ['canton', ''],
    ['district', ''],
    ['others', ''],
    ['personalId', ''],
    ['phone', ''],
    ['email', ''],
    ['email', 'ana.mora@example'],
    ['email', 'ana mora@example.com'],
  ])('marks %s alone when it holds "%s"', (field, value) => {
    const marks = checkPersonFields(someFields({ [field]: value }), TODAY);
    expect(Object.entries(marks).filter(([, failing]) => failing)).toEqual([[field, true]]);
  });

  it('marks every field of an empty form, the date of birth left at today included', () => {
    const marks = checkPersonFields({ ...EMPTY_PERSON_FIELDS, dateOfBirth: TODAY }, TODAY);
    expect(Object.values(marks).every(Boolean)).toBe(true);
  });
});

describe('checkBeneficiaryFields', () => {
  const beneficiary = (overrides: Partial<BeneficiaryFields> = {}): BeneficiaryFields => ({
    ...someFields(),
    relationship: '3',
    percentage: '100',
    ...overrides,
  });

  it('also needs a relationship and a share, but tests the share for nothing else', () => {
    expect(hasFailures(checkBeneficiaryFields(beneficiary({ percentage: '250' }), TODAY))).toBe(false);
    expect(checkBeneficiaryFields(beneficiary({ relationship: '' }), TODAY).relationship).toBe(true);
    expect(checkBeneficiaryFields(beneficiary({ percentage: '' }), TODAY).percentage).toBe(true);
  });
});

describe('parsePercentage', () => {
  it.each<[string, number | undefined]>([
    ['50', 50],
    ['  80%', 80],
    ['+30', 30],
    ['12.5', 12],
    ['abc', undefined],
    ['', undefined],
  ])('reads "%s" as %s', (text, expected) => {
    expect(parsePercentage(text)).toBe(expected);
  });
});

describe('pick-lists and choices', () => {
  const saved = [aTraveler(), aTraveler({ firstName: 'María José', lastName: 'Mora' })];

  it('offers the customer, the saved travellers in order and a new one', () => {
    expect(travelerPickList('Ana Mora Vargas', saved).map((o) => o.value)).toEqual([
      'Ana Mora Vargas',
      'Luis Soto Rojas',
      'María José Mora',
      ADD_NEW_ENTRY,
    ]);
    expect(travelerPickList('Ana Mora Vargas', [])).toHaveLength(2);
    expect(beneficiaryPickList([])).toEqual([{ label: ADD_NEW_ENTRY, value: ADD_NEW_ENTRY }]);
  });

  it('finds a saved person by the whole label, whatever the number of words', () => {
    expect(resolveChoice('María José Mora', 'Ana Mora Vargas', saved)).toEqual({
      kind: 'saved',
      person: saved[1],
    });
    expect(resolveChoice('Luis Soto Rojas', null, saved)).toEqual({ kind: 'saved', person: saved[0] });
  });

  it('tests the customer first, and counts an unknown text as nothing chosen', () => {
    const namesake = [aTraveler({ firstName: 'Ana', lastName: 'Mora Vargas' })];
    expect(resolveChoice('Ana Mora Vargas', 'Ana Mora Vargas', namesake)).toEqual({ kind: 'customer' });
    expect(resolveChoice(ADD_NEW_ENTRY, 'Ana Mora Vargas', saved)).toEqual({ kind: 'new' });
    expect(resolveChoice('', 'Ana Mora Vargas', saved)).toEqual({ kind: 'none' });
    expect(resolveChoice('Nadie Conocido', 'Ana Mora Vargas', saved)).toEqual({ kind: 'none' });
  });
});

describe('records built from the fields', () => {
  it('gives addTraveler the fields with the phone prefix and the first two family names', () => {
    const input = travelerPartyInput(someFields({ lastName: 'Mora Vargas Solís' }), 3, 2);
    expect(input).toMatchObject({
      id: 3,
      riskNumber: 2,
      documentNumberType: 1,
      documentNumber: '123456789',
      firstLastName: 'Mora',
      secondLastName: 'Vargas',
      phoneNumber: '+50688887777',
      countryCode: 'CRI',
      provinceCode: '1',
      cantonCode: '101',
      districtCode: '10101',
    });
  });

  it('leaves out the second family name of a one-word surname', () => {
    expect(travelerPartyInput(someFields({ lastName: 'Mora' }), 2, 1)).not.toHaveProperty('secondLastName');
  });

  it('saves the whole family-name text at the records service', () => {
    expect(savedPersonRecord(customer, someFields({ lastName: 'Mora Vargas Solís' }))).toMatchObject({
      mainTravelerPersonalId: '123456789',
      mainTravelerEmail: 'ana.mora@example.com',
      lastName: 'Mora Vargas Solís',
      phoneNumber: '+50688887777',
    });
  });

  it('turns the customer back into the same phone number it holds', () => {
    expect(travelerPartyInput(fieldsOfCustomer(customer), 2, 1).phoneNumber).toBe(customer.phoneNumber);
  });

  it.each<[string, number]>([
    ['50', 50],
    ['x', 0],
  ])('a share typed "%s" ends as porcentaje %i', (typed, expected) => {
    const input = beneficiaryPartyInput(someFields(), '3', typed, 4);
    expect(input.beneficiaryPercentage ?? 0).toBe(expected);
    expect(input.relationship).toBe('3');
  });
});

describe('displayOf', () => {
  it('shows a known person in words', () => {
    expect(
      displayOf(someFields({ gender: '1', province: '2', canton: '202', district: '20208' })),
    ).toMatchObject({
      dateOfBirth: '07-03-1990',
      gender: 'Masculino',
      civilStatus: 'Soltero(a)',
      province: 'Alajuela ',
      canton: 'San Ramon ',
      district: 'Los Angeles ',
      phone: '88887777',
    });
  });
});
