// The end-to-end harness: a local stack in a fresh data directory, the app's
// web build made for that stack (with its service worker), served in its
// production form (dev/static-site.mjs, with the public site's headers), and
// Chromium.
//
// Each test file runs in its own process and gets its own stack (one per
// process, shared by the file's journeys). The stack listens on fixed ports
// when they are free and reuses a provisioned user pool from a template, so
// its settings, and therefore the web build, stay the same from run to run:
// the build is cached under .data/e2e-cache/ by settings and app sources.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page, type Response } from 'playwright-core';

import { findForbiddenTexts, findServerCode } from '../bench/check-bundles.mjs';
import { findChromium } from '../dev/chromium.mjs';
import { ROOT_DIR, StackError, startStack, type Stack, type StackPorts } from '../dev/stack-lib.mjs';
import { serveStaticSite, type StaticSite } from '../dev/static-site.mjs';
import { finishWebExport } from '../dev/web-export.mjs';

const CACHE_DIR = path.join(ROOT_DIR, '.data', 'e2e-cache');
const TEMPLATE_DIR = path.join(CACHE_DIR, 'stack-template');
const BUILDS_KEPT = 3;
const BUILD_IDLE_MS = 30 * 60 * 1000;
/** Ports tried first, so that the settings and so the build cache stay the same; free ones when taken. */
const PREFERRED_PORTS: StackPorts & { web: number } = {
  identity: 19229,
  objects: 14569,
  records: 14010,
  insurer: 14020,
  web: 18081,
};

/** A browser window's inner size in CSS pixels. */
export type Viewport = { width: number; height: number };

/**
 * The windows the journeys look at: a small phone, a large one and a tablet. A journey opens at
 * the phone's unless it looks at the layout, which it checks at all three.
 */
export const VIEWPORTS = {
  'small phone': { width: 320, height: 568 },
  phone: { width: 390, height: 844 },
  tablet: { width: 768, height: 1024 },
} as const satisfies Record<string, Viewport>;

export type OpenedApp = {
  context: BrowserContext;
  page: Page;
  /** Every response the page received, from before the first navigation on. */
  responses: Response[];
  /** Uncaught page errors and console errors, for diagnosing a failing journey. */
  problems: string[];
  /**
   * Every `securitypolicyviolation` in the context's pages and frames, as "directive blocked-address
   * (document)". A journey run through `inApp` fails on any.
   */
  cspViolations: string[];
};

export type Harness = {
  stack: Stack;
  /** The origin that serves the web build, e.g. http://127.0.0.1:18081 */
  webUrl: string;
  /** The web build's directory (its index.html, sw.js and the rest of the export). */
  buildDir: string;
  /** Stops serving the app's files (every request is answered 503) until `serveFiles`. */
  stopServingFiles(): void;
  /** Serves the web build again, or another export of it in `directory`. */
  serveFiles(directory?: string): void;
  browser: Browser;
  /**
   * Opens the app in a fresh browser context (empty storage) at `route` ("/" by default), in a
   * window of `viewport` (`VIEWPORTS.phone` by default).
   */
  openApp(route?: string, viewport?: Viewport): Promise<OpenedApp>;
  /** Waits for the latest confirmation or reset code the identity emulator issued for `email`. */
  getCode(email: string, options?: { timeoutMs?: number; other?: string }): Promise<string>;
  /**
   * Stops the stack and starts it again on its data directory and ports, as a developer's second
   * start with the data kept; `stack` is then the new one (the web build's settings still hold).
   */
  restartStack(): Promise<void>;
  close(): Promise<void>;
};

/** A failure of the harness set-up, described fully by its message. */
export class HarnessError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HarnessError';
  }
}

let harness: Promise<Harness> | undefined;

/** The process's harness, set up on first use. */
export function getHarness(): Promise<Harness> {
  harness ??= setUp();
  return harness;
}

