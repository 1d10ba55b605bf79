import type { MyInsuranceRow } from '../types';
import { errorText, logger } from './Logger';

/**
 * What the phone's and the browser's kept policies share: every operation settles without
 * throwing, and the kept list reads back only as a list.
 */

/** Runs one operation; a failure is logged as "kept-policies: could not <what>" and settles as `fallback`. */
export async function settleKept<T>(what: string, fallback: T, operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error: unknown) {
    logger.error(`kept-policies: could not ${what}: ${errorText(error)}`);
    return fallback;
  }
}

/** The kept list from its JSON text; null when the text holds anything but a list. */
export function policiesOf(text: string): MyInsuranceRow[] | null {
  const list: unknown = JSON.parse(text);
  return Array.isArray(list) ? (list as MyInsuranceRow[]) : null;
}
