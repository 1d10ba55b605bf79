/**
 * Lighthouse (mobile preset: a mid-range phone on "Slow 4G", simulated) on the production form of
 * the web build: `npm run build:web`'s export with its service worker, served with the public site's
 * headers (dev/static-site.mjs) against a local stack of its own. One user flow: Home in
 * navigation mode, then the product list, the sign-in screen and "Mis Seguros" signed in (with two
 * recorded policies) as snapshots; storage is kept between the steps, since every screen of the
 * app has the one address.
 *
 *   node --import tsx bench/lighthouse.ts     (npm run bench:lighthouse)
 *
 * Prints each step's scores and Home's start figures, and writes the flow's report to
 * .data/bench/lighthouse/report.html and its figures to .data/bench/lighthouse/last-run.json.
 * Chromium is CHROMIUM_PATH (or chromium on PATH) and resolves no host name: every request the
 * page makes stays on 127.0.0.1, and Lighthouse itself downloads nothing.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startFlow, type FlowResult } from 'lighthouse';
import { launch, type ElementHandle, type Page } from 'puppeteer-core';

import { findChromium } from '../dev/chromium.mjs';
import { CUSTOMER_PASSWORD } from '../dev/stack-customers.mjs';
import { startStack, type Stack } from '../dev/stack-lib.mjs';
import { serveStaticSite } from '../dev/static-site.mjs';
import { recordPolicies, registerCustomer, type BenchCustomer } from './web/customer.ts';
import { ROOT_DIR } from './web/exports.ts';

const OUT_DIR = path.join(ROOT_DIR, '.data', 'bench', 'lighthouse');
const STEP_TIMEOUT_MS = 60_000;
const TRAVEL_CARD = 'Seguros de Viajes Ver Más...';

/** Targets: Home's performance, and accessibility, best practices and SEO on every step. */
const TARGETS = { performance: 0.95, accessibility: 1, 'best-practices': 1, seo: 1 } as const;
const CATEGORIES = Object.keys(TARGETS) as (keyof typeof TARGETS)[];

/** Home's start figures, by Lighthouse's audit ids. */
const START_FIGURES = [
  ['first-contentful-paint', 'First Contentful Paint'],
  ['largest-contentful-paint', 'Largest Contentful Paint'],
  ['total-blocking-time', 'Total Blocking Time'],
  ['cumulative-layout-shift', 'Cumulative Layout Shift'],
  ['speed-index', 'Speed Index'],
] as const;

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

/** The export of `npm run build:web` for the stack's settings, made afresh in `outputDir`. */
function buildWeb(outputDir: string, settings: Record<string, string>): void {
  rmSync(outputDir, { recursive: true, force: true });
  const built = spawnSync(
    process.execPath,
    [path.join(ROOT_DIR, 'scripts', 'build-web.mjs'), outputDir, '--clear'],
    {
      cwd: ROOT_DIR,
      env: { ...process.env, ...settings, CI: '1', EXPO_NO_TELEMETRY: '1' },
      encoding: 'utf8',
    },
  );
  if (built.status !== 0) {
    fail(
      `bench: the web build failed:\n${`${built.stdout}\n${built.stderr}`.trim().split('\n').slice(-25).join('\n')}`,
    );
  }
  const scripts = readdirSync(path.join(outputDir, '_expo', 'static', 'js', 'web'))
    .map((name) => readFileSync(path.join(outputDir, '_expo', 'static', 'js', 'web', name), 'utf8'))
    .join('\n');
  if (!scripts.includes(settings.RN_DATABASE_API_URL ?? '\0')) {
    fail("bench: the web build does not carry the stack's records address");
  }
}

/** The first visible element matching `selector` (the screens below the top one stay, hidden). */
async function visible(page: Page, selector: string): Promise<ElementHandle<Element>> {
  const handle = await page.waitForFunction(
    (wanted: string) =>
      [...document.querySelectorAll(wanted)].find((element) =>
        element.checkVisibility({ visibilityProperty: true }),
      ),
    { timeout: STEP_TIMEOUT_MS },
    selector,
  );
  return handle as ElementHandle<Element>;
}

/** Presses the visible control whose accessible name is exactly `name`. */
async function press(page: Page, name: string): Promise<void> {
  const control = await visible(page, `[role="button"][aria-label=${JSON.stringify(name)}]`);
  try {
    await control.click();
  } catch (error) {
    const atPoint = await control.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return `${JSON.stringify(box)} ${top?.outerHTML.slice(0, 300)} in ${innerWidth}x${innerHeight}`;
    });
    throw new Error(`${(error as Error).message}: ${atPoint}`);
  }
}

async function fill(page: Page, placeholder: string, value: string): Promise<void> {
  await (await visible(page, `input[placeholder=${JSON.stringify(placeholder)}]`)).type(value);
}

async function waitForText(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (shown: string) => document.body.innerText.includes(shown),
    { timeout: STEP_TIMEOUT_MS },
    text,
  );
}

type StepFigures = {
  name: string;
  mode: string;
  scores: Record<string, number | null>;
  /** The audits of the four categories that did not pass, for a step that misses a target. */
  failed: string[];
};

