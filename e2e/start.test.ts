// `npm start` as a developer meets it: started, stopped and started again with its data kept, then
// once more after the data was deleted (a new user pool and app client); each time a new customer
// signs up in the app its development server serves, and buys a policy. The app must talk to the
// services of the stack it was started with, never with the settings of an earlier start.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { chromium, type Browser } from 'playwright-core';

import { findChromium } from '../dev/chromium.mjs';
import { readLatestCode } from '../dev/codes.mjs';
import { ROOT_DIR, freePort, parseEnvFile } from '../dev/stack-lib.mjs';
import { openWatchedPage, VIEWPORTS, type OpenedApp } from './harness';
import {
  aNewCustomer,
  confirmAccount,
  expectButton,
  expectField,
  fillSignUpForm,
  openSignUp,
  payAndValidate,
  press,
  reachPaymentStep,
  TRAVEL_CARD,
  waitUntil,
  withProblems,
} from './journeys';

/** The development server bundles the whole app on the first request: far longer than a step. */
const FIRST_PAINT_TIMEOUT_MS = 180_000;

const work = mkdtempSync(path.join(tmpdir(), 'norvalis-start-journey-'));
const dataDir = path.join(work, 'data');
let browser: Browser;

type Started = { child: ChildProcess; url: string; output: () => string };

/** `npm start` on this data directory and these ports; resolves once it prints the address to open. */
async function npmStart(ports: Record<string, string>): Promise<Started> {
  let output = '';
  const child = spawn(process.execPath, [path.join(ROOT_DIR, 'dev/start.mjs')], {
    cwd: ROOT_DIR,
    env: { ...process.env, CI: '1', STACK_DATA_DIR: dataDir, ...ports },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const deadline = Date.now() + FIRST_PAINT_TIMEOUT_MS;
  for (;;) {
    const match = /Norvalis is running: open (\S+)/.exec(output);
    if (match) return { child, url: match[1]!, output: () => output };
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`npm start did not come up:\n${output.slice(-3000)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

async function stop(started: Started): Promise<void> {
  if (started.child.exitCode !== null) return;
  const ended = new Promise((resolve) => started.child.once('exit', resolve));
  started.child.kill('SIGINT');
  await ended;
}

async function openApp(url: string): Promise<OpenedApp> {
  const context = await browser.newContext({ viewport: VIEWPORTS.phone, locale: 'es-CR' });
  // The development server sends none of the web export's security headers: no policy to watch.
  return { ...(await openWatchedPage(context, url)), cspViolations: [] };
}

/** Signs a new customer up in the app, confirms the account and buys a policy up to step 4. */
async function signUpAndBuy(started: Started): Promise<string> {
  const customer = aNewCustomer();
  const app = await openApp(started.url);
  try {
    await app.page
      .getByRole('button', { name: TRAVEL_CARD, exact: true })
      .waitFor({ timeout: FIRST_PAINT_TIMEOUT_MS })
      .catch(withProblems(app));
    await openSignUp(app);
    await fillSignUpForm(app, customer);
    await press(app, 'Crear Cuenta');
    await expectField(app, 'Código de Verificación');
    let code: string | undefined;
    await waitUntil(
      'the confirmation code',
      async () => (code = readLatestCode(dataDir, customer.email)) !== undefined,
    );
    await confirmAccount(app, code!);
    await expectButton(app, TRAVEL_CARD);
    await reachPaymentStep(app, customer);
    await payAndValidate(app);
    const shown = await app.page
      .getByText(/^Póliza N° \d+$/)
      .first()
      .innerText();
    return shown.replace('Póliza N° ', '');
  } finally {
    await app.context.close();
  }
}

describe('npm start', () => {
  before(async () => {
    const executablePath = findChromium();
    assert.ok(executablePath, 'Chromium was not found; install it or set CHROMIUM_PATH');
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    });
  });

  after(async () => {
    await browser?.close();
    rmSync(work, { recursive: true, force: true });
  });

  it('started twice with its data kept, then after its data was deleted, serves an app that signs up and buys', async () => {
    const ports: Record<string, string> = {};
    for (const name of ['IDENTITY', 'OBJECTS', 'RECORDS', 'INSURER', 'WEB']) {
      ports[`STACK_${name}_PORT`] = String(await freePort());
    }
    const policies: string[] = [];
    const clients: string[] = [];
    for (const round of ['first start', 'second start, data kept', 'after the data was deleted']) {
      if (round === 'after the data was deleted') rmSync(dataDir, { recursive: true, force: true });
      const started = await npmStart(ports);
      try {
        assert.equal(started.url, `http://localhost:${ports.STACK_WEB_PORT}`);
        clients.push(parseEnvFile(readFileSync(path.join(dataDir, 'app.env'), 'utf8')).RN_AWS_APP_CLIENT_ID!);
        policies.push(await signUpAndBuy(started));
      } catch (error) {
        throw new Error(
          `${round}: ${(error as Error).message}\nnpm start said:\n${started.output().slice(-2000)}`,
        );
      } finally {
        await stop(started);
      }
    }
    assert.equal(clients[1], clients[0], 'a start with the data kept keeps its app client');
    assert.notEqual(clients[2], clients[0], 'a start after the data was deleted makes a new app client');
    assert.notEqual(policies[1], policies[0], 'the second start hands out a new policy number');
  });
});
