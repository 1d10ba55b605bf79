import type {
  BeneficiaryPartyInput,
  MyBeneficiary,
  MyTraveler,
  PickerOption,
  TravelerPartyInput,
  UserInformation,
} from '../../types';
import { parseDateOfBirthDisplayDate } from '../../utils/DateUtils';
import {
  getCantonDescription,
  getCivilStatusDescription,
  getDistrictDescription,
  getGenderDescription,
  getProvinceDescription,
  getRelationshipDescription,
  splitLastName,
} from '../../utils/InsuranceUtils';
import { capitalizeSentence } from '../../utils/TextUtils';
import {
  EMPTY_PERSON_TEXTS,
  NO_PERSON_TEXT_MARKS,
  checkPersonTexts,
  isBlank,
  type PersonTexts,
} from '../../utils/personChecks';

/**
 * The rules of the traveller and beneficiary forms: the pick-list of persons,
 * which person a choice names, the checks of the fields and the records built
 * from them.
 */

/** The pick-list entry that opens the editable fields for a new person. */
export const ADD_NEW_ENTRY = 'Agregar Nuevo';

/** The person's fields as the forms hold them: codes, year-month-day, the phone's eight digits. */
export type PersonFields = PersonTexts & {
  /** Year-month-day. */
  dateOfBirth: string;
};

export type BeneficiaryFields = PersonFields & {
  relationship: string;
  /** The share in percent as typed. */
  percentage: string;
};

/** One mark per field: true shows the field as failing. */
export type FieldMarks<F> = { [K in keyof F]: boolean };

export const EMPTY_PERSON_FIELDS: PersonFields = { ...EMPTY_PERSON_TEXTS, dateOfBirth: '' };

/** Checks the twelve fields of a person; `today` is today's date as year-month-day. */
export function checkPersonFields(fields: PersonFields, today: string): FieldMarks<PersonFields> {
  return {
    ...checkPersonTexts(fields),
    dateOfBirth: isBlank(fields.dateOfBirth) || fields.dateOfBirth === today,
  };
}

/** Checks a beneficiary: the person's fields, the relationship and the share. */
export function checkBeneficiaryFields(
  fields: BeneficiaryFields,
  today: string,
): FieldMarks<BeneficiaryFields> {
  return {
    ...checkPersonFields(fields, today),
    relationship: isBlank(fields.relationship),
    percentage: isBlank(fields.percentage),
  };
}

export function hasFailures(marks: Readonly<Record<string, boolean>>): boolean {
  return Object.values(marks).some(Boolean);
}

export const NO_PERSON_MARKS: FieldMarks<PersonFields> = { ...NO_PERSON_TEXT_MARKS, dateOfBirth: false };

export const NO_BENEFICIARY_MARKS: FieldMarks<BeneficiaryFields> = {
  ...NO_PERSON_MARKS,
  relationship: false,
  percentage: false,
};

/**
 * The whole number at the start of a typed share (after optional blanks and
 * an optional sign), or undefined when the text does not start with one.
 */
export function parsePercentage(text: string): number | undefined {
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match ? Number(match[1]) : undefined;
}

/** How a saved person (or the customer) appears in a pick-list. */
export function personLabel(person: { firstName: string; lastName: string }): string {
  return `${person.firstName} ${person.lastName}`;
}

export function customerFullName(user: Pick<UserInformation, 'name' | 'lastName'>): string {
  return `${user.name} ${user.lastName}`;
}

const asOption = (text: string): PickerOption => ({ label: text, value: text });

/** The traveller pick-list: the customer, the saved travellers in the service's order, then a new one. */
export function travelerPickList(customerName: string | null, saved: readonly MyTraveler[]): PickerOption[] {
  const customerEntry = customerName ? [customerName] : [];
  return [...customerEntry, ...saved.map(personLabel), ADD_NEW_ENTRY].map(asOption);
}

/** The beneficiary pick-list: the saved beneficiaries in the service's order, then a new one. */
export function beneficiaryPickList(saved: readonly MyBeneficiary[]): PickerOption[] {
  return [...saved.map(personLabel), ADD_NEW_ENTRY].map(asOption);
}

/** What a pick-list choice names. */
export type PersonChoice<P> =
  { kind: 'none' } | { kind: 'new' } | { kind: 'customer' } | { kind: 'saved'; person: P };

/**
 * The person a chosen pick-list text names. The customer's own entry is
 * tested first; a saved person is the first whose full label equals the text
 * exactly, so given names and family names of any number of words are found.
 * A text that names nobody counts as nothing chosen.
 */