/** Closes the process's harness, if one was set up. */
export async function closeHarness(): Promise<void> {
  if (!harness) return;
  const pending = harness;
  harness = undefined;
  let opened: Harness;
  try {
    opened = await pending;
  } catch {
    // Set-up failed and already cleaned up after itself; nothing is left to close.
    return;
  }
  await opened.close();
}

async function setUp(): Promise<Harness> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new HarnessError(
      'e2e: Chromium was not found; install it (apt-get install chromium) or set CHROMIUM_PATH',
    );
  }
  if (!existsSync(path.join(ROOT_DIR, 'index.ts'))) {
    throw new HarnessError('e2e: the app has no entry point yet (index.ts)');
  }

  const cleanups: (() => Promise<void> | void)[] = [];
  const runCleanups = async (): Promise<void> => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  };

  try {
    // The web server comes first: its origin is one the services must allow.
    const site = await serveStatic(PREFERRED_PORTS.web).catch(() => serveStatic(0));
    cleanups.push(() => site.close());
    const webUrl = `http://127.0.0.1:${site.port}`;
    const dataDir = mkdtempSync(path.join(tmpdir(), 'norvalis-e2e-'));
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const templatePoolId = templatedPoolId();
    if (templatePoolId) cpSync(TEMPLATE_DIR, dataDir, { recursive: true });

    const { web: _web, ...preferredPorts } = PREFERRED_PORTS;
    const start = (ports: Partial<StackPorts>): Promise<Stack> =>
      startStack({
        dataDir,
        ports,
        quiet: true,
        logDir: path.join(dataDir, 'logs'),
        appOrigins: [webUrl],
        isControlEnabled: true,
      });
    let stack = await start(preferredPorts).catch((error: unknown) => {
      // Another run holds the usual ports: take free ones (the build cache then misses).
      if (error instanceof StackError && /already in use/.test(error.message)) {
        return start({ identity: 0, objects: 0, records: 0, insurer: 0 });
      }
      throw error;
    });
    cleanups.push(() => stack.stop());
    // A missing or unusable template (the stack had to make a new pool): keep this one instead.
    if (stack.poolId !== templatePoolId) saveTemplate(dataDir);

    const buildDir = checkedBundle(await webBuild(stack.settings), stack);
    site.setRoot(buildDir, stack.settings);

    const browser = await chromium.launch({
      executablePath,
      headless: true,
      // Running as root (CI) needs the sandbox off; the browser only visits loopback pages.
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    });
    cleanups.push(() => browser.close());

    return {
      get stack() {
        return stack;
      },
      webUrl,
      buildDir,
      stopServingFiles: () => site.setRoot(undefined),
      serveFiles: (directory = buildDir) => site.setRoot(directory),
      browser,
      async openApp(route = '/', viewport: Viewport = VIEWPORTS.phone) {
        const context = await browser.newContext({ viewport, locale: 'es-CR' });
        const cspViolations = await watchCspViolations(context);
        return { ...(await openWatchedPage(context, new URL(route, webUrl).toString())), cspViolations };
      },
      getCode: (email, options) => waitForCode(stack, email, options),
      async restartStack() {
        const ports = Object.fromEntries(
          Object.entries(stack.urls).map(([name, url]) => [name, Number(new URL(url).port)]),
        ) as StackPorts;
        await stack.stop();
        stack = await start(ports);
      },
      close: runCleanups,
    };
  } catch (error) {
    await runCleanups();
    throw error;
  }
}

/**
 * Opens `url` in a new page of `context`, keeping every answer the page receives and, as problems,
 * its uncaught errors and console errors.
 */
export async function openWatchedPage(
  context: BrowserContext,
  url: string,
): Promise<Omit<OpenedApp, 'cspViolations'>> {
  const page = await context.newPage();
  const responses: Response[] = [];
  const problems: string[] = [];
  page.on('response', (response) => responses.push(response));
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
  });
  await page.goto(url);
  return { context, page, responses, problems };
}

