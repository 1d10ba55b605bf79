import type { QuoteInformation } from '../../types';
import { COVERAGE_TYPE_DATA } from '../../utils/Constants';

/**
 * What the customer is told of the price before paying: the quote's total,
 * its coverage and the trip's length, and the amount of the payment opened.
 */

const CALENDAR_DAY = /^(\d{4})-(\d{2})-(\d{2})/;
const DAY_MS = 86_400_000;

/** An amount in dollars as the app writes it: "USD 71,19", "USD 1.234,50" (decimal comma, a full stop for thousands). */
export function formatUsd(amount: number): string {
  const [whole = '0', cents = '00'] = Math.abs(amount).toFixed(2).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `USD ${amount < 0 ? '-' : ''}${grouped},${cents}`;
}

/** A finite number, or null for anything else (an insurer's field may be absent or of another type). */
function amountOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The quote's total: `importetotal` of the first entry of its payment plan; null when the plan has none. */
export function quoteTotal(paymentPlan: unknown): number | null {
  if (!Array.isArray(paymentPlan)) return null;
  const first: unknown = paymentPlan[0];
  if (typeof first !== 'object' || first === null) return null;
  return amountOf((first as Record<string, unknown>).importetotal);
}

/** The amount of the payment the checkout page charges (the payment answer's `importe`, as kept). */
export function paymentAmount(kept: unknown): number | null {
  return amountOf(kept);
}

/** The coverage as the pick-list names it ("Gold Plus"); the insurer's text when the list has no such entry. */
export function coverageName(quote: QuoteInformation): string {
  const description = quote.insuranceCoverageTypeDescription;
  return COVERAGE_TYPE_DATA.find((option) => option.value === description)?.label ?? description;
}

function dayNumber(text: string): number | null {
  const match = CALENDAR_DAY.exec(text);
  if (!match) return null;
  const [, year, month, day] = match.map(Number);
  return Date.UTC(year, month - 1, day) / DAY_MS;
}

/**
 * The trip's length as the insurer prices it, its first and last day both
 * counted: "10 días", "1 día". Null for dates that are missing or in the
 * wrong order.
 */
export function tripLengthText(quote: QuoteInformation): string | null {
  const first = dayNumber(quote.insuranceTravelFromDate);
  const last = dayNumber(quote.insuranceTravelToDate);
  if (first === null || last === null || last < first) return null;
  const days = last - first + 1;
  return days === 1 ? '1 día' : `${days} días`;
}