export function resolveChoice<P extends { firstName: string; lastName: string }>(
  chosen: string,
  customerName: string | null,
  saved: readonly P[],
): PersonChoice<P> {
  if (chosen === '') return { kind: 'none' };
  if (customerName !== null && chosen === customerName) return { kind: 'customer' };
  if (chosen === ADD_NEW_ENTRY) return { kind: 'new' };
  const person = saved.find((candidate) => personLabel(candidate) === chosen);
  return person ? { kind: 'saved', person } : { kind: 'none' };
}

/** A stored person's values as form fields, under the given name. */
function fieldsOf(name: string, person: Omit<MyTraveler, 'firstName' | 'country'>): PersonFields {
  return {
    name,
    lastName: person.lastName,
    dateOfBirth: person.dateOfBirth,
    gender: person.gender,
    civilStatus: person.civilStatus,
    province: person.province,
    canton: person.canton,
    district: person.district,
    others: person.others,
    personalId: person.personalId,
    phone: person.phoneNumber.slice(4),
    email: person.email,
  };
}

/** The customer's profile as form fields. */
export function fieldsOfCustomer(user: UserInformation): PersonFields {
  return fieldsOf(user.name, user);
}

/** A saved traveller or beneficiary as form fields. */
export function fieldsOfSaved(person: MyTraveler): PersonFields {
  return fieldsOf(person.firstName, person);
}

/**
 * The read-only texts shown for a known person, one per field: codes as their descriptions, the
 * date of birth as day-month-year.
 */
export type PersonDisplay = Record<keyof PersonFields, string>;

export function displayOf(fields: PersonFields): PersonDisplay {
  return {
    name: fields.name,
    lastName: fields.lastName,
    dateOfBirth: parseDateOfBirthDisplayDate(fields.dateOfBirth),
    gender: getGenderDescription(fields.gender),
    civilStatus: getCivilStatusDescription(fields.civilStatus),
    province: capitalizeSentence(getProvinceDescription(fields.province)),
    canton: capitalizeSentence(getCantonDescription(fields.canton)),
    district: capitalizeSentence(getDistrictDescription(fields.district)),
    others: fields.others,
    personalId: fields.personalId,
    phone: fields.phone,
    email: fields.email,
  };
}

export function relationshipDisplay(code: string): string {
  return getRelationshipDescription(code);
}

const COUNTRY_CODE = 'CRI';

function surnamesOf(lastName: string): Pick<TravelerPartyInput, 'firstLastName' | 'secondLastName'> {
  const { first, second } = splitLastName(lastName);
  return second === undefined ? { firstLastName: first } : { firstLastName: first, secondLastName: second };
}
const DOCUMENT_NUMBER_TYPE = 1;

function partyInputBase(fields: PersonFields, id: number): Omit<TravelerPartyInput, 'riskNumber'> {
  return {
    id,
    documentNumberType: DOCUMENT_NUMBER_TYPE,
    documentNumber: fields.personalId,
    name: fields.name,
    ...surnamesOf(fields.lastName),
    dateOfBirth: fields.dateOfBirth,
    gender: fields.gender,
    civilStatus: fields.civilStatus,
    phoneNumber: `+506${fields.phone}`,
    email: fields.email,
    countryCode: COUNTRY_CODE,
    provinceCode: fields.province,
    cantonCode: fields.canton,
    districtCode: fields.district,
    others: fields.others,
  };
}

/** What `addTraveler` takes for a person with these fields. */
export function travelerPartyInput(fields: PersonFields, id: number, riskNumber: number): TravelerPartyInput {
  return { ...partyInputBase(fields, id), riskNumber };
}

/** What `addBeneficiary` takes for a beneficiary with these fields. */
export function beneficiaryPartyInput(
  fields: PersonFields,
  relationship: string,
  percentage: string,
  id: number,
): BeneficiaryPartyInput {
  return {
    ...partyInputBase(fields, id),
    relationship,
    beneficiaryPercentage: parsePercentage(percentage),
  };
}

/** A person saved at the records service for later purchases. */
export type SavedPersonRecord = {
  mainTravelerPersonalId: string;
  mainTravelerEmail: string;
  firstName: string;
  lastName: string;
  personalId: string;
  dateOfBirth: string;
  gender: string;
  civilStatus: string;
  phoneNumber: string;
  email: string;
  province: string;
  canton: string;
  district: string;
  others: string;
};

/** The record that saves a new person under the customer; the whole family-name text is kept. */
export function savedPersonRecord(customer: UserInformation, fields: PersonFields): SavedPersonRecord {
  return {
    mainTravelerPersonalId: customer.personalId,
    mainTravelerEmail: customer.email,
    firstName: fields.name,
    lastName: fields.lastName,
    personalId: fields.personalId,
    dateOfBirth: fields.dateOfBirth,
    gender: fields.gender,
    civilStatus: fields.civilStatus,
    phoneNumber: `+506${fields.phone}`,
    email: fields.email,
    province: fields.province,
    canton: fields.canton,
    district: fields.district,
    others: fields.others,
  };
}
