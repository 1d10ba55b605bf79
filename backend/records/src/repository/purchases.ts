import type {
  Executor,
  NewPurchase,
  Policy,
  Purchase,
  PurchaseQueries,
  PurchaseState,
  Sale,
  SqlValue,
} from './types.ts';

const PURCHASE_COLUMNS = `policy_number, receipt_number, customer_personal_id, customer_email, plan,
  insurance_destination, valid_from, valid_to, total_amount, state, request_id, certificate_key,
  issued_at, payment_opened_at, attempts, deleted_account`;

function text(row: Record<string, unknown>, column: string): string {
  const value = row[column];
  if (typeof value === 'string') return value;
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  throw new Error(`storage: column ${column} holds no text`);
}

function optionalText(row: Record<string, unknown>, column: string): string | undefined {
  return row[column] === null || row[column] === undefined ? undefined : text(row, column);
}

function toPurchase(row: Record<string, unknown>): Purchase {
  return {
    policyNumber: text(row, 'policy_number'),
    receiptNumber: text(row, 'receipt_number'),
    ownerPersonalId: text(row, 'customer_personal_id'),
    ownerEmail: text(row, 'customer_email'),
    plan: text(row, 'plan'),
    insuranceDestination: text(row, 'insurance_destination'),
    validFrom: text(row, 'valid_from'),
    validTo: text(row, 'valid_to'),
    totalAmount: Number(row.total_amount),
    state: text(row, 'state') as PurchaseState,
    requestId: optionalText(row, 'request_id'),
    certificateKey: optionalText(row, 'certificate_key'),
    issuedAt: text(row, 'issued_at'),
    paymentOpenedAt: optionalText(row, 'payment_opened_at'),
    attempts: Number(row.attempts),
    ...(row.deleted_account == null ? {} : { deletedAccount: text(row, 'deleted_account') }),
  };
}

const now = (): string => new Date().toISOString();

/**
 * The ledger of purchases, keyed on the insurer's policy number. Every change
 * names the state it leaves, so a step that was already taken (by another
 * request or another instance) changes nothing.
 */