/** Collects every Content Security Policy violation in `context`'s pages and frames. */
async function watchCspViolations(context: BrowserContext): Promise<string[]> {
  const violations: string[] = [];
  await context.exposeBinding('__reportCspViolation', (_source, text: string) => {
    violations.push(text);
  });
  // Browser code goes in as text: the test's transpiler would add helpers that the page lacks.
  await context.addInitScript({
    content: `document.addEventListener('securitypolicyviolation', (event) => {
      window.__reportCspViolation(event.effectiveDirective + ' ' + event.blockedURI + ' (' + event.documentURI + ')');
    });`,
  });
  return violations;
}

/** The pool id of the saved template, or undefined when there is none. */
function templatedPoolId(): string | undefined {
  try {
    return (JSON.parse(readFileSync(path.join(TEMPLATE_DIR, 'stack.json'), 'utf8')) as { poolId?: string })
      .poolId;
  } catch {
    // No template yet, or a broken one that saveTemplate replaces.
    return undefined;
  }
}

/** Keeps the freshly provisioned pool (no accounts yet) for the next runs. */
function saveTemplate(dataDir: string): void {
  const staging = `${TEMPLATE_DIR}.${process.pid}`;
  const retired = `${TEMPLATE_DIR}.${process.pid}.old`;
  rmSync(staging, { recursive: true, force: true });
  mkdirSync(path.join(staging, 'identity'), { recursive: true });
  cpSync(path.join(dataDir, 'identity', '.cognito'), path.join(staging, 'identity', '.cognito'), {
    recursive: true,
  });
  cpSync(path.join(dataDir, 'stack.json'), path.join(staging, 'stack.json'));
  try {
    if (existsSync(TEMPLATE_DIR)) renameSync(TEMPLATE_DIR, retired);
    renameSync(staging, TEMPLATE_DIR);
  } catch {
    // Another run replaced the template at the same moment; either one serves.
  } finally {
    rmSync(staging, { recursive: true, force: true });
    rmSync(retired, { recursive: true, force: true });
  }
}

async function waitForCode(
  stack: Stack,
  email: string,
  { timeoutMs = 10_000, other }: { timeoutMs?: number; other?: string } = {},
): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const code = stack.getCode(email);
    if (code && code !== other) return code;
    if (Date.now() > deadline)
      throw new Error(`e2e: the identity emulator issued no${other ? ' new' : ''} code for ${email}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

// ---------------------------------------------------------------------------
// The web build

const SOURCE_ENTRIES = [
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'metro',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  'src',
  'public',
  'dev/web-worker.mjs',
  'dev/web-export.mjs',
];

/** A fingerprint of everything the web bundle is made from. */
function sourceFingerprint(): string {
  const hash = createHash('sha256');
  const visit = (relative: string): void => {
    const absolute = path.join(ROOT_DIR, relative);
    if (!existsSync(absolute)) return;
    const stats = statSync(absolute);
    if (stats.isDirectory()) {
      for (const name of readdirSync(absolute).sort()) {
        if (!/\.test\.tsx?$/.test(name) && name !== '__tests__') visit(path.join(relative, name));
      }
    } else {
      hash.update(relative).update('\0').update(readFileSync(absolute)).update('\0');
    }
  };
  for (const entry of SOURCE_ENTRIES) visit(entry);
  return hash.digest('hex');
}

/** The settings whose values the build does not carry (the bundler's cache can hold stale ones). */
function settingsMissingFrom(buildDir: string, settings: Record<string, string>): string[] {
  const texts: string[] = [];
  const visit = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const absolute = path.join(dir, entry.name);
      if (entry.isDirectory()) visit(absolute);
      else if (/\.(js|html)$/.test(entry.name)) texts.push(readFileSync(absolute, 'utf8'));
    }
  };
  visit(buildDir);
  const bundle = texts.join('\n');
  return Object.entries(settings)
    .filter(([, value]) => value !== '' && !bundle.includes(value))
    .map(([key]) => key);
}

/**
 * Runs `expo export` for the web with `settings`. The bundler's cache keeps a folder per set of
 * settings (metro/cache/transformCache.js), so nothing transformed with other ones is reused.
 */
function runExport(outputDir: string, settings: Record<string, string>): Promise<void> {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outputDir];
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...settings,
    CI: '1',
    EXPO_NO_TYPESCRIPT_SETUP: '1',
  };
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: ROOT_DIR,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', (error) =>
      reject(new HarnessError(`e2e: could not run expo export: ${error.message}`)),
    );
    child.once('exit', (code) => {
      if (code === 0) return resolve();
      const tail = output.trim().split('\n').slice(-25).join('\n');
      reject(new HarnessError(`e2e: the web build failed (expo export, code ${code}):\n${tail}`));
    });
  });
}

/** The directory of a web build made with `settings`, from the cache when possible. */
async function webBuild(settings: Record<string, string>): Promise<string> {
  const key = createHash('sha256')
    .update(JSON.stringify(settings))
    .update(sourceFingerprint())
    .digest('hex')
    .slice(0, 16);
  const buildDir = path.join(CACHE_DIR, `web-${key}`);
  if (existsSync(path.join(buildDir, 'index.html'))) {
    const now = new Date();
    utimesSync(buildDir, now, now); // marks it as in use for pruneBuilds
    return buildDir;
  }

  mkdirSync(CACHE_DIR, { recursive: true });
  const staging = mkdtempSync(path.join(CACHE_DIR, 'building-'));
  try {
    await runExport(staging, settings);
    await finishWebExport(staging);
    const missing = settingsMissingFrom(staging, settings);
    if (missing.length > 0) {
      throw new HarnessError(`e2e: the web build does not carry the stack's ${missing.join(', ')}`);
    }
    try {
      renameSync(staging, buildDir);
    } catch {
      // A parallel run finished the same build first.
      rmSync(staging, { recursive: true, force: true });
    }
  } catch (error) {
    rmSync(staging, { recursive: true, force: true });
    throw error;
  }
  pruneBuilds(buildDir);
  return buildDir;
}

