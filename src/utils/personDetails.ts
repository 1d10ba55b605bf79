import type {
  DetailsField,
  FieldLines,
  DetailsMarks,
  DetailsOptions,
  EditableDetails,
  MyBeneficiary,
  MyTraveler,
  ShownDetails,
  UserInformation,
} from '../types';
import {
  CIVIL_STATUS_DATA,
  getCantonOptions,
  getDistrictOptions,
  PROVINCE_DATA,
  RELATIONSHIP_DATA,
} from './Constants';
import { parseDateOfBirthDisplayDate } from './DateUtils';
import {
  getCantonDescription,
  getCivilStatusDescription,
  getDistrictDescription,
  getGenderDescription,
  getProvinceDescription,
  getRelationshipDescription,
} from './InsuranceUtils';
import { FIELD_LINES, isLocalPhoneNumber } from './personChecks';
import { capitalizeSentence } from './TextUtils';

/**
 * The rules of the forms that show a known person and let the customer change
 * the telephone, civil status and address (and a beneficiary's relationship):
 * the profile and the edit screen of a saved traveller or beneficiary.
 */

/** The country prefix of every stored telephone. */
export const PHONE_PREFIX = '+506';

/** The part of a person that is shown but never changed here. */
export type PersonIdentity = {
  name: string;
  lastName: string;
  personalId: string;
  email: string;
  /** Year-month-day. */
  dateOfBirth: string;
  gender: string;
};

export const NO_DETAILS_MARKS: DetailsMarks = {
  phone: false,
  civilStatus: false,
  province: false,
  canton: false,
  district: false,
  others: false,
  relationship: false,
};

export const EMPTY_IDENTITY: PersonIdentity = {
  name: '',
  lastName: '',
  personalId: '',
  email: '',
  dateOfBirth: '',
  gender: '',
};

export const EMPTY_DETAILS: EditableDetails = {
  phone: '',
  civilStatus: '',
  province: '',
  canton: '',
  district: '',
  others: '',
  relationship: '',
};

/**
 * The local number of a stored telephone: everything after "+506" (the eight
 * digits of every number the app stores; a longer number is kept whole, so an
 * unchanged save never shortens it).
 */
export function phoneDigitsOf(storedPhone: string): string {
  return storedPhone.startsWith(PHONE_PREFIX) ? storedPhone.slice(PHONE_PREFIX.length) : storedPhone;
}

/** The telephone as it is stored and sent: "+506" followed by the typed digits. */
export function storedPhoneOf(digits: string): string {
  return `${PHONE_PREFIX}${digits}`;
}

export function identityOfProfile(profile: UserInformation | null): PersonIdentity {
  if (profile === null) return EMPTY_IDENTITY;
  const { name, lastName, personalId, email, dateOfBirth, gender } = profile;
  return { name, lastName, personalId, email, dateOfBirth, gender };
}

export function identityOfSavedPerson(person: MyTraveler | null): PersonIdentity {
  if (person === null) return EMPTY_IDENTITY;
  const { firstName, lastName, personalId, email, dateOfBirth, gender } = person;
  return { name: firstName, lastName, personalId, email, dateOfBirth, gender };
}

/** The editable values of a stored profile or saved person; a beneficiary brings its relationship. */
export function detailsOf(person: UserInformation | MyTraveler | MyBeneficiary | null): EditableDetails {
  if (person === null) return EMPTY_DETAILS;
  return {
    phone: phoneDigitsOf(person.phoneNumber),
    civilStatus: person.civilStatus,
    province: person.province,
    canton: person.canton,
    district: person.district,
    others: person.others,
    relationship: 'relationship' in person ? person.relationship : '',
  };
}

/** The lines under the fields of a save that fails: the telephone's rule says more than "fill it in". */
export const DETAILS_LINES: FieldLines<DetailsField> = { phone: FIELD_LINES.phone };

export type DetailsCheck = {
  /** The beneficiary form also checks the relationship. */
  hasRelationship: boolean;
};

/**
 * The marks of a save: the telephone fails unless it is the eight digits after "+506" (what the
 * records service and the user pool take), each empty field fails, and so do a canton that is not
 * one of the held province's (a province picked again keeps the old canton
 * until the customer picks one) and a district that is not one of the held
 * canton's, so the saved address is never a mix of two places.
 */
export function checkDetails(details: EditableDetails, { hasRelationship }: DetailsCheck): DetailsMarks {
  const isCantonOfProvince = getCantonOptions(details.province).some(
    (option) => option.value === details.canton && details.canton.charAt(0) === details.province,
  );
  const isDistrictOfCanton = getDistrictOptions(details.province, details.canton).some(
    (option) => option.value === details.district,
  );
  return {
    phone: !isLocalPhoneNumber(details.phone),
    civilStatus: details.civilStatus === '',
    province: details.province === '',
    canton: details.canton === '' || (details.province !== '' && !isCantonOfProvince),
    district:
      details.district === '' || (details.province !== '' && details.canton !== '' && !isDistrictOfCanton),
    others: details.others.trim() === '',
    relationship:
      hasRelationship && !RELATIONSHIP_DATA.some((option) => option.value === details.relationship),
  };
}

/** The lists of the form's drop-downs for the held details (the canton's and district's follow them). */
export function detailsOptions(details: EditableDetails): DetailsOptions {
  return {
    civilStatus: CIVIL_STATUS_DATA,
    province: PROVINCE_DATA,
    canton: getCantonOptions(details.province),
    district: getDistrictOptions(details.province, details.canton),
    relationship: RELATIONSHIP_DATA,
  };
}

/**
 * How the province, canton and district are written: each word capitalised,
 * or the lookup's capitals (the profile's form right after a save).
 */
export type AddressCase = 'capitalised-words' | 'capitals';

/** A code's description; nothing for a field that holds no code (a form opened without a record). */
const describe = (code: string, lookup: (code: string) => string): string =>
  code === '' ? '' : lookup(code);

export function shownDetails(
  identity: PersonIdentity,
  details: EditableDetails,
  addressCase: AddressCase,
): ShownDetails {
  const address = (code: string, lookup: (code: string) => string): string => {
    const description = describe(code, lookup);
    return addressCase === 'capitals' || description === '' ? description : capitalizeSentence(description);
  };
  return {
    name: identity.name,
    lastName: identity.lastName,
    personalId: identity.personalId,
    phone: details.phone,
    email: identity.email,
    dateOfBirth: parseDateOfBirthDisplayDate(identity.dateOfBirth),
    gender: describe(identity.gender, getGenderDescription),
    civilStatus: describe(details.civilStatus, getCivilStatusDescription),
    province: address(details.province, getProvinceDescription),
    canton: address(details.canton, getCantonDescription),
    district: address(details.district, getDistrictDescription),
    others: details.others,
    relationship: describe(details.relationship, getRelationshipDescription),
  };
}
