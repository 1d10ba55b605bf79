import { randomUUID } from 'node:crypto';

import type { FastifyBaseLogger } from 'fastify';

import { createLeasedRounds } from '../leasedRounds.ts';
import type { AccountDeletion, DeletedAccount, Repository } from '../repository/index.ts';
import type { FinisherSettings } from '../settings.ts';
import type { PoolDirectory } from './pool.ts';

// Deletions one instance takes at a time.
const BATCH = 5;
// The longest wait between two attempts at one deletion.
const MAX_BACKOFF_MS = 60 * 60_000;

export interface AccountDeletions {
  /**
   * Records the account's deletion (once: a repeated call finds it recorded)
   * and then takes every step that remains; resolves once all are taken.
   * `recorded` is called as soon as the deletion is recorded.
   */
  deleteAccount(account: DeletedAccount, recorded?: () => void): Promise<void>;
  /** One round of the finisher: completes the deletions left half-way; answers how many it took up. */
  runOnce(): Promise<number>;
  /** Starts the rounds: the first after one interval, then one interval after each. */
  start(): void;
  /** Ends the rounds, waiting for the one in flight. */
  stop(): Promise<void>;
}

export type AccountDeletionsOptions = {
  readonly repository: Repository;
  readonly pool: PoolDirectory;
  /** The interval of the rounds, the lease of a deletion taken, and the grace a request's own deletion gets. */
  readonly settings: Pick<FinisherSettings, 'intervalMs' | 'leaseMs'>;
  readonly log: FastifyBaseLogger;
  /** This instance, as its leases name it. */
  readonly owner?: string;
  readonly now?: () => Date;
};

/**
 * Deletes accounts in a fixed order: the deletion is recorded first (from
 * then on the account is served nothing but its deletion, and the policies,
 * sales and purchases the agency keeps are marked as a deleted account's);
 * then the saved travellers and beneficiaries; then the account's binding and
 * its customer record; then the account in the user pool. Each database step
 * deletes and advances in one transaction and is never taken twice, so a
 * personal id freed by a finished step is never touched again. A deletion
 * whose request stopped half-way is taken up by the finisher's rounds, which
 * instances share through leases.
 */
export function createAccountDeletions({
  repository,
  pool,
  settings,
  log,
  owner = randomUUID(),
  now = () => new Date(),
}: AccountDeletionsOptions): AccountDeletions {
  const later = (ms: number): string => new Date(now().getTime() + ms).toISOString();
  const backoff = (attempts: number): number =>
    Math.min(settings.intervalMs * 2 ** Math.min(attempts, 30), MAX_BACKOFF_MS);

  const deletePoolAccount = async (deletion: AccountDeletion): Promise<void> => {
    // Only the deleted account itself: a new account may hold the same name by now.
    const account = await pool.accountByEmail(deletion.username);
    if (account !== undefined && account.sub === deletion.sub) await pool.deleteAccount(deletion.username);
  };

  /** Takes every step the deletion has not taken yet, in order; a step that fails throws. */
  const complete = async (deletion: AccountDeletion): Promise<void> => {
    if (deletion.step === 'finished') return;
    await repository.transaction((tx) => tx.deleteSavedPersonsOf(deletion));
    await repository.transaction(async (tx) => {
      // Once more: a purchase a request in flight issued as the deletion was recorded.
      await tx.markDeletedAccountRecords(deletion);
      return tx.deleteCustomerOf(deletion);
    });
    const current = await repository.findDeletion(deletion.sub);
    if (current?.step !== 'customer') return;
    await deletePoolAccount(current);
    await repository.transaction((tx) => tx.finishDeletion(deletion.sub));
  };

  const deleteAccount = async (account: DeletedAccount, recorded?: () => void): Promise<void> => {
    const deletion = await repository.transaction(async (tx) => {
      // The finisher leaves it to this request for one interval.
      const kept = await tx.recordDeletion(account, later(settings.intervalMs));
      await tx.markDeletedAccountRecords(kept);
      return kept;
    });
    recorded?.();
    await complete(deletion);
    log.info('deletions: an account was deleted');
  };

  const finish = async (deletion: AccountDeletion): Promise<void> => {
    let done = false;
    try {
      await complete(deletion);
      done = true;
      log.info('deletions: a deletion left half-way was finished');
    } catch (error) {
      if (!rounds.stopping.aborted) {
        log.error(
          { reason: error instanceof Error ? error.message : 'unknown' },
          'deletions: a step failed; it is tried again later',
        );
      }
    }
    const retryAt = done ? undefined : later(backoff(deletion.attempts));
    try {
      await repository.transaction((tx) => tx.releaseDeletion(deletion.sub, owner, retryAt));
    } catch (error) {
      // The lease ends by itself; a later round takes the deletion then.
      log.error({ reason: error instanceof Error ? error.message : 'unknown' }, 'deletions: release failed');
    }
  };

  const rounds = createLeasedRounds({
    intervalMs: settings.intervalMs,
    batch: BATCH,
    claim: (at, limit) =>
      repository.transaction((tx) =>
        tx.claimUnfinishedDeletions({
          owner,
          at: at.toISOString(),
          leaseUntil: new Date(at.getTime() + settings.leaseMs).toISOString(),
          limit,
        }),
      ),
    finish,
    now,
    log,
    name: 'deletions',
  });

  return { deleteAccount, runOnce: rounds.runOnce, start: rounds.start, stop: rounds.stop };
}
