import type { FieldMarks } from '../../components/useTimedMarks';
import type { SignUpInput } from '../../services/AuthService';
import type { CreateInsuranceUserRequest } from '../../types';
import { sanitizeDate } from '../../utils/InsuranceUtils';
import { passwordLine } from '../../utils/passwordRules';
import {
  EMPTY_PERSON_TEXTS,
  FIELD_LINES,
  NO_PERSON_TEXT_MARKS,
  checkPersonTexts,
  personTextLines,
  type FieldLines,
  type PersonTexts,
} from '../../utils/personChecks';
import { parseDateOfBirth } from '../../utils/UserInputUtils';

/** The sign-up form's typed and picked texts; the date of birth is kept apart as a date. */
export type SignUpFields = PersonTexts & {
  password: string;
  passwordConfirmation: string;
};

export type SignUpMarks = FieldMarks<keyof SignUpFields | 'dateOfBirth'>;

export const EMPTY_SIGN_UP_FIELDS: SignUpFields = {
  ...EMPTY_PERSON_TEXTS,
  password: '',
  passwordConfirmation: '',
};

export const NO_SIGN_UP_MARKS: SignUpMarks = {
  ...NO_PERSON_TEXT_MARKS,
  dateOfBirth: false,
  password: false,
  passwordConfirmation: false,
};

/** The country every account made here belongs to. */
export const SIGN_UP_COUNTRY = 'CRI';

const doPasswordsDiffer = (fields: SignUpFields): boolean =>
  fields.passwordConfirmation.length === 0 || fields.passwordConfirmation !== fields.password;

/**
 * Checks every field of the form. A date of birth fails while it is still the
 * day the form is filled in (the form opens on today); a password fails each
 * rule of the pool's policy as the pool counts it, and the confirmation fails
 * unless it equals the password.
 */
export function checkSignUpFields(fields: SignUpFields, dateOfBirth: Date, today: Date): SignUpMarks {
  return {
    ...checkPersonTexts(fields),
    dateOfBirth: sanitizeDate(dateOfBirth) === sanitizeDate(today),
    password: passwordLine(fields.password) !== undefined,
    passwordConfirmation: doPasswordsDiffer(fields),
  };
}

/**
 * The line under each field whose rule the form's values break. `poolPasswordLine` is the line
 * of the rule the user pool named when it refused the password the form had passed.
 */
export function signUpLines(fields: SignUpFields, poolPasswordLine?: string): FieldLines<keyof SignUpFields> {
  const password = passwordLine(fields.password) ?? poolPasswordLine;
  return {
    ...personTextLines(fields),
    ...(password === undefined ? {} : { password }),
    ...(fields.password.length > 0 && doPasswordsDiffer(fields)
      ? { passwordConfirmation: FIELD_LINES.passwordConfirmation }
      : {}),
  };
}

/**
 * One field changed. An address holds together: a new province drops the
 * canton and the district picked for the old one, a new canton its district,
 * so no canton of another province is ever sent.
 */
export function withField(fields: SignUpFields, name: keyof SignUpFields, value: string): SignUpFields {
  const next = { ...fields, [name]: value };
  if (name === 'province' && value !== fields.province) {
    next.canton = '';
    next.district = '';
  }
  if (name === 'canton' && value !== fields.canton) next.district = '';
  return next;
}

/** What the account is registered with. */
export function buildSignUpInput(fields: SignUpFields, dateOfBirth: Date): SignUpInput {
  return {
    name: fields.name,
    lastName: fields.lastName,
    email: fields.email,
    password: fields.password,
    phoneNumber: `+506${fields.phone}`,
    personalId: fields.personalId,
    dateOfBirth: parseDateOfBirth(dateOfBirth),
    gender: fields.gender,
    civilStatus: fields.civilStatus,
    country: SIGN_UP_COUNTRY,
    province: fields.province,
    canton: fields.canton,
    district: fields.district,
    others: fields.others,
  };
}

/** The customer record at the records service: the account's values without password and country. */
export function buildInsuranceUserRequest(input: SignUpInput): CreateInsuranceUserRequest {
  return {
    firstName: input.name,
    lastName: input.lastName,
    personalId: input.personalId,
    email: input.email,
    phoneNumber: input.phoneNumber,
    dateOfBirth: input.dateOfBirth,
    gender: input.gender,
    civilStatus: input.civilStatus,
    province: input.province,
    canton: input.canton,
    district: input.district,
    others: input.others,
  };
}
