/**
 * The records service under load: throughput and latency of its reads and a
 * write against a bare Fastify route, on SQLite and on PostgreSQL; the cost of
 * a database twenty times larger; and the servers' peak resident memory.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, mkdirSync, openSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { startBenchIdentity, type BenchIdentity } from './identity.ts';
import { runLoad, type LoadFigures, type LoadKind, type PlannedCustomer } from './load.ts';
import { customerEmail, customerPersonalId, spreadCustomers, TRAVELERS_PER_CUSTOMER } from './population.ts';
import { dropPostgresSchema, postgresReachable, seedPostgres, seedSqlite } from './seed.ts';

const HERE = path.dirname(new URL(import.meta.url).pathname);
const ROOT = path.resolve(HERE, '../..');
const SERVER_ENTRY = path.join(HERE, 'server.ts');
const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 15_000;

export const DEFAULT_POSTGRES_URL = 'postgres://norvalis:norvalis@127.0.0.1:5432/norvalis_bench';

export type RecordsOptions = {
  workDir: string;
  /** Customers of the usual database and of the large one. */
  customers: number;
  largeCustomers: number;
  /** Customers (with their tokens) each load run rotates through. */
  rotation: number;
  connections: number;
  /** Load generator threads sharing the connections. */
  threads: number;
  /** Rounds of each route (each with the bare route first) and each run's length. */
  rounds: number;
  durationS: number;
  warmupS: number;
  /** Turns of the usual and the large database for the growth figures, and each turn's length. */
  growthRounds: number;
  growthDurationS: number;
  postgresUrl: string;
  log: (line: string) => void;
};

export type DatabaseName = 'SQLite' | 'PostgreSQL';

/** A route measured in rounds, each round the bare route's run and then the route's. */
export type CaseResult = {
  database: DatabaseName;
  kind: Exclude<LoadKind, 'bare'>;
  rounds: { bare: LoadFigures; route: LoadFigures }[];
};

/** The same read on the usual and the large database, in turns: the p50 of each turn. */
export type GrowthResult = {
  database: DatabaseName;
  kind: 'travelers' | 'insurances';
  smallP50Ms: number[];
  largeP50Ms: number[];
};

export type MemoryResult = { label: string; peakKiB: number; residentAfterKiB: number[] };

export type RecordsResults = {
  cases: CaseResult[];
  growth: GrowthResult[];
  memory: MemoryResult[];
  postgresSkipped?: string;
  customers: number;
  largeCustomers: number;
  connections: number;
  threads: number;
  durationS: number;
};

export type ServerProcess = {
  child: ChildProcess;
  pid: number;
  baseUrl: string;
  logFile: string;
  stop(): Promise<void>;
};

function statusKiB(pid: number, field: 'VmHWM' | 'VmRSS'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status);
  if (match?.[1] === undefined) throw new Error(`bench: /proc/${pid}/status has no ${field}`);
  return Number(match[1]);
}

export async function startServer(
  kind: 'records' | 'bare' | 'insurer' | 'proxy',
  env: Record<string, string>,
  logFile: string,
): Promise<ServerProcess> {
  const out = openSync(logFile, 'w');
  // BENCH_PROFILE_DIR: each server writes a CPU profile there when it stops.
  const profile = process.env.BENCH_PROFILE_DIR
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE_DIR}`]
    : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', SERVER_ENTRY], {
    cwd: ROOT,
    env: {
      ...process.env,
      ...env,
      BENCH_SERVER: kind,
    },
    stdio: ['ignore', out, 'pipe', 'ipc'],
  });
  closeSync(out);
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`bench: the ${kind} server did not start within ${START_TIMEOUT_MS} ms`));
    }, START_TIMEOUT_MS);
    child.once('message', (message: { port?: number }) => {
      clearTimeout(timer);
      if (typeof message.port === 'number') resolve(message.port);
      else reject(new Error(`bench: the ${kind} server sent ${JSON.stringify(message)}`));
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`bench: the ${kind} server ended (code ${code}) before listening:\n${stderr.trim()}`));
    });
  });
  if (child.pid === undefined) throw new Error(`bench: the ${kind} server has no process id`);
  return {
    child,
    pid: child.pid,
    baseUrl: `http://127.0.0.1:${port}`,
    logFile,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
      await exited;
      clearTimeout(timer);
    },
  };
}

