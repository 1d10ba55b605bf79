import type { ClaimRequest, Executor, SqlValue } from './types.ts';

/**
 * How far an account's deletion has gone, in its order: recorded (nothing
 * of the account is served from then on), its saved travellers and
 * beneficiaries deleted, its customer record and binding deleted, finished
 * (its pool account deleted too).
 */
export type DeletionStep = 'recorded' | 'persons' | 'customer' | 'finished';

/** The account a deletion is for, as it was bound when the deletion was asked for. */
export type DeletedAccount = {
  /** The pool account's immutable id. */
  readonly sub: string;
  /** The name the pool's admin calls address the account by. */
  readonly username: string;
  readonly personalId: string;
  readonly email: string;
};

export type AccountDeletion = DeletedAccount & {
  readonly step: DeletionStep;
  /** Failed attempts of the finisher at the current step. */
  readonly attempts: number;
};

/**
 * The account deletions. Each step names the step it leaves, so a step
 * already taken (by a repeated request, or by another instance) changes
 * nothing; the database steps delete and advance in one statement group,
 * which the caller runs in one transaction.
 */
export interface DeletionQueries {
  /** Records the deletion unless one is recorded for its sub; answers the one recorded. */
  recordDeletion(account: DeletedAccount, firstAttemptAt: string): Promise<AccountDeletion>;
  findDeletion(sub: string): Promise<AccountDeletion | undefined>;
  /** Marks the customer's policies, sales and purchases not yet marked as the deleted account's. */
  markDeletedAccountRecords(account: DeletedAccount): Promise<void>;
  /** Deletes the customer's saved travellers and beneficiaries; false when the step was taken. */
  deleteSavedPersonsOf(account: DeletedAccount): Promise<boolean>;
  /** Deletes the account's binding and then its customer record; false when the step was taken. */
  deleteCustomerOf(account: DeletedAccount): Promise<boolean>;
  /** Records that the pool account is gone; false when the step was taken. */
  finishDeletion(sub: string): Promise<boolean>;
  /** Leases up to `limit` unfinished deletions that are due and free. */
  claimUnfinishedDeletions(request: DeletionClaim): Promise<AccountDeletion[]>;
  /** Gives a leased deletion back; with `retryAt`, its step failed and waits until then. */
  releaseDeletion(sub: string, owner: string, retryAt?: string): Promise<void>;
}

/** A finisher's claim: which instance, now, until when its lease holds, and how many at most. */
export type DeletionClaim = Pick<ClaimRequest, 'owner' | 'at' | 'leaseUntil' | 'limit'>;

const DELETION_COLUMNS = 'sub, username, personal_id, email, step, attempts';

function text(row: Record<string, unknown>, column: string): string {
  const value = row[column];
  if (typeof value === 'string') return value;
  throw new Error(`storage: column ${column} holds no text`);
}

function toDeletion(row: Record<string, unknown>): AccountDeletion {
  return {
    sub: text(row, 'sub'),
    username: text(row, 'username'),
    personalId: text(row, 'personal_id'),
    email: text(row, 'email'),
    step: text(row, 'step') as DeletionStep,
    attempts: Number(row.attempts),
  };
}

const now = (): string => new Date().toISOString();

export function createDeletionQueries(db: Executor): DeletionQueries {
  const one = async (sub: string): Promise<AccountDeletion | undefined> => {
    const rows = await db.all(`SELECT ${DELETION_COLUMNS} FROM account_deletions WHERE sub = ?`, [sub]);
    return rows[0] === undefined ? undefined : toDeletion(rows[0]);
  };

  const advance = async (sub: string, from: DeletionStep, to: DeletionStep): Promise<boolean> => {
    const changed = await db.run(
      `UPDATE account_deletions SET step = ?, attempts = 0, updated_at = ? WHERE sub = ? AND step = ?`,
      [to, now(), sub, from],
    );
    return changed > 0;
  };

  const atStep = async (sub: string, step: DeletionStep): Promise<boolean> => (await one(sub))?.step === step;

  return {
    async recordDeletion(account, firstAttemptAt) {
      const at = now();
      await db.run(
        `INSERT INTO account_deletions (sub, username, personal_id, email, step, requested_at, updated_at,
           attempts, next_attempt_at)
         VALUES (?, ?, ?, ?, 'recorded', ?, ?, 0, ?) ON CONFLICT DO NOTHING`,
        [account.sub, account.username, account.personalId, account.email, at, at, firstAttemptAt],
      );
      const recorded = await one(account.sub);
      if (recorded === undefined) throw new Error('storage: the account deletion was not kept');
      return recorded;
    },

    findDeletion: one,

    async markDeletedAccountRecords({ sub, personalId }) {
      for (const table of ['policies', 'sales', 'purchases'] as const) {
        await db.run(
          `UPDATE ${table} SET deleted_account = ? WHERE customer_personal_id = ? AND deleted_account IS NULL`,
          [sub, personalId],
        );
      }
    },

    async deleteSavedPersonsOf({ sub, personalId }) {
      // Checked first: once the step is taken, the personal id may belong to a new customer.
      if (!(await atStep(sub, 'recorded'))) return false;
      const params: SqlValue[] = [personalId];
      await db.run('DELETE FROM saved_travelers WHERE customer_personal_id = ?', params);
      await db.run('DELETE FROM saved_beneficiaries WHERE customer_personal_id = ?', params);
      return advance(sub, 'recorded', 'persons');
    },

    async deleteCustomerOf({ sub, personalId }) {
      if (!(await atStep(sub, 'persons'))) return false;
      // The binding holds the record (a foreign key), so it goes first.
      await db.run('DELETE FROM account_bindings WHERE sub = ?', [sub]);
      await db.run(
        `DELETE FROM customers WHERE personal_id = ?
           AND NOT EXISTS (SELECT 1 FROM account_bindings WHERE personal_id = ?)`,
        [personalId, personalId],
      );
      return advance(sub, 'persons', 'customer');
    },

    finishDeletion: (sub) => advance(sub, 'customer', 'finished'),

    async claimUnfinishedDeletions({ owner, at, leaseUntil, limit }) {
      const skipLocked = db.dialect === 'postgres' ? 'FOR UPDATE SKIP LOCKED' : '';
      const rows = await db.all(
        `UPDATE account_deletions SET lease_owner = ?, lease_until = ?
         WHERE sub IN (
           SELECT sub FROM account_deletions
           WHERE step <> 'finished'
             AND next_attempt_at <= ?
             AND (lease_until IS NULL OR lease_until <= ?)
           ORDER BY next_attempt_at
           LIMIT ? ${skipLocked})
         RETURNING ${DELETION_COLUMNS}`,
        [owner, leaseUntil, at, at, limit],
      );
      return rows.map(toDeletion);
    },

    async releaseDeletion(sub, owner, retryAt) {
      if (retryAt === undefined) {
        await db.run(
          `UPDATE account_deletions SET lease_owner = NULL, lease_until = NULL, updated_at = ?
           WHERE sub = ? AND lease_owner = ?`,
          [now(), sub, owner],
        );
        return;
      }
      await db.run(
        `UPDATE account_deletions SET lease_owner = NULL, lease_until = NULL, attempts = attempts + 1,
           next_attempt_at = ?, updated_at = ?
         WHERE sub = ? AND lease_owner = ?`,
        [retryAt, now(), sub, owner],
      );
    },
  };
}
