/**
 * The benchmark suite (`npm run bench`, `npm run bench -- --quick`): every
 * figure is a ratio against a baseline measured in the same run on the same
 * machine. See bench/README.md for what each figure means.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startStack, type Stack } from '../dev/stack-lib.mjs';
import { findServerCode } from './check-bundles.mjs';
import { DEFAULT_POSTGRES_URL, runRecordsBench, type RecordsResults } from './records/records.ts';
import { runRelayBench, type RelayResults } from './records/relay.ts';
import { launchChromium } from './web/browser.ts';
import { measureJourneyHeap, measureStart, type JourneyFigures, type StartFigures } from './web/app.ts';
import { measureInteractions, type InteractionFigures } from './web/interactions.ts';
import { measurePurchase, type PurchaseStepFigures } from './web/purchase.ts';
import { APP, BASELINE, bundleSizes, exportProject, ROOT_DIR, type BundleSizes } from './web/exports.ts';
import { serveStatic } from './web/serve.ts';
import { renderTable, tableRows, type Row } from './report.ts';

type Mode = {
  isQuick: boolean;
  loads: number;
  journeyRounds: number;
  interactionRounds: number;
  /** The signed-in customer's recorded policies and saved travellers for the interactions. */
  interactionPolicies: number;
  interactionSavedTravelers: number;
  /** Purchases by a signed-in customer under the whole phone profile (none in quick mode). */
  purchaseRounds: number;
  customers: number;
  largeCustomers: number;
  rotation: number;
  /** Rounds of each records route, each after a run of the bare route. */
  rounds: number;
  loadThreads: number;
  durationS: number;
  warmupS: number;
  growthRounds: number;
  growthDurationS: number;
  relayRounds: number;
  relayDurationS: number;
};

const FULL: Mode = {
  isQuick: false,
  loads: 25,
  journeyRounds: 15,
  interactionRounds: 7,
  interactionPolicies: 50,
  interactionSavedTravelers: 200,
  purchaseRounds: 3,
  customers: 10_000,
  largeCustomers: 200_000,
  rotation: 2_000,
  rounds: 4,
  loadThreads: 3,
  durationS: 5,
  warmupS: 2,
  growthRounds: 3,
  growthDurationS: 5,
  relayRounds: 4,
  relayDurationS: 2,
};
const QUICK: Mode = {
  isQuick: true,
  loads: 3,
  journeyRounds: 3,
  interactionRounds: 1,
  // The same lists as a full run: written in about 2 s, and the figures' code path is the lists'.
  interactionPolicies: 50,
  interactionSavedTravelers: 200,
  purchaseRounds: 0,
  customers: 200,
  largeCustomers: 2_000,
  rotation: 100,
  rounds: 1,
  loadThreads: 2,
  durationS: 1.5,
  warmupS: 0.5,
  growthRounds: 1,
  growthDurationS: 1.5,
  relayRounds: 1,
  relayDurationS: 0.5,
};

const WORK_DIR = path.join(ROOT_DIR, '.data', 'bench');
/** Ports tried first, so that the stack's settings and so the cached web build stay the same. */
const PREFERRED = { identity: 29229, objects: 24569, records: 24010, insurer: 24020, web: 28081 };

function log(line: string): void {
  process.stdout.write(`${line}\n`);
}

async function isPortFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen({ port, host: '127.0.0.1', exclusive: true }, () => server.close(() => resolve(true)));
  });
}

async function portOr0(port: number): Promise<number> {
  return (await isPortFree(port)) ? port : 0;
}

type AppResults = {
  start: StartFigures[];
  journey: JourneyFigures;
  interactions: InteractionFigures[];
  purchase: PurchaseStepFigures[][];
  bundles: Record<'app' | 'baseline', Record<'web' | 'android', BundleSizes>>;
  serverCodeFound: string[];
  buildSeconds: number;
};

