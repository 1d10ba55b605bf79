/**
 * The customers of the benchmark databases and how each is named. Customer
 * `i` has a personal id, an e-mail and a pool user name derived from `i`, so
 * the seed, the token minting and the fake pool look-up agree without sharing
 * any table.
 */

export const TRAVELERS_PER_CUSTOMER = 5;
export const BENEFICIARIES_PER_CUSTOMER = 5;
export const POLICIES_PER_CUSTOMER = 3;

const CUSTOMER_ID_BASE = 100_000_000;
const PERSON_ID_BASE = 500_000_000;

export function customerPersonalId(index: number): string {
  return String(CUSTOMER_ID_BASE + index);
}

export function customerEmail(index: number): string {
  return `cliente${index}@bench.norvalis.test`;
}

/** The pool's immutable id of customer `index`'s account, to which its record is bound. */
export function customerSub(index: number): string {
  return `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`;
}

export function customerUsername(index: number): string {
  return `bench-customer-${index}`;
}

/** The customer index of a pool user name, or undefined when it is not one of ours. */
export function customerIndexOfUsername(username: string): number | undefined {
  const match = /^bench-customer-(\d+)$/.exec(username);
  return match?.[1] === undefined ? undefined : Number(match[1]);
}

/** The personal id of the `slot`-th saved person of customer `index` (travellers and beneficiaries). */
export function savedPersonId(index: number, slot: number): string {
  return String(PERSON_ID_BASE + index * 10 + slot);
}

/**
 * `count` customer indexes spread evenly over `0 … customers-1`, so that a
 * load run touches the whole database and not only its first pages.
 */
export function spreadCustomers(customers: number, count: number): number[] {
  const wanted = Math.min(customers, count);
  const step = customers / wanted;
  return Array.from({ length: wanted }, (_, i) => Math.floor(i * step));
}

/** The agent as which the records service signs in to the insurer sandbox of the relay's runs. */
export const BENCH_AGENT = {
  tenant: 'agencia-bench',
  email: 'agente@bench.norvalis.test',
  password: 'clave-del-agente-bench',
} as const;
