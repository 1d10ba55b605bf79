// The sandbox's tariff: a daily rate per coverage plan, scaled by plan type
// and travel type, over the trip's calendar days (departure and return day
// both count), with a minimum premium and the sales tax on top. Amounts are
// computed in whole cents so that every quote of the same trip is identical.

export const DAILY_RATE_CENTS: ReadonlyMap<number, number> = new Map([
  [44110, 180], // BRONCE
  [44111, 240], // BRONCE PLUS
  [44112, 310], // SILVER PLUS
  [44113, 420], // GOLD PLUS
  [44114, 560], // PLATINUM PLUS
  [44115, 750], // PREMIUM
]);

/** Percent of the individual premium that each plan type pays. */
export const PLAN_FACTOR_PERCENT: ReadonlyMap<string, number> = new Map([
  ['I', 100],
  ['F', 250],
]);

/** Percent of the international-traveller premium that each travel type pays. */
export const TRAVEL_FACTOR_PERCENT: ReadonlyMap<string, number> = new Map([
  ['P', 100],
  ['E', 130],
]);

export const MINIMUM_NET_CENTS = 1500;
export const TAX_PERCENT = 13;

export type Premium = {
  dailyRate: number;
  days: number;
  planFactor: number;
  travelFactor: number;
  net: number;
  tax: number;
  total: number;
};

const dollars = (cents: number): number => cents / 100;

export function premiumFor(
  coverageCode: number,
  planCode: string,
  travelCode: string,
  days: number,
): Premium {
  const rate = DAILY_RATE_CENTS.get(coverageCode);
  const plan = PLAN_FACTOR_PERCENT.get(planCode);
  const travel = TRAVEL_FACTOR_PERCENT.get(travelCode);
  if (
    rate === undefined ||
    plan === undefined ||
    travel === undefined ||
    !Number.isInteger(days) ||
    days < 1
  ) {
    throw new RangeError('pricing: no tariff for this combination');
  }
  const net = Math.max(MINIMUM_NET_CENTS, Math.round((rate * days * plan * travel) / 10_000));
  const tax = Math.round((net * TAX_PERCENT) / 100);
  return {
    dailyRate: dollars(rate),
    days,
    planFactor: plan / 100,
    travelFactor: travel / 100,
    net: dollars(net),
    tax: dollars(tax),
    total: dollars(net + tax),
  };
}