export function createPurchaseQueries(db: Executor): PurchaseQueries {
  const one = async (sql: string, params: readonly SqlValue[]): Promise<Purchase | undefined> => {
    const rows = await db.all(`SELECT ${PURCHASE_COLUMNS} FROM purchases WHERE ${sql}`, params);
    return rows[0] === undefined ? undefined : toPurchase(rows[0]);
  };

  const advance = async (
    policyNumber: string,
    from: readonly PurchaseState[],
    to: PurchaseState,
    nextAttemptAt = now(),
  ): Promise<boolean> => {
    const changed = await db.run(
      `UPDATE purchases SET state = ?, attempts = 0, next_attempt_at = ?, updated_at = ?
       WHERE policy_number = ? AND state IN (${from.map(() => '?').join(', ')})`,
      [to, nextAttemptAt, now(), policyNumber, ...from],
    );
    return changed > 0;
  };

  return {
    async insertPurchase(purchase: NewPurchase, firstAttemptAt: string) {
      const at = now();
      const inserted = await db.run(
        `INSERT INTO purchases (policy_number, receipt_number, customer_personal_id, customer_email,
           plan, insurance_destination, valid_from, valid_to, total_amount, state, issued_at, updated_at,
           attempts, next_attempt_at, repeat_trip)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'issued', ?, ?, 0, ?, ?)
         ON CONFLICT DO NOTHING`,
        [
          purchase.policyNumber,
          purchase.receiptNumber,
          purchase.ownerPersonalId,
          purchase.ownerEmail,
          purchase.plan,
          purchase.insuranceDestination,
          purchase.validFrom,
          purchase.validTo,
          purchase.totalAmount,
          at,
          at,
          firstAttemptAt,
          purchase.repeatTrip === undefined ? null : JSON.stringify(purchase.repeatTrip),
        ],
      );
      return inserted > 0;
    },

    findPurchase: (policyNumber) => one('policy_number = ?', [policyNumber]),

    findPurchaseByRequestId: (requestId) => one('request_id = ?', [requestId]),

    async openPayment(policyNumber, requestId, firstAttemptAt) {
      const at = now();
      const changed = await db.run(
        `UPDATE purchases SET state = 'issued', request_id = ?, payment_opened_at = ?, attempts = 0,
           next_attempt_at = ?, updated_at = ?
         WHERE policy_number = ? AND state IN ('issued', 'lapsed')`,
        [requestId, at, firstAttemptAt, at, policyNumber],
      );
      return changed > 0;
    },

    async markPaid(policyNumber, nextAttemptAt = now()) {
      const at = now();
      const changed = await db.run(
        `UPDATE purchases SET state = 'paid', paid_at = ?, attempts = 0, next_attempt_at = ?, updated_at = ?
         WHERE policy_number = ? AND state IN ('issued', 'lapsed')`,
        [at, nextAttemptAt, at, policyNumber],
      );
      return changed > 0;
    },

    async assignCertificateKey(policyNumber, key) {
      await db.run(
        `UPDATE purchases SET certificate_key = ?, updated_at = ?
         WHERE policy_number = ? AND certificate_key IS NULL`,
        [key, now(), policyNumber],
      );
      const purchase = await one('policy_number = ?', [policyNumber]);
      if (purchase?.certificateKey === undefined) {
        throw new Error('storage: the certificate key was not kept');
      }
      return purchase.certificateKey;
    },

    markStored: (policyNumber, nextAttemptAt) => advance(policyNumber, ['paid'], 'stored', nextAttemptAt),

    async recordPolicyAndSale(policyNumber, policy: Policy, sale: Sale) {
      const at = now();
      await db.run(
        `INSERT INTO policies (customer_personal_id, customer_email, insurance_name, insurance_provider,
           insurance_type, insurance_destination, valid_from, valid_to, insurance_policy_url, created_at,
           policy_number, deleted_account, repeat_trip)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?,
           (SELECT deleted_account FROM purchases WHERE policy_number = ?),
           (SELECT repeat_trip FROM purchases WHERE policy_number = ?)) ON CONFLICT DO NOTHING`,
        [
          policy.ownerPersonalId,
          policy.ownerEmail,
          policy.insuranceName,
          policy.insuranceProvider,
          policy.insuranceType,
          policy.insuranceDestination,
          policy.validFrom,
          policy.validTo,
          policy.insurancePolicyUrl,
          at,
          policyNumber,
          policyNumber,
          policyNumber,
        ],
      );
      await db.run(
        `INSERT INTO sales (customer_personal_id, insurance_name, insurance_provider, insurance_type,
           insurance_destination, total_amount, created_at, policy_number, deleted_account)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?,
           (SELECT deleted_account FROM purchases WHERE policy_number = ?)) ON CONFLICT DO NOTHING`,
        [
          sale.ownerPersonalId,
          sale.insuranceName,
          sale.insuranceProvider,
          sale.insuranceType,
          sale.insuranceDestination,
          sale.totalAmount,
          at,
          policyNumber,
          policyNumber,
        ],
      );
      return advance(policyNumber, ['stored'], 'recorded');
    },

    async isRecordedCertificate(ownerPersonalId, key) {
      const rows = await db.all(
        `SELECT policy_number FROM purchases
         WHERE certificate_key = ? AND customer_personal_id = ? AND state = 'recorded'
           AND deleted_account IS NULL`,
        [key, ownerPersonalId],
      );
      return rows.length > 0;
    },

    async claimUnfinished({ owner, at, leaseUntil, limit, lapsedIssuedAfter }) {
      // On PostgreSQL, instances claiming at the same moment skip each other's rows
      // instead of waiting for them; the lease then keeps the rows away from the others.
      const skipLocked = db.dialect === 'postgres' ? 'FOR UPDATE SKIP LOCKED' : '';
      const rows = await db.all(
        `UPDATE purchases SET lease_owner = ?, lease_until = ?
         WHERE policy_number IN (
           SELECT policy_number FROM purchases
           WHERE state IN ('issued', 'paid', 'stored', 'lapsed')
             AND (state <> 'issued' OR request_id IS NOT NULL)
             AND (state <> 'lapsed' OR issued_at > ?)
             AND next_attempt_at <= ?
             AND (lease_until IS NULL OR lease_until <= ?)
           ORDER BY next_attempt_at
           LIMIT ? ${skipLocked})
         RETURNING ${PURCHASE_COLUMNS}`,
        [owner, leaseUntil, lapsedIssuedAfter, at, at, limit],
      );
      return rows.map(toPurchase);
    },

    async release(policyNumber, owner, retryAt) {
      if (retryAt === undefined) {
        await db.run(
          `UPDATE purchases SET lease_owner = NULL, lease_until = NULL, updated_at = ?
           WHERE policy_number = ? AND lease_owner = ?`,
          [now(), policyNumber, owner],
        );
        return;
      }
      await db.run(
        `UPDATE purchases SET lease_owner = NULL, lease_until = NULL, attempts = attempts + 1,
           next_attempt_at = ?, updated_at = ?
         WHERE policy_number = ? AND lease_owner = ?`,
        [retryAt, now(), policyNumber, owner],
      );
    },

    async markWarned(policyNumber, at) {
      const changed = await db.run(
        'UPDATE purchases SET warned_at = ? WHERE policy_number = ? AND warned_at IS NULL',
        [at, policyNumber],
      );
      return changed > 0;
    },

    async markUnrecordedWarned(paidBefore, at) {
      const rows = await db.all(
        `UPDATE purchases SET warned_at = ?
         WHERE state IN ('paid', 'stored') AND paid_at <= ? AND warned_at IS NULL
         RETURNING policy_number`,
        [at, paidBefore],
      );
      return rows.map((row) => String(row.policy_number)).sort();
    },

    lapse: (policyNumber, nextAttemptAt) => advance(policyNumber, ['issued'], 'lapsed', nextAttemptAt),
  };
}
