import { Type, type TProperties } from 'typebox';

/**
 * The forms of the fields, as the app sends them and checked no more strictly
 * than the app's own forms check them: names and free texts need only be
 * texts (names non-empty), telephones "+506" and eight digits, dates
 * year-month-day, codes one of their lists; a new record's personal id nine digits.
 */

/** Every object of the contract: exactly its fields, each one required. */
export const exactly = <P extends TProperties>(properties: P) =>
  Type.Object(properties, { additionalProperties: false });

// A code travels and is held as a text; the schema names the texts it may be.
const codes = (values: readonly string[]) => Type.Unsafe<string>(Type.Enum([...values], { type: 'string' }));

// Texts are stored as they come, but PostgreSQL cannot hold the NUL character.
const NO_NUL = '^[^\\u0000]*$';

/** A personal id as the records hold it: digits, of any length some record kept from before may have. */
export const personalId = Type.String({ pattern: '^[0-9]{1,20}$' });
/**
 * The personal id of a new record: exactly the nine digits of a Costa Rican
 * identity card. The insurer's document form (`0X-XXXX-XXXX`) carries nine
 * and drops the rest, so a longer id would become another person's.
 */
export const NEW_PERSONAL_ID_PATTERN = '^[0-9]{9}$';
export const newPersonalId = Type.String({ pattern: NEW_PERSONAL_ID_PATTERN });
// Any text with one "@" and no blanks; the app's own rule is narrower.
export const email = Type.String({
  minLength: 3,
  maxLength: 254,
  pattern: '^[^\\s@\\u0000]+@[^\\s@\\u0000]+$',
});
export const name = Type.String({ minLength: 1, maxLength: 200, pattern: NO_NUL });
export const freeText = Type.String({ maxLength: 1000, pattern: NO_NUL });
/** "+506" and the eight digits of a Costa Rican number. */
export const PHONE_NUMBER_PATTERN = '^\\+506[0-9]{8}$';
export const phoneNumber = Type.String({ pattern: PHONE_NUMBER_PATTERN });
/** Year-month-day (see `formats`). */
export const calendarDate = Type.String({ format: 'calendar-date' });
/** Year-month-day followed by "T" and a time of day, the insurer's form (see `formats`). */
export const insurerDate = Type.String({ format: 'insurer-date' });
export const gender = codes(['1', '0']);
export const civilStatus = codes(['C', 'D', 'S', 'V']);
export const province = codes(['1', '2', '3', '4', '5', '6', '7']);
export const canton = Type.String({ pattern: '^[1-7][0-9]{2}$' });
export const district = Type.String({ pattern: '^[1-7][0-9]{4}$' });
export const relationship = codes(['1', '2', '3', '4', '5', '6', '7', '8', '9']);
export const productText = Type.String({ minLength: 1, maxLength: 200, pattern: NO_NUL });
export const httpUrl = Type.String({ maxLength: 2048, pattern: NO_NUL, format: 'http-url' });

function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** The formats the schemas name besides the validator's own; a validator of these schemas registers them. */
export const formats = {
  /** Year-month-day with two-digit month and day, a date that exists. */
  'calendar-date': isCalendarDate,
  /** The insurer's form: a calendar date followed by "T" and a time of day. */
  'insurer-date': (text: string): boolean =>
    /^\d{4}-\d{2}-\d{2}T([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/.test(text) && isCalendarDate(text.slice(0, 10)),
  'http-url': (text: string): boolean => {
    try {
      const url = new URL(text);
      return url.protocol === 'https:' || url.protocol === 'http:';
    } catch {
      return false;
    }
  },
} as const;
