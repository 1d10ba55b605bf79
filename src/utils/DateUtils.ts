/**
 * Dates as the app shows and compares them. Every date here is a calendar
 * date in the phone's local time; the time of day plays no part.
 */

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** A calendar date as year-month-day, month and day with two digits (1990-03-07). */
export function formatYearMonthDay(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** A calendar date as day-month-year, day and month with two digits (07-03-1990). */
export function formatDayMonthYear(date: Date): string {
  return `${twoDigits(date.getDate())}-${twoDigits(date.getMonth() + 1)}-${String(date.getFullYear()).padStart(4, '0')}`;
}

/** Today's local date as year-month-day with two-digit month and day. */
export function getToday(): string {
  return formatYearMonthDay(new Date());
}

/** The date part of a year-month-day text followed by "T..." shown as day-month-year: 2025-12-31T00:00:00 gives 31-12-2025. */
export function sanitizeMyInsurancesSaleDisplayDate(text: string): string {
  const [datePart = ''] = text.split('T');
  return datePart.split('-').reverse().join('-');
}

/** A stored date of birth shown as day-month-year: 1990-03-07 gives 07-03-1990. */
export function parseDateOfBirthDisplayDate(text: string): string {
  return text.split('-').reverse().join('-');
}

/**
 * A year-month-day text as a number that orders like the calendar
 * (19900307), or null when the text is not a real date.
 */
function calendarDayNumber(text: string): number | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const daysInMonth = new Date(year, month, 0).getDate();
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth) return null;
  return year * 10000 + month * 100 + day;
}

/** End date against today: negative before, 0 on, positive after; null when it is no date. */
function compareWithToday(validTo: string): number | null {
  const [datePart = ''] = validTo.split('T');
  const end = calendarDayNumber(datePart);
  const today = calendarDayNumber(getToday());
  if (end === null || today === null) return null;
  return end - today;
}

/** True only when the policy's end date (year-month-day, optionally followed by "T...") is after today. */
export function isInsuranceActive(validTo: string): boolean {
  const comparison = compareWithToday(validTo);
  return comparison !== null && comparison > 0;
}

/** True only when the policy's end date is before today. On the end date itself a policy is neither. */
export function isInsuranceInactive(validTo: string): boolean {
  const comparison = compareWithToday(validTo);
  return comparison !== null && comparison < 0;
}
