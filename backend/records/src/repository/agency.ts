import type { Executor, PurchaseState, SqlValue } from './types.ts';

export const PURCHASE_STATES: readonly PurchaseState[] = ['issued', 'paid', 'stored', 'recorded', 'lapsed'];

/** An instant range, `from` included and `until` excluded, as ISO 8601 timestamps; either end may be open. */
export type InstantRange = { readonly from?: string; readonly until?: string };

/** A purchase as the agency's staff see it: the ledger's row, with the customer's e-mail only. */
export type AgencyPurchase = {
  policyNumber: string;
  state: PurchaseState;
  plan: string;
  insuranceDestination: string;
  validFrom: string;
  validTo: string;
  totalAmount: number;
  customerEmail: string;
  issuedAt: string;
};

/** One sale as the staff's sales report lists it. */
export type AgencySale = {
  soldAt: string;
  policyNumber: string;
  insuranceDestination: string;
  totalAmount: number;
  customerEmail: string;
};

/** The agency's reports and the figures the metrics read. Reads only. */
export interface AgencyQueries {
  /** The purchases issued within `range` (in one state, if given), oldest first. */
  agencyPurchases(range: InstantRange & { readonly state?: PurchaseState }): Promise<AgencyPurchase[]>;
  /** The sales made within `range`, oldest first. */
  agencySales(range: InstantRange): Promise<AgencySale[]>;
  /** How many purchases stand in each state. */
  purchaseCounts(): Promise<Record<PurchaseState, number>>;
  /** When the purchase that has waited longest between its payment and its record was paid. */
  oldestUnrecordedPaidAt(): Promise<string | undefined>;
}

function textOf(value: unknown): string {
  if (value instanceof Date) return value.toISOString();
  if (value === null || value === undefined) return '';
  return String(value);
}

/** The condition and parameters that keep `column` within `range`. */
function within(column: string, { from, until }: InstantRange): { sql: string; params: SqlValue[] } {
  const parts: string[] = [];
  const params: SqlValue[] = [];
  if (from !== undefined) {
    parts.push(`${column} >= ?`);
    params.push(from);
  }
  if (until !== undefined) {
    parts.push(`${column} < ?`);
    params.push(until);
  }
  return { sql: parts.length === 0 ? 'TRUE' : parts.join(' AND '), params };
}

export function createAgencyQueries(db: Executor): AgencyQueries {
  return {
    async agencyPurchases({ state, ...range }) {
      const issued = within('issued_at', range);
      const rows = await db.all(
        `SELECT policy_number, state, plan, insurance_destination, valid_from, valid_to, total_amount,
           customer_email, issued_at
         FROM purchases
         WHERE ${issued.sql} ${state === undefined ? '' : 'AND state = ?'}
         ORDER BY issued_at, policy_number`,
        state === undefined ? issued.params : [...issued.params, state],
      );
      return rows.map((row) => ({
        policyNumber: textOf(row.policy_number),
        state: textOf(row.state) as PurchaseState,
        plan: textOf(row.plan),
        insuranceDestination: textOf(row.insurance_destination),
        validFrom: textOf(row.valid_from),
        validTo: textOf(row.valid_to),
        totalAmount: Number(row.total_amount),
        customerEmail: textOf(row.customer_email),
        issuedAt: textOf(row.issued_at),
      }));
    },

    async agencySales(range) {
      const sold = within('s.created_at', range);
      // A sale names its customer by personal id; the purchase (or, for a sale recorded before
      // the ledger, the customer record, or the deletion of a deleted account, whose personal id
      // may belong to a new customer by now) gives the e-mail.
      const rows = await db.all(
        `SELECT s.created_at, s.policy_number, s.insurance_destination, s.total_amount,
           COALESCE(p.customer_email, d.email, c.email) AS customer_email
         FROM sales s
         LEFT JOIN purchases p ON p.policy_number = s.policy_number
         LEFT JOIN account_deletions d ON d.sub = s.deleted_account
         LEFT JOIN customers c ON c.personal_id = s.customer_personal_id AND s.deleted_account IS NULL
         WHERE ${sold.sql}
         ORDER BY s.created_at, s.id`,
        sold.params,
      );
      return rows.map((row) => ({
        soldAt: textOf(row.created_at),
        policyNumber: textOf(row.policy_number),
        insuranceDestination: textOf(row.insurance_destination),
        totalAmount: Number(row.total_amount),
        customerEmail: textOf(row.customer_email),
      }));
    },

    async purchaseCounts() {
      const rows = await db.all('SELECT state, COUNT(*) AS n FROM purchases GROUP BY state', []);
      const counts = Object.fromEntries(PURCHASE_STATES.map((state) => [state, 0])) as Record<
        PurchaseState,
        number
      >;
      for (const row of rows) {
        const state = textOf(row.state) as PurchaseState;
        if (state in counts) counts[state] = Number(row.n);
      }
      return counts;
    },

    async oldestUnrecordedPaidAt() {
      const rows = await db.all(
        `SELECT MIN(paid_at) AS paid_at FROM purchases WHERE state IN ('paid', 'stored')`,
        [],
      );
      const paidAt = rows[0]?.paid_at;
      return paidAt === null || paidAt === undefined ? undefined : textOf(paidAt);
    },
  };
}
