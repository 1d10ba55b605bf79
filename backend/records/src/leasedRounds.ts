import type { FastifyBaseLogger } from 'fastify';

/** Rounds of work taken in leased batches, every interval, one round at a time. */
export interface LeasedRounds {
  /** Starts the rounds: the first after one interval, then one interval after each. */
  start(): void;
  /** One round now (or the one in flight): answers how many items it took up. */
  runOnce(): Promise<number>;
  /** Ends the rounds; the one in flight ends and its items are given back. */
  stop(): Promise<void>;
  /** Aborted once `stop` is called: a step under way ends early with it. */
  readonly stopping: AbortSignal;
}

export type LeasedRoundsOptions<T> = {
  readonly intervalMs: number;
  /** How many items one claim takes; a round claims again while a claim comes back full. */
  readonly batch: number;
  /** Leases up to `limit` items that are due at `at`. */
  readonly claim: (at: Date, limit: number) => Promise<T[]>;
  /** Takes one claimed item as far as it goes and gives its lease back; never throws. */
  readonly finish: (item: T) => Promise<void>;
  /** What a round does first, before it claims. */
  readonly beforeRound?: () => Promise<void>;
  readonly now: () => Date;
  readonly log: FastifyBaseLogger;
  /** The subsystem named in the log ("finisher"). */
  readonly name: string;
};

/**
 * The loop shared by the service's background work (the purchases and the
 * account deletions left half-way): each round claims a batch, finishes its
 * items side by side, and claims again until a claim comes back short.
 */
export function createLeasedRounds<T>({
  intervalMs,
  batch,
  claim,
  finish,
  beforeRound,
  now,
  log,
  name,
}: LeasedRoundsOptions<T>): LeasedRounds {
  const stopping = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  let round: Promise<number> | undefined;

  const runRound = async (): Promise<number> => {
    let taken = 0;
    await beforeRound?.();
    for (;;) {
      if (stopping.signal.aborted) return taken;
      const claimed = await claim(now(), batch);
      taken += claimed.length;
      await Promise.all(claimed.map(finish));
      if (claimed.length < batch) return taken;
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
            `${name}: a round failed`,
          );
        })
        .finally(schedule);
    }, intervalMs);
  };

  return {
    start: schedule,
    runOnce,
    async stop() {
      stopping.abort();
      clearTimeout(timer);
      await round?.catch(() => undefined);
    },
    stopping: stopping.signal,
  };
}