async function runAppBench(mode: Mode): Promise<AppResults> {
  const webPort = await portOr0(PREFERRED.web);
  const stackPorts = {
    identity: await portOr0(PREFERRED.identity),
    objects: await portOr0(PREFERRED.objects),
    records: await portOr0(PREFERRED.records),
    insurer: await portOr0(PREFERRED.insurer),
  };
  // The web server's port must be known before the stack starts: it is an origin the services allow.
  const webServerPort = webPort === 0 ? await freePortNumber() : webPort;
  const appOrigin = `http://127.0.0.1:${webServerPort}`;

  // The sandbox numbers its policies afresh at each start: a records ledger kept from an earlier run
  // would hold the same policy numbers for that run's customers and refuse this run's purchases.
  for (const suffix of ['', '-wal', '-shm']) {
    rmSync(path.join(WORK_DIR, 'stack', `records.sqlite${suffix}`), { force: true });
  }
  log('app: starting the local stack');
  let stack: Stack | undefined;
  const cleanups: (() => Promise<void>)[] = [];
  try {
    stack = await startStack({
      dataDir: path.join(WORK_DIR, 'stack'),
      ports: stackPorts,
      quiet: true,
      logDir: path.join(WORK_DIR, 'stack', 'logs'),
      appOrigins: [appOrigin],
    });
    const running = stack;
    cleanups.push(() => running.stop());

    const started = Date.now();
    log('app: exporting the app and the baseline (web, Android); cached when unchanged');
    const settings = stack.settings;
    const appWeb = await exportProject(APP, 'web', settings, settings.RN_AWS_USERPOOL_ID);
    const baselineWeb = await exportProject(BASELINE, 'web', {});
    // On Android the settings live in the app's manifest, not in the bundle: nothing to look for.
    const appAndroid = await exportProject(APP, 'android', settings);
    const baselineAndroid = await exportProject(BASELINE, 'android', {});
    const buildSeconds = (Date.now() - started) / 1000;
    for (const [name, build] of Object.entries({ appWeb, baselineWeb, appAndroid, baselineAndroid })) {
      log(`app: ${name} ${build.wasCached ? 'from the cache' : `exported in ${build.seconds.toFixed(0)} s`}`);
    }
    const bundles = {
      app: { web: bundleSizes(appWeb.dir, 'web'), android: bundleSizes(appAndroid.dir, 'android') },
      baseline: {
        web: bundleSizes(baselineWeb.dir, 'web'),
        android: bundleSizes(baselineAndroid.dir, 'android'),
      },
    };
    const serverCodeFound = findServerCode([appWeb.dir, appAndroid.dir]).map(
      ({ file, what }: { file: string; what: string }) => `${path.basename(file)}: ${what}`,
    );

    const appServer = await serveStatic(appWeb.dir, webServerPort);
    cleanups.push(() => appServer.close());
    const baselineServer = await serveStatic(baselineWeb.dir, 0);
    cleanups.push(() => baselineServer.close());
    const browser = await launchChromium();
    cleanups.push(() => browser.close());

    log(`app: ${mode.loads} cold loads each of the app and the baseline, under each condition`);
    const start = await measureStart(browser, appServer.url, baselineServer.url, mode.loads);
    for (const figures of start) {
      const list = (values: number[]): string => values.map((value) => value.toFixed(0)).join(' ');
      log(
        `app: start (${figures.condition}) median ${figures.appMedianMs.toFixed(0)} ms ` +
          `(baseline ${figures.baselineMedianMs.toFixed(0)} ms); ` +
          `app ${list(figures.appMs)}; baseline ${list(figures.baselineMs)}`,
      );
    }
    log(`app: the walk to the quote step, ${mode.journeyRounds} rounds`);
    const journey = await measureJourneyHeap(browser, appServer.url, baselineServer.url, mode.journeyRounds);
    log(
      `app: heap on Home ${mib(journey.home.usedBytes)} MiB, on the quote step after each round ` +
        `${journey.quoteStepRounds.map((h) => mib(h.usedBytes)).join(' ')} MiB (baseline ${mib(journey.baseline.usedBytes)} MiB)`,
    );
    log(
      `app: interactions under the phone's CPU, ${mode.interactionRounds} rounds, signed out and signed in ` +
        `(${mode.interactionPolicies} policies, ${mode.interactionSavedTravelers} saved travellers)`,
    );
    const interactions = await measureInteractions(browser, appServer.url, mode.interactionRounds, {
      stack: running,
      policies: mode.interactionPolicies,
      savedTravelers: mode.interactionSavedTravelers,
    });
    for (const figures of interactions) {
      log(`app: ${figures.label}: worst interaction per round ${figures.worstMs.join(' ')} ms`);
    }
    const purchase: PurchaseStepFigures[][] = [];
    if (mode.purchaseRounds === 0) {
      log('app: the purchase under the phone profile is skipped in quick mode (a minute of a full run)');
    } else {
      log(`app: the purchase under the phone profile, ${mode.purchaseRounds} rounds`);
    }
    for (let round = 0; round < mode.purchaseRounds; round++) {
      // One purchase that fails is reported and the run goes on: the other figures still stand.
      const steps = await measurePurchase(browser, appServer.url, running).catch((error: unknown) => {
        log(`app: purchase round ${round + 1} failed: ${(error as Error).message}`);
        return undefined;
      });
      if (steps === undefined) continue;
      purchase.push(steps);
      for (const step of steps) {
        log(
          `app: purchase, ${step.label}: ${step.pressToDrawnMs.toFixed(0)} ms to the next step, ` +
            `floor ${step.floorMs.toFixed(0)} ms (${step.waitedOn.length} requests one after another)`,
        );
      }
    }
    return { start, journey, interactions, purchase, bundles, serverCodeFound, buildSeconds };
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup();
  }
}

