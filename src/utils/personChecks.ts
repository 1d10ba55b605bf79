import type { FieldLines } from '../types';
import { isValidEmail } from './UserInputUtils';

export type { FieldLines } from '../types';

/**
 * The checks that every form of a person shares (the sign-up form, the
 * traveller and the beneficiary forms): the typed and picked texts that must
 * not be empty, and the e-mail rule. Each form adds its own date of birth
 * (and, where it has them, passwords, relationship and share).
 */

/** The person's texts as the forms hold them: codes, and the phone's local digits. */
export type PersonTexts = {
  name: string;
  lastName: string;
  gender: string;
  civilStatus: string;
  province: string;
  canton: string;
  district: string;
  others: string;
  personalId: string;
  /** The local number without "+506". */
  phone: string;
  email: string;
};

export const EMPTY_PERSON_TEXTS: PersonTexts = {
  name: '',
  lastName: '',
  gender: '',
  civilStatus: '',
  province: '',
  canton: '',
  district: '',
  others: '',
  personalId: '',
  phone: '',
  email: '',
};

/** One mark per text: true shows the field as failing. */
export type PersonTextMarks = { [K in keyof PersonTexts]: boolean };

export const NO_PERSON_TEXT_MARKS: PersonTextMarks = {
  name: false,
  lastName: false,
  gender: false,
  civilStatus: false,
  province: false,
  canton: false,
  district: false,
  others: false,
  personalId: false,
  phone: false,
  email: false,
};

/** A text of blanks counts as empty. */
export const isBlank = (text: string): boolean => text.trim().length === 0;

/**
 * A whole personal id: exactly nine digits. The insurer's document form (0X-XXXX-XXXX) carries
 * nine and drops the rest, so a longer id would name another person there.
 */
export const isWholePersonalId = (text: string): boolean => /^[0-9]{9}$/.test(text);

/** A local telephone number: exactly the eight digits that follow "+506". */
export const isLocalPhoneNumber = (text: string): boolean => /^[0-9]{8}$/.test(text);

/** The lines shown under a field that fails its rule, in the field's error colour. */
export const FIELD_LINES = {
  email: 'Correo electrónico inválido',
  personalId: 'La cédula tiene 9 dígitos',
  phone: 'El teléfono tiene 8 dígitos',
  passwordConfirmation: 'Las contraseñas no coinciden',
} as const;

/**
 * The lines of a person's texts: the e-mail, the personal id and the telephone each have a rule
 * of their own, and an empty one breaks it too. The other texts only need filling in; their
 * mark (and the form's dialog) says so.
 */
export function personTextLines(
  fields: Pick<PersonTexts, 'email' | 'personalId' | 'phone'>,
): FieldLines<keyof PersonTexts> {
  return {
    ...(isBlank(fields.email) || !isValidEmail(fields.email) ? { email: FIELD_LINES.email } : {}),
    ...(isWholePersonalId(fields.personalId) ? {} : { personalId: FIELD_LINES.personalId }),
    ...(isLocalPhoneNumber(fields.phone) ? {} : { phone: FIELD_LINES.phone }),
  };
}

/**
 * Each empty text fails; the e-mail also fails when it breaks the e-mail rule, the personal id
 * unless it is nine digits and the telephone unless it is eight.
 */
export function checkPersonTexts(fields: PersonTexts): PersonTextMarks {
  return {
    name: isBlank(fields.name),
    lastName: isBlank(fields.lastName),
    gender: isBlank(fields.gender),
    civilStatus: isBlank(fields.civilStatus),
    province: isBlank(fields.province),
    canton: isBlank(fields.canton),
    district: isBlank(fields.district),
    others: isBlank(fields.others),
    personalId: !isWholePersonalId(fields.personalId),
    phone: !isLocalPhoneNumber(fields.phone),
    email: isBlank(fields.email) || !isValidEmail(fields.email),
  };
}
