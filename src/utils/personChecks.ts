import { isValidEmail } from './UserInputUtils';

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

/** Each empty text fails; the e-mail also fails when it breaks the e-mail rule. */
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
    personalId: isBlank(fields.personalId),
    phone: isBlank(fields.phone),
    email: isBlank(fields.email) || !isValidEmail(fields.email),
  };
}
