import { randomUUID } from 'node:crypto';

import type { FastifyBaseLogger } from 'fastify';

import { createLeasedRounds } from '../leasedRounds.ts';
import type { FinisherStep, ServiceMetrics } from '../metrics.ts';
import type { Purchase, PurchaseState, Repository } from '../repository/index.ts';
import type { FinisherSettings, InsurerPaths } from '../settings.ts';
import type { InsurerAnswer, InsurerClient } from './client.ts';
import type { Ledger } from './ledger.ts';
import {
  CERTIFICATE_REFUSED_WARNING,
  LATE_PAYMENT_WARNING,
  UNRECORDED_WARN_AFTER_MS,
  UNRECORDED_WARNING,
} from './warnings.ts';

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
 * policy issued with a payment opened is validated (with a backoff, and once
 * more at the end of the window after its latest payment opening, when it
 * lapses); a lapsed one is asked about again every re-check until the horizon
 * after its issue, since a payment can still arrive; a paid one gets its certificate stored and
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
  const backoff = (attempts: number): number =>
    Math.min(settings.intervalMs * 2 ** Math.min(attempts, 30), MAX_BACKOFF_MS);

  const validate = (purchase: Purchase, signal: AbortSignal): Promise<InsurerAnswer> =>
    insurer.send({
      method: 'POST',
      path: `${paths.payment}/${purchase.requestId ?? ''}`,
      body: '{}',
      signal,
    });

  /**
   * Takes one purchase as far as it goes; answers when to try it again
   * (milliseconds since the epoch), or undefined when nothing is left to do.
   */
  const advance = async (purchase: Purchase): Promise<number | undefined> => {
    const signal = rounds.stopping;
    const at = now().getTime();
    let current = purchase;
    if (current.state === 'issued') {
      // The window counts from the latest payment opening; every check before its end
      // falls due by its end at the latest, and the last one comes at or after it.
      const windowEnd = Date.parse(current.paymentOpenedAt ?? current.issuedAt) + settings.windowMs;
      const validation = await validate(current, signal);
      if (!succeeded(validation)) {
        if (at < windowEnd) return Math.min(at + backoff(current.attempts), windowEnd);
        await repository.transaction((tx) =>
          tx.lapse(current.policyNumber, new Date(at + settings.lapsedRecheckMs).toISOString()),
        );
        log.info({ policy: current.policyNumber }, 'finisher: no payment within the window; lapsed');
        return undefined;
      }
      await ledger.paid(current);
      current = { ...current, state: 'paid', attempts: 0 };
    }
    if (current.state === 'lapsed') {
      const validation = await validate(current, signal);
      if (!succeeded(validation)) return at + settings.lapsedRecheckMs;
      if (await ledger.paid(current)) log.warn({ policy: current.policyNumber }, LATE_PAYMENT_WARNING);
      current = { ...current, state: 'paid', attempts: 0 };
    }
    if (current.state === 'paid') {
      const answer = await insurer.send({
        method: 'GET',
        path: `${paths.generateCertificate}${current.policyNumber}/1`,
        signal,
      });
      const pdf = succeeded(answer) ? certificateOf(answer) : undefined;
      if (pdf === undefined) {
        // `attempts` counts the refusals before this one.
        if (
          current.attempts + 1 >= settings.certificateWarnAfter &&
          (await repository.transaction((tx) => tx.markWarned(current.policyNumber, now().toISOString())))
        ) {
          log.warn({ policy: current.policyNumber }, CERTIFICATE_REFUSED_WARNING);
        }
        return at + backoff(current.attempts);
      }
      await ledger.certified(current, pdf);
      log.info({ policy: current.policyNumber }, 'finisher: certificate stored, policy and sale recorded');
      return undefined;
    }
    if (current.state === 'stored') {
      await ledger.record(current);
      log.info({ policy: current.policyNumber }, 'finisher: policy and sale recorded');
    }
    return undefined;
  };

  const finish = async (purchase: Purchase): Promise<void> => {
    let retryAt: number | undefined;
    try {
      retryAt = await advance(purchase);
      metrics?.countFinisherAttempt(stepOf(purchase.state), retryAt === undefined);
    } catch (error) {
      metrics?.countFinisherAttempt(stepOf(purchase.state), false);
      retryAt =
        now().getTime() +
        (purchase.state === 'lapsed' ? settings.lapsedRecheckMs : backoff(purchase.attempts));
      if (!rounds.stopping.aborted) {
        log.error(
          { policy: purchase.policyNumber, reason: error instanceof Error ? error.message : 'unknown' },
          'finisher: a step failed; it is tried again later',
        );
      }
    }
    try {
      await repository.transaction((tx) =>
        tx.release(
          purchase.policyNumber,
          owner,
          retryAt === undefined ? undefined : new Date(retryAt).toISOString(),
        ),
      );
    } catch (error) {
      // The lease ends by itself; another round (here or elsewhere) takes the purchase then.
      log.error({ reason: error instanceof Error ? error.message : 'unknown' }, 'finisher: release failed');
    }
  };

  /** Warns, once each, about the paid purchases still unrecorded an hour after their payment. */
  const warnAboutUnrecorded = async (): Promise<void> => {
    const at = now();
    const stuck = await repository.transaction((tx) =>
      tx.markUnrecordedWarned(
        new Date(at.getTime() - UNRECORDED_WARN_AFTER_MS).toISOString(),
        at.toISOString(),
      ),
    );
    for (const policy of stuck) log.warn({ policy }, UNRECORDED_WARNING);
  };

  const rounds = createLeasedRounds({
    intervalMs: settings.intervalMs,
    batch: BATCH,
    claim: (at, limit) =>
      repository.transaction((tx) =>
        tx.claimUnfinished({
          owner,
          at: at.toISOString(),
          leaseUntil: new Date(at.getTime() + settings.leaseMs).toISOString(),
          limit,
          lapsedIssuedAfter: new Date(at.getTime() - settings.lapsedHorizonMs).toISOString(),
        }),
      ),
    finish,
    beforeRound: warnAboutUnrecorded,
    now,
    log,
    name: 'finisher',
  });

  return { start: rounds.start, runOnce: rounds.runOnce, stop: rounds.stop };
}