/**
 * The web build, once checked as the Android one is (bench/check-bundles.mjs): no server-only
 * code, and none of the stack's agent credentials at the insurer in any of its files.
 */
function checkedBundle(buildDir: string, stack: Stack): string {
  const problems = [
    ...findServerCode([buildDir]).map(({ file, what }) => `${path.relative(buildDir, file)} carries ${what}`),
    ...findForbiddenTexts(
      [buildDir],
      [
        { what: "the stack's agent e-mail", text: stack.agent.email },
        { what: "the stack's agent password", text: stack.agent.password },
      ],
    ).map(({ file, what }) => `${path.relative(buildDir, file)} holds ${what}`),
  ];
  if (problems.length > 0) {
    throw new HarnessError(`e2e: the web build fails the bundle check:\n${problems.join('\n')}`);
  }
  return buildDir;
}

/** Drops old builds: beyond the newest few, those unused for a while (another run may serve one). */
function pruneBuilds(keep: string): void {
  const builds = readdirSync(CACHE_DIR)
    .filter((name) => name.startsWith('web-'))
    .map((name) => path.join(CACHE_DIR, name))
    .filter((dir) => dir !== keep)
    .map((dir) => ({ dir, usedAt: statSync(dir).mtimeMs }))
    .sort((a, b) => b.usedAt - a.usedAt);
  for (const { dir, usedAt } of builds.slice(BUILDS_KEPT - 1)) {
    if (Date.now() - usedAt > BUILD_IDLE_MS) rmSync(dir, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------------------
// Static server

/** The static server of the web build, with a listen failure told in one line. */
function serveStatic(port: number): Promise<StaticSite> {
  return serveStaticSite({ port }).catch((error: NodeJS.ErrnoException) => {
    throw new HarnessError(
      `e2e: cannot serve the web build on port ${port} (${error.code ?? error.message})`,
    );
  });
}

/** For diagnostics in failing journeys: the stack's service logs. */
export function serviceLog(stack: Stack, name: keyof StackPorts): string {
  const file = path.join(stack.dataDir, 'logs', `${name}.log`);
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}