function freePortNumber(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function mib(bytes: number): string {
  return (bytes / 1024 / 1024).toFixed(1);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const unknown = args.filter((arg) => !['--quick', '--records-only', '--app-only'].includes(arg));
  if (unknown.length > 0) {
    console.error(`bench: unknown option ${unknown.join(' ')} (known: --quick, --app-only, --records-only)`);
    process.exit(2);
  }
  const mode = args.includes('--quick') ? QUICK : FULL;
  const shouldRunApp = !args.includes('--records-only');
  const shouldRunRecords = !args.includes('--app-only');
  mkdirSync(WORK_DIR, { recursive: true });
  const began = Date.now();
  log(
    `bench: ${mode.isQuick ? 'quick' : 'full'} run on ${os.cpus().length} cores (${os.cpus()[0]?.model ?? 'unknown CPU'})`,
  );

  const app = shouldRunApp ? await runAppBench(mode) : undefined;
  let records: RecordsResults | undefined;
  if (shouldRunRecords) {
    records = await runRecordsBench({
      workDir: path.join(WORK_DIR, 'records'),
      customers: mode.customers,
      largeCustomers: mode.largeCustomers,
      rotation: mode.rotation,
      connections: 64,
      threads: mode.loadThreads,
      rounds: mode.rounds,
      durationS: mode.durationS,
      warmupS: mode.warmupS,
      growthRounds: mode.growthRounds,
      growthDurationS: mode.growthDurationS,
      postgresUrl: process.env.RECORDS_BENCH_POSTGRES_URL || DEFAULT_POSTGRES_URL,
      log,
    });
  }

  let relay: RelayResults | undefined;
  if (shouldRunRecords) {
    relay = await runRelayBench({
      workDir: path.join(WORK_DIR, 'relay'),
      connections: [1, 8],
      rounds: mode.relayRounds,
      durationS: mode.relayDurationS,
      warmupS: mode.isQuick ? 0.2 : 1,
      log,
    });
  }

  const rows: Row[] = tableRows(app, records, relay);
  const seconds = (Date.now() - began) / 1000;
  log('');
  log(renderTable(rows));
  log('');
  log(
    `bench: ${mode.isQuick ? 'quick' : 'full'} run, ${new Date().toISOString().slice(0, 10)}, ` +
      `${os.cpus().length} cores, ${seconds.toFixed(0)} s` +
      (mode.isQuick ? ' (quick figures are too small to judge targets by)' : ''),
  );
  if (records?.postgresSkipped) log(`bench: PostgreSQL skipped: ${records.postgresSkipped}`);
  writeFileSync(
    path.join(WORK_DIR, mode.isQuick ? 'last-quick-run.json' : 'last-run.json'),
    `${JSON.stringify({ date: new Date().toISOString(), cores: os.cpus().length, seconds, mode, app, records, relay, rows }, null, 2)}\n`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
