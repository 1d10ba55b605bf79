/** The one table a run prints: each figure beside its baseline, their ratio and the target. */
import type { JourneyFigures, StartCondition, StartFigures } from './web/app.ts';
import type { BundleSizes } from './web/exports.ts';
import type { InteractionFigures } from './web/interactions.ts';
import type { PurchaseStepFigures } from './web/purchase.ts';
import type { LoadFigures } from './records/load.ts';
import type { CaseResult, RecordsResults } from './records/records.ts';
import type { RelayResults } from './records/relay.ts';
import { median } from './web/browser.ts';

export type Verdict = 'met' | 'MISSED' | '-';
export type Row = {
  figure: string;
  value: string;
  baseline: string;
  ratio: string;
  target: string;
  verdict: Verdict;
};

type AppPart = {
  start: StartFigures[];
  journey: JourneyFigures;
  interactions: InteractionFigures[];
  purchase: PurchaseStepFigures[][];
  bundles: Record<'app' | 'baseline', Record<'web' | 'android', BundleSizes>>;
  serverCodeFound: string[];
};

const kib = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KiB`;
const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
const ms = (value: number): string => `${value.toFixed(value < 10 ? 2 : 1)} ms`;
const rps = (value: number): string => `${value.toFixed(0)} req/s`;
const times = (value: number): string => value.toFixed(2);
/** "+12.0 ms", "-3.00 ms". */
const signedMs = (value: number): string => `${value < 0 ? '-' : '+'}${ms(Math.abs(value))}`;
const plural = (count: number, noun: string): string => `${count} ${noun}${count === 1 ? '' : 's'}`;
/** "1 round's", "4 rounds'". */
const roundsOf = (count: number): string => (count === 1 ? "1 round's" : `${count} rounds'`);

/** The first and third quartiles (nearest rank). */
function quartiles(values: readonly number[]): [number, number] {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (fraction: number): number =>
    sorted[Math.max(0, Math.ceil(fraction * sorted.length) - 1)] ?? Number.NaN;
  return [at(0.25), at(0.75)];
}

function atMost(ratio: number, limit: number): Verdict {
  return ratio <= limit ? 'met' : 'MISSED';
}
function atLeast(ratio: number, limit: number): Verdict {
  return ratio >= limit ? 'met' : 'MISSED';
}

const LABELS: Record<CaseResult['kind'], string> = {
  travelers: 'GET my-travelers',
  insurances: 'GET my-insurances',
  'create-traveler': 'POST create-my-traveler',
};

/** The median of per-round ratios, with their range. */
function roundRatios(ratios: readonly number[]): { ratio: number; text: string } {
  const ratio = median(ratios);
  const spread =
    ratios.length > 1 ? ` (rounds ${times(Math.min(...ratios))} to ${times(Math.max(...ratios))})` : '';
  return { ratio, text: `${times(ratio)}${spread}` };
}

