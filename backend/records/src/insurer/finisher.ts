import { randomUUID } from 'node:crypto';

import type { FastifyBaseLogger } from 'fastify';

import type { FinisherStep, ServiceMetrics } from '../metrics.ts';
import type { Purchase, PurchaseState, Repository } from '../repository/index.ts';
import type { FinisherSettings, InsurerPaths } from '../settings.ts';
import type { InsurerAnswer, InsurerClient } from './client.ts';
import type { Ledger } from './ledger.ts';

// Purchases one instance takes at a time; each batch is finished well within a lease.
const BATCH = 5;
// The longest wait between two attempts at one purchase.
const MAX_BACKOFF_MS = 60 * 60_000;

export interface Finisher {
  /** Starts the rounds: the first after one interval, then one interval after each. */
  start(): void;
  /** One round: finishes what is due now; answers how many purchases it took up. */
  runOnce(): Promise<number>;
  /** Ends the rounds; a request in flight is ended and its purchase given back. */
  stop(): Promise<void>;
}

export type FinisherOptions = {
  readonly repository: Repository;
  readonly insurer: InsurerClient;
  readonly ledger: Ledger;
  readonly paths: InsurerPaths;
  readonly settings: FinisherSettings;
  readonly log: FastifyBaseLogger;
  /** This instance, as its leases name it. */
  readonly owner?: string;
  /** Counts each attempt and each failed one, when the service keeps metrics. */
  readonly metrics?: Pick<ServiceMetrics, 'countFinisherAttempt'>;
  readonly now?: () => Date;
};

const STEPS: Record<PurchaseState, FinisherStep> = {
  issued: 'validation',
  lapsed: 'validation',
  paid: 'certificate',
  stored: 'record',
  recorded: 'record',
};
const stepOf = (state: PurchaseState): FinisherStep => STEPS[state];

const succeeded = (answer: InsurerAnswer): boolean => answer.status >= 200 && answer.status < 300;

function certificateOf(answer: InsurerAnswer): Buffer | undefined {
  try {
    const body = JSON.parse(answer.body.toString('utf8')) as { certificado?: unknown } | null;
    const pdf = typeof body?.certificado === 'string' ? Buffer.from(body.certificado, 'base64') : undefined;
    return pdf !== undefined && pdf.length > 0 ? pdf : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Completes the purchases that stopped half-way, whatever the app did: a
 * policy issued with a payment opened is validated (with a backoff, until the
 * window after its issue ends); a paid one gets its certificate stored and
 * its policy and sale recorded; a stored one is recorded. Each instance leases
 * the purchases it takes (on PostgreSQL skipping those another instance is
 * taking), so several share the work; a lease left by an instance that died
 * ends, and another takes the purchase. Every step is idempotent, so a purchase
 * taken twice is still recorded once.
 */
export function createFinisher({
  repository,
  insurer,
  ledger,
  paths,
  settings,
  log,
  owner = randomUUID(),
  metrics,
  now = () => new Date(),
}: FinisherOptions): Finisher {
  const stopping = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  let round: Promise<number> | undefined;

  const backoff = (attempts: number): number =>
    Math.min(settings.intervalMs * 2 ** Math.min(attempts, 30), MAX_BACKOFF_MS);

  /** Takes one purchase as far as it goes; answers whether it is done. */
  const advance = async (purchase: Purchase): Promise<boolean> => {
    const signal = stopping.signal;
    let current = purchase;
    if (current.state === 'issued') {
      if (Date.parse(current.issuedAt) + settings.windowMs <= now().getTime()) {
        await repository.transaction((tx) => tx.lapse(current.policyNumber));
        log.info({ policy: current.policyNumber }, 'finisher: no payment within the window; lapsed');
        return true;
      }
      const validation = await insurer.send({
        method: 'POST',
        path: `${paths.payment}/${current.requestId ?? ''}`,
        body: '{}',
        signal,
      });
      if (!succeeded(validation)) return false;
      await ledger.paid(current);
      current = { ...current, state: 'paid' };
    }
    if (current.state === 'paid') {
      const answer = await insurer.send({
        method: 'GET',
        path: `${paths.generateCertificate}${current.policyNumber}/1`,
        signal,
      });
      const pdf = succeeded(answer) ? certificateOf(answer) : undefined;
      if (pdf === undefined) return false;
      await ledger.certified(current, pdf);
      log.info({ policy: current.policyNumber }, 'finisher: certificate stored, policy and sale recorded');
      return true;
    }
    if (current.state === 'stored') {
      await ledger.record(current);
      log.info({ policy: current.policyNumber }, 'finisher: policy and sale recorded');
    }
    return true;
  };

  const finish = async (purchase: Purchase): Promise<void> => {
    let done = false;
    try {
      done = await advance(purchase);
      metrics?.countFinisherAttempt(stepOf(purchase.state), done);
    } catch (error) {
      metrics?.countFinisherAttempt(stepOf(purchase.state), false);
      if (!stopping.signal.aborted) {
        log.error(
          { policy: purchase.policyNumber, reason: error instanceof Error ? error.message : 'unknown' },
          'finisher: a step failed; it is tried again later',
        );
      }
    }
    const retryAt = done ? undefined : new Date(now().getTime() + backoff(purchase.attempts)).toISOString();
    try {
      await repository.transaction((tx) => tx.release(purchase.policyNumber, owner, retryAt));
    } catch (error) {
      // The lease ends by itself; another round (here or elsewhere) takes the purchase then.
      log.error({ reason: error instanceof Error ? error.message : 'unknown' }, 'finisher: release failed');
    }
  };

  const runRound = async (): Promise<number> => {
    let taken = 0;
    for (;;) {
      if (stopping.signal.aborted) return taken;
      const at = now();
      const claimed = await repository.transaction((tx) =>
        tx.claimUnfinished({
          owner,
          at: at.toISOString(),
          leaseUntil: new Date(at.getTime() + settings.leaseMs).toISOString(),
          limit: BATCH,
        }),
      );
      taken += claimed.length;
      await Promise.all(claimed.map(finish));
      if (claimed.length < BATCH) return taken;
    }
  };

  const runOnce = (): Promise<number> => {
    round ??= runRound().finally(() => {
      round = undefined;
    });
    return round;
  };

  const schedule = (): void => {
    if (stopping.signal.aborted) return;
    timer = setTimeout(() => {
      runOnce()
        .catch((error: unknown) => {
          log.error(
            { reason: error instanceof Error ? error.message : 'unknown' },
            'finisher: a round failed',
          );
        })
        .finally(schedule);
    }, settings.intervalMs);
  };

  return {
    start: schedule,
    runOnce,
    async stop() {
      stopping.abort();
      clearTimeout(timer);
      await round?.catch(() => undefined);
    },
  };
}
