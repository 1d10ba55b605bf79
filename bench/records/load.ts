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
import { createRequire } from 'node:module';
import path from 'node:path';

import autocannon from 'autocannon';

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
  clientCores: number;
};

const require = createRequire(import.meta.url);
const PLAN_MODULE = path.join(path.dirname(new URL(import.meta.url).pathname), 'request-plan.cjs');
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

async function fire(
  url: string,
  connections: number,
  durationS: number,
  latencies?: number[],
): Promise<{ ok: number; refused: string; seconds: number }> {
  // Loaded once per process; the plan file is re-read for every run.
  delete require.cache[PLAN_MODULE];
  const setupRequest = require(PLAN_MODULE) as (request: Record<string, unknown>) => Record<string, unknown>;
  const started = process.hrtime.bigint();
  const instance = autocannon({
    url,
    connections,
    duration: durationS,
    timeout: 10,
    requests: [{ setupRequest }],
  });
  if (latencies !== undefined) {
    instance.on('response', (_client, statusCode, _bytes, responseTime) => {
      if (statusCode >= 200 && statusCode < 300) latencies.push(responseTime);
    });
  }
  const result = await instance;
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  const refusals = Object.entries(result.statusCodeStats)
    .filter(([status]) => !status.startsWith('2'))
    .map(([status, { count }]) => `${count}×${status}`);
  if (result.errors > 0) refusals.push(`${result.errors} connection errors (${result.timeouts} time-outs)`);
  const ok = Object.entries(result.statusCodeStats)
    .filter(([status]) => status.startsWith('2'))
    .reduce((sum, [, { count }]) => sum + count, 0);
  return { ok, refused: refusals.join(', '), seconds };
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
  durationS: number;
  warmupS: number;
  /** Sends this request instead of the kind's (the kind then only names the run). */
  fixed?: FixedRequest;
}): Promise<LoadFigures> {
  const { baseUrl, pid, kind, customers, planFile, connections, durationS, warmupS, fixed } = options;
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
    const warm = await fire(baseUrl, connections, warmupS);
    if (warm.refused !== '') throw new Error(`bench: ${kind} warm-up got ${warm.refused}`);
  }

  const latencies: number[] = [];
  const serverBefore = cpuSecondsOf(pid);
  const clientBefore = process.cpuUsage();
  const run = await fire(baseUrl, connections, durationS, latencies);
  const client = process.cpuUsage(clientBefore);
  const serverSeconds = cpuSecondsOf(pid) - serverBefore;
  if (run.refused !== '') throw new Error(`bench: ${kind} got ${run.refused}`);
  if (run.ok === 0) throw new Error(`bench: ${kind} got no answer at all`);

  const sorted = Float64Array.from(latencies).sort();
  return {
    rps: run.ok / run.seconds,
    p50Ms: percentile(sorted, 0.5),
    p99Ms: percentile(sorted, 0.99),
    requests: run.ok,
    serverCores: serverSeconds / run.seconds,
    clientCores: (client.user + client.system) / 1e6 / run.seconds,
  };
}