function recordsRows(records: RecordsResults): Row[] {
  const rows: Row[] = [];
  for (const database of ['SQLite', 'PostgreSQL'] as const) {
    const cases = records.cases.filter((c) => c.database === database);
    const bares = cases.flatMap((c) => c.rounds.map((round) => round.bare));
    if (bares.length === 0) continue;
    rows.push({
      figure: `${database}: bare route, ${records.connections} connections (median of its ${bares.length} runs)`,
      value:
        `${rps(median(bares.map((f) => f.rps)))}, p50 ${ms(median(bares.map((f) => f.p50Ms)))}, ` +
        `p99 ${ms(median(bares.map((f) => f.p99Ms)))}`,
      baseline: '-',
      ratio: '-',
      target: '(the ceiling)',
      verdict: '-',
    });
    for (const { kind, rounds } of cases) {
      const isWrite = kind === 'create-traveler';
      const limit = isWrite ? 0.2 : 0.4;
      const isJudged = !(isWrite && database === 'PostgreSQL');
      const throughput = roundRatios(rounds.map(({ bare, route }) => route.rps / bare.rps));
      const p50 = roundRatios(rounds.map(({ bare, route }) => route.p50Ms / bare.p50Ms));
      const p99 = roundRatios(rounds.map(({ bare, route }) => route.p99Ms / bare.p99Ms));
      const routeMedian = (pick: (f: LoadFigures) => number): number =>
        median(rounds.map((r) => pick(r.route)));
      const bareMedian = (pick: (f: LoadFigures) => number): number =>
        median(rounds.map((r) => pick(r.bare)));
      const generator = Math.max(...rounds.map((r) => r.route.clientCores / r.route.clientThreads));
      rows.push({
        figure:
          `${database}: ${LABELS[kind]} throughput (median of ${roundsOf(rounds.length)} ratios; ` +
          `load generator at most ${generator.toFixed(2)} of a core per thread)`,
        value: rps(routeMedian((f) => f.rps)),
        baseline: rps(bareMedian((f) => f.rps)),
        ratio: throughput.text,
        target: isJudged ? `>= ${limit}` : '(reported)',
        verdict: isJudged ? atLeast(throughput.ratio, limit) : '-',
      });
      rows.push({
        figure: `${database}: ${LABELS[kind]} p50 / p99`,
        value: `${ms(routeMedian((f) => f.p50Ms))} / ${ms(routeMedian((f) => f.p99Ms))}`,
        baseline: `${ms(bareMedian((f) => f.p50Ms))} / ${ms(bareMedian((f) => f.p99Ms))}`,
        ratio: `${times(p50.ratio)} / ${p99.text}`,
        target: isWrite ? '(reported)' : 'p99 < 5',
        verdict: isWrite ? '-' : p99.ratio < 5 ? 'met' : 'MISSED',
      });
    }
    for (const growth of records.growth.filter((g) => g.database === database)) {
      const smallP50 = median(growth.smallP50Ms);
      const largeP50 = median(growth.largeP50Ms);
      const ratio = largeP50 / smallP50;
      rows.push({
        figure:
          `${database}: ${LABELS[growth.kind]} p50, ${records.largeCustomers * 5} vs ${records.customers * 5} ` +
          `travellers (median of ${plural(growth.smallP50Ms.length, 'turn')})`,
        value: ms(largeP50),
        baseline: ms(smallP50),
        ratio: times(ratio),
        target: '<= 1.3',
        verdict: atMost(ratio, 1.3),
      });
    }
  }
  const servers = records.memory.filter((m) => m.label.startsWith('records'));
  const bares = records.memory.filter((m) => m.label.startsWith('bare'));
  if (servers.length > 0 && bares.length > 0) {
    const peak = Math.max(...servers.map((m) => m.peakKiB));
    const barePeak = Math.max(...bares.map((m) => m.peakKiB));
    rows.push({
      figure: 'records service peak resident memory (VmHWM)',
      value: mib(peak * 1024),
      baseline: `${mib(barePeak * 1024)} (bare)`,
      ratio: times(peak / barePeak),
      target: '(reported)',
      verdict: '-',
    });
  }
  if (records.postgresSkipped) {
    rows.push({
      figure: 'PostgreSQL',
      value: 'skipped',
      baseline: '-',
      ratio: '-',
      target: records.postgresSkipped,
      verdict: '-',
    });
  }
  return rows;
}

const RELAY_LABELS = { quote: 'a quote', certificate: 'a recorded certificate again' } as const;

function relayRows(relay: RelayResults): Row[] {
  return relay.cases.flatMap(({ request, connections, proxied, relayed }): Row[] => {
    const p50 = median(relayed.map((f) => f.p50Ms));
    const p99 = median(relayed.map((f) => f.p99Ms));
    const proxiedP50 = median(proxied.map((f) => f.p50Ms));
    const proxiedP99 = median(proxied.map((f) => f.p99Ms));
    // Each turn's relayed run against the proxied run just before it.
    const turns = relayed.map((f, i) => f.p50Ms / (proxied[i]?.p50Ms ?? Number.NaN));
    const ratio = median(turns);
    return [
      {
        figure:
          `relay: ${RELAY_LABELS[request]} through the service vs through a plain proxy, p50 / p99 ` +
          `(${connections === 1 ? '1 connection' : `${connections} connections`}, median of ${plural(turns.length, 'turn')})`,
        value: `${ms(p50)} / ${ms(p99)}`,
        baseline: `${ms(proxiedP50)} / ${ms(proxiedP99)}`,
        ratio:
          `${times(ratio)} (turns ${times(Math.min(...turns))} to ${times(Math.max(...turns))}) / ` +
          times(p99 / proxiedP99),
        target: '<= 1.2 at p50',
        verdict: atMost(ratio, 1.2),
      },
    ];
  });
}