function figuresOf(flow: FlowResult): { steps: StepFigures[]; start: Record<string, string> } {
  const steps = flow.steps.map(({ name, lhr }) => {
    const scores = Object.fromEntries(
      CATEGORIES.filter((id) => lhr.categories[id]).map((id) => [id, lhr.categories[id]?.score ?? null]),
    );
    const failed = CATEGORIES.filter((id) => id !== 'performance')
      .flatMap((id) => lhr.categories[id]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => `${ref.id}: ${lhr.audits[ref.id]?.title ?? ''}`);
    return { name, mode: lhr.gatherMode, scores, failed };
  });
  const home = flow.steps[0]?.lhr;
  const start = Object.fromEntries(
    START_FIGURES.map(([id, label]) => [label, home?.audits[id]?.displayValue ?? 'n/a']),
  );
  return { steps, start };
}

async function runFlow(page: Page, webUrl: string, customer: BenchCustomer): Promise<FlowResult> {
  const flow = await startFlow(page, {
    name: 'Norvalis en la web',
    flags: { disableStorageReset: true, logLevel: 'error' },
  });
  await flow.navigate(webUrl, { name: 'Home' });
  await press(page, TRAVEL_CARD);
  await waitForText(page, 'Viaje Seguro');
  await flow.snapshot({ name: 'Lista de productos' });

  await press(page, 'Regresar');
  await press(page, 'Menú de usuario');
  await fill(page, 'Correo Electrónico', customer.email);
  await flow.snapshot({ name: 'Iniciar Sesión' });

  await fill(page, 'Contraseña', CUSTOMER_PASSWORD);
  await press(page, 'Iniciar Sesión');
  await visible(page, `[role="button"][aria-label=${JSON.stringify(TRAVEL_CARD)}]`);
  await press(page, 'Menú de usuario');
  await press(page, 'Mis Seguros');
  await waitForText(page, 'Destino:');
  await flow.snapshot({ name: 'Mis Seguros' });
  writeFileSync(path.join(OUT_DIR, 'report.html'), await flow.generateReport());
  return flow.createFlowResult();
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) fail('bench: Chromium was not found; set CHROMIUM_PATH');
  mkdirSync(OUT_DIR, { recursive: true });
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'norvalis-lighthouse-'));
  const cleanups: (() => Promise<unknown> | void)[] = [
    () => rmSync(dataDir, { recursive: true, force: true }),
  ];
  try {
    // The site's origin comes first: the services must allow it.
    const site = await serveStaticSite({ port: 0 });
    cleanups.push(() => site.close());
    const stack: Stack = await startStack({
      dataDir: path.join(dataDir, 'stack'),
      ports: { identity: 0, objects: 0, records: 0, insurer: 0 },
      quiet: true,
      logDir: path.join(dataDir, 'logs'),
      appOrigins: [site.url],
    });
    cleanups.push(() => stack.stop());

    const buildDir = path.join(dataDir, 'web');
    console.log('bench: building the web export for the stack');
    buildWeb(buildDir, stack.settings);
    site.setRoot(buildDir, stack.settings);

    const customer = await registerCustomer(stack);
    await recordPolicies(stack, customer, 2);

    const profile = path.join(dataDir, 'profile');
    const browser = await launch({
      executablePath,
      headless: true,
      userDataDir: profile,
      defaultViewport: null,
      args: [
        // No name resolves: nothing but the loopback services can be reached.
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
        // Between the steps the page has the window's size: the mobile preset's screen.
        '--window-size=412,823',
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
    });
    cleanups.push(() => browser.close());
    const page = await browser.newPage();
    const outside: string[] = [];
    page.on('request', (request) => {
      const { hostname, protocol } = new URL(request.url());
      if (/^https?:$/.test(protocol) && hostname !== '127.0.0.1') outside.push(request.url());
    });
    console.log(
      'bench: running Lighthouse (mobile preset) on Home, the product list, the sign-in and "Mis Seguros"',
    );
    const flow = await runFlow(page, site.url, customer).catch(async (error: Error) => {
      const shown = await page.evaluate(() => document.body.innerText).catch(() => '(unreadable)');
      throw new Error(`${error.message}\nThe page showed:\n${shown}`);
    });
    const { steps, start } = figuresOf(flow);

    const lighthouseVersion = flow.steps[0]?.lhr.lighthouseVersion ?? '?';
    console.log(`\nLighthouse ${lighthouseVersion}, mobile preset, ${executablePath}`);
    console.log(['step', 'mode', ...CATEGORIES].join(' | '));
    for (const step of steps) {
      const cells = CATEGORIES.map((id) => {
        const score = step.scores[id];
        if (score === undefined || score === null || (id === 'performance' && step.mode !== 'navigation'))
          return '-';
        return `${Math.round(score * 100)}${score < TARGETS[id] ? ' (target missed)' : ''}`;
      });
      console.log([step.name, step.mode, ...cells].join(' | '));
      for (const audit of step.failed) console.log(`    not passed: ${audit}`);
    }
    console.log(
      `Home's start: ${Object.entries(start)
        .map(([label, value]) => `${label} ${value}`)
        .join(', ')}`,
    );
    if (outside.length > 0) console.log(`requests outside 127.0.0.1 (refused): ${outside.join(', ')}`);
    writeFileSync(
      path.join(OUT_DIR, 'last-run.json'),
      `${JSON.stringify({ at: new Date().toISOString(), lighthouseVersion, steps, start, outside }, null, 2)}\n`,
    );
    console.log(`report: ${path.relative(ROOT_DIR, path.join(OUT_DIR, 'report.html'))}`);
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup();
  }
}

await main();