export async function plannedCustomers(
  identity: BenchIdentity,
  customers: number,
  rotation: number,
): Promise<PlannedCustomer[]> {
  const indexes = spreadCustomers(customers, rotation);
  const planned: PlannedCustomer[] = [];
  // Signing is asynchronous (WebCrypto); a few at a time keep the thread pool busy.
  for (let start = 0; start < indexes.length; start += 64) {
    const batch = indexes.slice(start, start + 64);
    const tokens = await Promise.all(batch.map((index) => identity.mint(index)));
    batch.forEach((index, i) =>
      planned.push({
        index,
        personalId: customerPersonalId(index),
        email: customerEmail(index),
        token: tokens[i] ?? '',
      }),
    );
  }
  return planned;
}

export async function runRecordsBench(options: RecordsOptions): Promise<RecordsResults> {
  const { workDir, log } = options;
  mkdirSync(workDir, { recursive: true });
  const identity = await startBenchIdentity();
  const servers: ServerProcess[] = [];
  const results: RecordsResults = {
    cases: [],
    growth: [],
    memory: [],
    customers: options.customers,
    largeCustomers: options.largeCustomers,
    connections: options.connections,
    threads: options.threads,
    durationS: options.durationS,
  };
  const identityEnv = {
    BENCH_POOL_ID: identity.poolId,
    BENCH_POOL_CLIENT_ID: identity.clientId,
    BENCH_POOL_ISSUER: identity.issuer,
    BENCH_POOL_JWKS_URL: identity.jwksUrl,
  };

  try {
    const small = await plannedCustomers(identity, options.customers, options.rotation);
    const large = await plannedCustomers(identity, options.largeCustomers, options.rotation);
    const planFile = path.join(workDir, 'load-plan.json');
    const memoryOf = new Map<number, MemoryResult>();

    const measure = async (
      server: ServerProcess,
      database: DatabaseName,
      kind: LoadKind,
      customers: PlannedCustomer[],
      isLarge: boolean,
      durationS: number,
      warmupS: number,
    ): Promise<LoadFigures> => {
      const figures = await runLoad({
        baseUrl: server.baseUrl,
        pid: server.pid,
        kind,
        customers,
        planFile,
        connections: options.connections,
        threads: options.threads,
        durationS,
        warmupS,
      });
      memoryOf.get(server.pid)?.residentAfterKiB.push(statusKiB(server.pid, 'VmRSS'));
      log(
        `records: ${database} ${kind}${isLarge ? ' (large)' : ''}: ${figures.rps.toFixed(0)} req/s, ` +
          `p50 ${figures.p50Ms.toFixed(2)} ms, p99 ${figures.p99Ms.toFixed(2)} ms, ` +
          `server ${figures.serverCores.toFixed(2)} cores, load generator ${figures.clientCores.toFixed(2)} ` +
          `(${figures.clientThreads} threads)`,
      );
      return figures;
    };

    /** The route's rounds, each after a run of the bare route, so that both see the machine alike. */
    const inRounds = async (
      bareServer: ServerProcess,
      server: ServerProcess,
      database: DatabaseName,
      kind: CaseResult['kind'],
    ): Promise<void> => {
      const result: CaseResult = { database, kind, rounds: [] };
      for (let round = 0; round < options.rounds; round++) {
        // The first round warms both up; the later ones start warm.
        const warmupS = round === 0 ? options.warmupS : Math.min(options.warmupS, 0.5);
        const bare = await measure(bareServer, database, 'bare', small, false, options.durationS, warmupS);
        const route = await measure(server, database, kind, small, false, options.durationS, warmupS);
        result.rounds.push({ bare, route });
      }
      results.cases.push(result);
    };

    const withServer = async (
      label: string,
      kind: 'records' | 'bare',
      env: Record<string, string>,
      work: (server: ServerProcess) => Promise<void>,
    ): Promise<void> => {
      const server = await startServer(
        kind,
        { ...identityEnv, ...env },
        path.join(workDir, `${label.replace(/\W+/g, '-').replace(/-$/, '')}.log`),
      );
      servers.push(server);
      const memory: MemoryResult = { label, peakKiB: 0, residentAfterKiB: [] };
      memoryOf.set(server.pid, memory);
      try {
        await work(server);
        memory.peakKiB = statusKiB(server.pid, 'VmHWM');
      } finally {
        results.memory.push(memory);
        await server.stop();
      }
    };

    const databaseRuns = async (
      database: DatabaseName,
      smallEnv: Record<string, string>,
      largeEnv: Record<string, string>,
    ): Promise<void> => {
      const largeLabel = `records on ${database}, ${options.largeCustomers} customers`;
      const long = options.growthDurationS * 2;
      await withServer(`bare route (${database} run)`, 'bare', {}, async (bareServer) => {
        await withServer(
          `records on ${database}, ${options.customers} customers`,
          'records',
          smallEnv,
          async (smallServer) => {
            await inRounds(bareServer, smallServer, database, 'travelers');
            await inRounds(bareServer, smallServer, database, 'insurances');
            // The two databases take turns, so that a change in the machine's load falls on both alike.
            await withServer(largeLabel, 'records', largeEnv, async (largeServer) => {
              // The usual database's server has just served both reads; the large one serves them as
              // well before the turns, so that neither side's figure holds a cold cache.
              await measure(largeServer, database, 'travelers', large, true, long, options.warmupS);
              await measure(largeServer, database, 'insurances', large, true, long, options.warmupS);
              for (const kind of ['travelers', 'insurances'] as const) {
                const growth: GrowthResult = { database, kind, smallP50Ms: [], largeP50Ms: [] };
                results.growth.push(growth);
                for (let round = 0; round < options.growthRounds; round++) {
                  const turn = (server: ServerProcess, customers: PlannedCustomer[], isLarge: boolean) =>
                    measure(
                      server,
                      database,
                      kind,
                      customers,
                      isLarge,
                      options.growthDurationS,
                      options.warmupS,
                    );
                  growth.smallP50Ms.push((await turn(smallServer, small, false)).p50Ms);
                  growth.largeP50Ms.push((await turn(largeServer, large, true)).p50Ms);
                }
              }
            });
            // Last: the writes add travellers, which the reads above would return.
            await inRounds(bareServer, smallServer, database, 'create-traveler');
          },
        );
      });
    };

    const seeded = (what: string, started: number): void =>
      log(`records: seeded ${what} in ${((Date.now() - started) / 1000).toFixed(1)} s`);

    let started = Date.now();
    const smallFile = path.join(workDir, 'records-small.sqlite');
    const largeFile = path.join(workDir, 'records-large.sqlite');
    await seedSqlite(smallFile, options.customers);
    seeded(`SQLite with ${options.customers} customers`, started);
    started = Date.now();
    await seedSqlite(largeFile, options.largeCustomers);
    seeded(
      `SQLite with ${options.largeCustomers} customers (${options.largeCustomers * TRAVELERS_PER_CUSTOMER} travellers)`,
      started,
    );
    try {
      await databaseRuns('SQLite', { BENCH_DATABASE: smallFile }, { BENCH_DATABASE: largeFile });
    } finally {
      // Seeded afresh by every run; the large one takes most of a gigabyte.
      for (const file of [smallFile, largeFile]) {
        for (const suffix of ['', '-wal', '-shm']) rmSync(`${file}${suffix}`, { force: true });
      }
    }

    const unreachable = await postgresReachable(options.postgresUrl);
    if (unreachable !== undefined) {
      results.postgresSkipped = `PostgreSQL at ${redacted(options.postgresUrl)} is unreachable (${unreachable})`;
      log(`records: skipping PostgreSQL: ${results.postgresSkipped}`);
    } else {
      // Schemas of this run alone, so two runs on one database never drop each other's tables.
      const smallSchema = `bench_small_${process.pid}`;
      const largeSchema = `bench_large_${process.pid}`;
      started = Date.now();
      const smallUrl = await seedPostgres(options.postgresUrl, smallSchema, options.customers);
      seeded(`PostgreSQL with ${options.customers} customers`, started);
      started = Date.now();
      const largeUrl = await seedPostgres(options.postgresUrl, largeSchema, options.largeCustomers);
      seeded(`PostgreSQL with ${options.largeCustomers} customers`, started);
      try {
        await databaseRuns('PostgreSQL', { BENCH_DATABASE: smallUrl }, { BENCH_DATABASE: largeUrl });
      } finally {
        await dropPostgresSchema(options.postgresUrl, smallSchema);
        await dropPostgresSchema(options.postgresUrl, largeSchema);
      }
    }
    return results;
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    await identity.close();
  }
}

/** The URL without its password, for messages. */
function redacted(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password !== '') parsed.password = '***';
    return parsed.toString();
  } catch {
    return '(unparsable URL)';
  }
}
