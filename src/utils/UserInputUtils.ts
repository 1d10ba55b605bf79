/**
 * Helpers for what users type: the user-pool attribute record, dates of birth, the e-mail rule, the
 * length of the pool's codes.
 */
import { formatYearMonthDay } from './DateUtils';

/** One attribute of a user-pool account. */
export type UserAttribute = {
  Name: string;
  Value: string;
};

/** The user-pool attribute record of a name and a value. */
export function convertUserInput(name: string, value: string): UserAttribute {
  return { Name: name, Value: value };
}

/** The length of the codes the user pool sends (account confirmation, password reset). */
export const VERIFICATION_CODE_LENGTH = 6;

/** A picked date of birth as year-month-day with two-digit month and day. */
export function parseDateOfBirth(date: Date): string {
  return formatYearMonthDay(date);
}

/**
 * The e-mail rule. A text passes when it is: a run of word characters (ASCII
 * letters, digits, underscore), then any number of groups of one separator
 * (dot, hyphen or backslash) and a run of word characters; "@"; the same shape
 * again, ending with a dot and at least two word characters.
 *
 * This accepts exactly the texts of the classic form
 * `^\w+([\\.-]?\w+)*@\w+([\\.-]?\w+)*(\.\w\w+)+$`: an optional separator
 * between word runs adds nothing (two runs side by side are one run), and a
 * tail of several ".xx" groups is the separator groups followed by one final
 * ".xx". Written this way, every repeated group has to begin at a separator,
 * so a failing text is given up after a number of steps in proportion to its
 * length, where the classic form backtracks exponentially (a long run of
 * letters without "@" froze the screen that checks on every keystroke).
 */
const EMAIL_PATTERN = /^\w+(?:[\\.-]\w+)*@\w+(?:[\\.-]\w+)*\.\w\w+$/;

export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}
