/** Display forms of stored texts. */

/** The first character in upper case, all others in lower case: SAN JOSE gives "San jose". */
export function capitalizeText(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

/**
 * Every blank-separated word capitalised, each followed by one blank, so the
 * result ends with a blank: SAN JOSE gives "San Jose ".
 */
export function capitalizeSentence(text: string): string {
  return text
    .split(' ')
    .map((word) => `${capitalizeText(word)} `)
    .join('');
}

/** A stored "+506" number shown as "+506 1234-5678": four characters, a blank, four, a hyphen, four. */
export function sanitizePhoneNumberDisplay(text: string): string {
  return `${text.slice(0, 4)} ${text.slice(4, 8)}-${text.slice(8, 12)}`;
}
