/**
 * One load run against a server process: `connections` connections for
 * `durationS` seconds (after a shorter warm-up), each request built by
 * request-plan.cjs for the next customer of the plan. Latencies are taken from
 * every response at full precision (autocannon's own histogram keeps whole
 * milliseconds), and the server's and this process's CPU time are read around
 * the run, so a report can tell whether the server or the load generator was
 * the limit.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { DEFAULT_MAX_SAVED_PERSONS } from '../../backend/records/src/settings.ts';
import { TRAVELERS_PER_CUSTOMER } from './population.ts';

export type PlannedCustomer = { index: number; personalId: string; email: string; token: string };
export type LoadKind = 'bare' | 'travelers' | 'insurances' | 'create-traveler';

/** One request sent again and again, the same each time (the relay's figures). */
export type FixedRequest = {
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body?: string;
};

export type LoadFigures = {
  /** Answered requests per second (2xx only; any other answer fails the run). */
  rps: number;
  p50Ms: number;
  p99Ms: number;
  requests: number;
  /** Server CPU time over wall time: 1 is one core busy all the time. */
  serverCores: number;
  /** The load generator's CPU time over wall time, over all its threads. */
  clientCores: number;
  clientThreads: number;
};

const CLOCK_TICKS_PER_SECOND = 100;

/** CPU seconds (user and system) that process `pid` used so far. */
export function cpuSecondsOf(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The command name may hold blanks; the fields after its closing parenthesis are fixed.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS_PER_SECOND;
}

function percentile(sorted: Float64Array, fraction: number): number {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1));
  return sorted[rank] ?? Number.NaN;
}

const THREAD_MODULE = path.join(path.dirname(new URL(import.meta.url).pathname), 'load-thread.mjs');

type ThreadAnswer = {
  statusCounts: Record<string, number>;
  errors: number;
  timeouts: number;
  seconds: number;
  latencies: Float64Array;
};

function fireThread(url: string, connections: number, durationS: number, keepsLatencies: boolean) {
  return new Promise<ThreadAnswer>((resolve, reject) => {
    // The thread reads the plan named by BENCH_LOAD_PLAN, which the caller has just written.
    const worker = new Worker(THREAD_MODULE, {
      workerData: { url, connections, durationS, keepsLatencies },
      env: process.env,
    });
    worker.once('message', (answer: ThreadAnswer) => resolve(answer));
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (code !== 0) reject(new Error(`bench: a load generator thread ended with code ${code}`));
    });
  });
}

/** `connections` shared among `threads` load generator threads, each with its own core. */
async function fire(
  url: string,
  connections: number,
  threads: number,
  durationS: number,
  latencies?: number[][],
): Promise<{ ok: number; refused: string; seconds: number }> {
  const count = Math.max(1, Math.min(threads, connections));
  const answers = await Promise.all(
    Array.from({ length: count }, (_, i) =>
      fireThread(
        url,
        Math.floor(connections / count) + (i < connections % count ? 1 : 0),
        durationS,
        latencies !== undefined,
      ),
    ),
  );
  const counts = new Map<string, number>();
  for (const answer of answers) {
    for (const [status, n] of Object.entries(answer.statusCounts))
      counts.set(status, (counts.get(status) ?? 0) + n);
    latencies?.push(Array.from(answer.latencies));
  }
  const refusals = [...counts]
    .filter(([status]) => !status.startsWith('2'))
    .map(([status, n]) => `${n}×${status}`);
  const errors = answers.reduce((sum, answer) => sum + answer.errors, 0);
  const timeouts = answers.reduce((sum, answer) => sum + answer.timeouts, 0);
  if (errors > 0) refusals.push(`${errors} connection errors (${timeouts} time-outs)`);
  const ok = [...counts].filter(([status]) => status.startsWith('2')).reduce((sum, [, n]) => sum + n, 0);
  return { ok, refused: refusals.join(', '), seconds: Math.max(...answers.map((answer) => answer.seconds)) };
}

/** Runs `kind` against the server at `baseUrl` (process `pid`); throws when any request failed. */
export async function runLoad(options: {
  baseUrl: string;
  pid: number;
  /** The requests of the run (with `fixed`, only its name in messages). */
  kind: string;
  customers: readonly PlannedCustomer[];
  planFile: string;
  connections: number;
  /** Load generator threads sharing the connections (each takes a core; 1 is not always enough). */
  threads?: number;
  durationS: number;
  warmupS: number;
  /** Sends this request instead of the kind's (the kind then only names the run). */
  fixed?: FixedRequest;
}): Promise<LoadFigures> {
  const { baseUrl, pid, kind, customers, planFile, connections, durationS, warmupS, fixed } = options;
  const threads = options.threads ?? 1;
  // The writes save new travellers until a customer's list is full, then save the same ones again
  // (an update in place): past the service's cap a new one would be refused.
  const newTravelersPerCustomer = DEFAULT_MAX_SAVED_PERSONS - TRAVELERS_PER_CUSTOMER;
  writeFileSync(
    planFile,
    JSON.stringify(
      fixed === undefined
        ? { kind, customers, newTravelersPerCustomer }
        : { kind: 'fixed', customers, fixed },
    ),
  );
  process.env.BENCH_LOAD_PLAN = planFile;

  if (warmupS > 0) {
    const warm = await fire(baseUrl, connections, threads, warmupS);
    if (warm.refused !== '') throw new Error(`bench: ${kind} warm-up got ${warm.refused}`);
  }

  const latencies: number[][] = [];
  const serverBefore = cpuSecondsOf(pid);
  const clientBefore = process.cpuUsage();
  const run = await fire(baseUrl, connections, threads, durationS, latencies);
  const client = process.cpuUsage(clientBefore);
  const serverSeconds = cpuSecondsOf(pid) - serverBefore;
  if (run.refused !== '') throw new Error(`bench: ${kind} got ${run.refused}`);
  if (run.ok === 0) throw new Error(`bench: ${kind} got no answer at all`);

  const sorted = Float64Array.from(latencies.flat()).sort();
  return {
    rps: run.ok / run.seconds,
    p50Ms: percentile(sorted, 0.5),
    p99Ms: percentile(sorted, 0.99),
    requests: run.ok,
    serverCores: serverSeconds / run.seconds,
    clientCores: (client.user + client.system) / 1e6 / run.seconds,
    clientThreads: threads,
  };
}