/** What the page waited on, as the path after the service's address ("insurer/api/travel/quote"). */
function requestPath(url: string): string {
  return new URL(url).pathname.replace(/^\//, '').replace(/\/\d+(?=\/|$)/g, '/:id');
}

/** How far a step may run past its floor. */
const PURCHASE_SLACK_MS = 300;

function purchaseRows(rounds: readonly PurchaseStepFigures[][]): Row[] {
  return (rounds[0] ?? []).map((first, index): Row => {
    const steps = rounds.map((round) => round[index] ?? first);
    const taken = median(steps.map((step) => step.pressToDrawnMs));
    const floor = median(steps.map((step) => step.floorMs));
    // Each round's step against that round's own floor.
    const over = steps.map((step) => step.pressToDrawnMs - step.floorMs);
    const overMedian = median(over);
    const chain = first.waitedOn.map((group) => group.map((r) => requestPath(r.url)).join(' + ')).join(' → ');
    return {
      figure:
        `purchase under the phone profile, press to next step drawn: ${first.label}, ` +
        `waits on ${chain || 'nothing'} (median of ${plural(steps.length, 'purchase')})`,
      value: ms(taken),
      baseline: `floor ${ms(floor)}`,
      ratio: `${signedMs(overMedian)} (rounds ${signedMs(Math.min(...over))} to ${signedMs(Math.max(...over))})`,
      target: `<= floor + ${PURCHASE_SLACK_MS} ms`,
      verdict: atMost(overMedian, PURCHASE_SLACK_MS),
    };
  });
}

/** Each start condition's name in the table and its target. */
const START_ROWS: Record<StartCondition, { label: string; limit: number }> = {
  desktop: { label: 'no profile', limit: 1.5 },
  'phone CPU': { label: "the phone's CPU alone", limit: 1.5 },
  phone: { label: 'the phone profile', limit: 1.2 },
};

const HEAP_SLOPE_FROM_ROUND = 6;
const HEAP_SLOPE_LIMIT_MIB = 0.05;

/** The least-squares slope of values taken once a round; NaN under two values. */
export function slopePerRound(values: readonly number[]): number {
  if (values.length < 2) return Number.NaN;
  const meanX = (values.length - 1) / 2;
  const meanY = values.reduce((sum, y) => sum + y, 0) / values.length;
  let covariance = 0;
  let variance = 0;
  values.forEach((y, x) => {
    covariance += (x - meanX) * (y - meanY);
    variance += (x - meanX) ** 2;
  });
  return covariance / variance;
}

function appRows(app: AppPart): Row[] {
  const { start, bundles, journey } = app;
  const webRatio = bundles.app.web.gzipBytes / bundles.baseline.web.gzipBytes;
  const rounds = journey.quoteStepRounds;
  const first = rounds[0]?.usedBytes ?? Number.NaN;
  const last = rounds[rounds.length - 1]?.usedBytes ?? Number.NaN;
  // Growth once the first rounds have filled what stays (caches, drawn-ahead screens): rounds 6 to 15
  // of a full run, the last rounds there are in a shorter one.
  const slopeFrom = Math.min(HEAP_SLOPE_FROM_ROUND, Math.max(1, rounds.length - 1)) - 1;
  const slope = slopePerRound(rounds.slice(slopeFrom).map((round) => round.usedBytes / 1024 / 1024));
  const startRows = start.map((figures): Row => {
    const { label, limit } = START_ROWS[figures.condition];
    const ratio = figures.appMedianMs / figures.baselineMedianMs;
    // The spread: the quartiles of the rounds' own ratios (each round's app load against the blank app's).
    const [low, high] = quartiles(
      figures.appMs.map((appMs, i) => appMs / (figures.baselineMs[i] ?? Number.NaN)),
    );
    return {
      figure: `app start to Home painted, ${label} (median of ${figures.appMs.length} cold loads)`,
      value: ms(figures.appMedianMs),
      baseline: ms(figures.baselineMedianMs),
      ratio: `${times(ratio)} (rounds ${times(low)} to ${times(high)})`,
      target: `<= ${limit}`,
      verdict: atMost(ratio, limit),
    };
  });
  const interactionRows = app.interactions.map((figures): Row => {
    const worst = median(figures.worstMs);
    const shown = (value: number): string => (value === 0 ? '< 16 ms' : ms(value));
    return {
      figure:
        `interaction to next paint, the phone's CPU: ${figures.label} ` +
        `(median of ${roundsOf(figures.worstMs.length)} worst)`,
      value: `${shown(worst)} (rounds ${shown(Math.min(...figures.worstMs))} to ${shown(Math.max(...figures.worstMs))})`,
      baseline: '-',
      ratio: '-',
      target: '<= 100 ms',
      verdict: atMost(worst, 100),
    };
  });
  const worstInteraction = app.interactions
    .map((figures) => ({ label: figures.label, worst: median(figures.worstMs) }))
    .reduce<{ label: string; worst: number } | undefined>(
      (worst, next) => (worst === undefined || next.worst > worst.worst ? next : worst),
      undefined,
    );
  if (worstInteraction !== undefined) {
    interactionRows.push({
      figure: `interaction to next paint, the phone's CPU: the worst of the ${app.interactions.length} above (${worstInteraction.label})`,
      value: worstInteraction.worst === 0 ? '< 16 ms' : ms(worstInteraction.worst),
      baseline: '-',
      ratio: '-',
      target: '<= 100 ms',
      verdict: atMost(worstInteraction.worst, 100),
    });
  }
  return [
    ...startRows,
    ...interactionRows,
    ...purchaseRows(app.purchase),
    {
      figure: 'web JavaScript, gzipped',
      value: kib(bundles.app.web.gzipBytes),
      baseline: kib(bundles.baseline.web.gzipBytes),
      ratio: times(webRatio),
      target: '(reported)',
      verdict: '-',
    },
    {
      figure: 'Android Hermes bytecode (.hbc)',
      value: kib(bundles.app.android.rawBytes),
      baseline: kib(bundles.baseline.android.rawBytes),
      ratio: times(bundles.app.android.rawBytes / bundles.baseline.android.rawBytes),
      target: '(reported)',
      verdict: '-',
    },
    {
      figure: 'Android Hermes bytecode, gzipped',
      value: kib(bundles.app.android.gzipBytes),
      baseline: kib(bundles.baseline.android.gzipBytes),
      ratio: times(bundles.app.android.gzipBytes / bundles.baseline.android.gzipBytes),
      target: '(reported)',
      verdict: '-',
    },
    {
      figure: 'server-only or object-store SDK code in the bundles',
      value: app.serverCodeFound.length === 0 ? 'none' : app.serverCodeFound.join('; '),
      baseline: '-',
      ratio: '-',
      target: 'none',
      verdict: app.serverCodeFound.length === 0 ? 'met' : 'MISSED',
    },
    {
      figure: 'app JS heap on Home after start-up',
      value: mib(journey.home.usedBytes),
      baseline: mib(journey.baseline.usedBytes),
      ratio: times(journey.home.usedBytes / journey.baseline.usedBytes),
      target: '(reported)',
      verdict: '-',
    },
    {
      figure: `app JS heap on the quote step, round ${rounds.length} vs round 1`,
      value: mib(last),
      baseline: `${mib(first)} (round 1)`,
      ratio: times(last / first),
      target: '(reported)',
      verdict: '-',
    },
    {
      figure: `app JS heap on the quote step, growth over rounds ${slopeFrom + 1} to ${rounds.length} (least squares)`,
      value: `${slope.toFixed(3)} MiB a round`,
      baseline: '-',
      ratio: '-',
      target: `<= ${HEAP_SLOPE_LIMIT_MIB} MiB a round`,
      verdict: atMost(slope, HEAP_SLOPE_LIMIT_MIB),
    },
  ];
}

export function tableRows(
  app: AppPart | undefined,
  records: RecordsResults | undefined,
  relay?: RelayResults,
): Row[] {
  return [
    ...(app === undefined ? [] : appRows(app)),
    ...(records === undefined ? [] : recordsRows(records)),
    ...(relay === undefined ? [] : relayRows(relay)),
  ];
}

const HEADERS: Record<keyof Row, string> = {
  figure: 'figure',
  value: 'measured',
  baseline: 'baseline',
  ratio: 'ratio',
  target: 'target',
  verdict: 'verdict',
};

/** A plain-text table with aligned columns (also valid Markdown). */
export function renderTable(rows: readonly Row[]): string {
  const keys = Object.keys(HEADERS) as (keyof Row)[];
  const widths = keys.map((key) => Math.max(HEADERS[key].length, ...rows.map((row) => row[key].length)));
  const line = (cells: string[]): string =>
    `| ${cells.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  return [
    line(keys.map((key) => HEADERS[key])),
    `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`,
    ...rows.map((row) => line(keys.map((key) => row[key]))),
  ].join('\n');
}
