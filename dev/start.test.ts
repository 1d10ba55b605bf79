// `npm start` and `npm run stack` beside another stack: each takes its data directory, its ports
// and the web app's port from the environment, and the services allow the web app from that port.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { ROOT_DIR, freePort, parseEnvFile } from './stack-lib.mjs';

/**
 * Parent of each test's data directory, so no run here shares state with another or with a
 * developer's own stack. It is removed only after every test has waited for its child process to
 * end.
 */
const work = mkdtempSync(path.join(tmpdir(), 'norvalis-start-test-'));
after(() => rmSync(work, { recursive: true, force: true }));

type Command = { child: ChildProcess; output: () => string };

/**
 * Starts a script with the same Node binary from the repository root. Entries in `env` come last,
 * so they win over both `CI` and the inherited environment. Stdout and stderr collect in one
 * string, which `output` reads live rather than as a copy taken at the start.
 */
function run(script: string, env: Record<string, string>): Command {
  let output = '';
  const child = spawn(process.execPath, [path.join(ROOT_DIR, script)], {
    cwd: ROOT_DIR,
    env: { ...process.env, CI: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  return { child, output: () => output };
}

/**
 * Polls the whole output collected so far, so text printed before the call counts too. Pass a
 * pattern without the `g` flag: `exec` would otherwise remember its position between polls and
 * could skip a match.
 */
async function waitForOutput(command: Command, pattern: RegExp, timeoutMs: number): Promise<RegExpExecArray> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const match = pattern.exec(command.output());
    // Looked at before the exit code, so a process that printed the line and then ended still
    // counts as a match.
    if (match) return match;
    if (command.child.exitCode !== null) throw new Error(`ended early:\n${command.output()}`);
    if (Date.now() > deadline) throw new Error(`no ${pattern} within ${timeoutMs} ms:\n${command.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function stopped(child: ChildProcess): Promise<number | null> {
  // The `exit` event fires once. For a child that has already ended, waiting for it would hang, so
  // the recorded code answers instead.
  if (child.exitCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

/** Ports for the four services and the web app, all free now. */
async function freeStackPorts(): Promise<Record<string, string>> {
  const env: Record<string, string> = {};
  for (const name of ['IDENTITY', 'OBJECTS', 'RECORDS', 'INSURER', 'WEB']) {
    // The keys are the variable names the scripts read, for example `STACK_WEB_PORT`, so the
    // result can be spread straight into the environment given to `run`.
    env[`STACK_${name}_PORT`] = String(await freePort());
  }
  return env;
}

/** The origins a browser is allowed from by each service: a pre-flight's answer, and the checkout's frame ancestors. */
async function allowedFrom(
  settings: Record<string, string>,
  origin: string,
): Promise<Record<string, string>> {
  // Resolves to the origin the service allows, or to an empty string when it refuses or sends no
  // such header.
  const preflight = async (url: string): Promise<string> => {
    const response = await fetch(url, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET' },
    });
    await response.arrayBuffer();
    // The object store answers "*" to every origin its rules allow, and refuses the others.
    const allowed = response.ok ? (response.headers.get('access-control-allow-origin') ?? '') : '';
    // Turning `*` into the origin that was asked lets callers compare all the services with one
    // expected value.
    return allowed === '*' ? origin : allowed;
  };
  const insurer = new URL(settings.RN_TALMER_API_BASE_URL!.replace(/\/insurer$/, '')).origin;
  // The key need not exist: only the policy header of the answer is used, and its status is not
  // checked.
  const checkout = await fetch(`${settings.STACK_INSURER_URL}/checkout/unknown-key`);
  await checkout.arrayBuffer();
  return {
    records: await preflight(`${settings.RN_DATABASE_API_URL}my-insurances`),
    relay: await preflight(`${insurer}/insurer/api/travel/quote`),
    insurer: await preflight(`${settings.STACK_INSURER_URL}/api/travel/quote`),
    bucket: await preflight(`${settings.RN_AWS_S3_BUCKET}planes-coberturas/PLAN%2BBRONCE.pdf`),
    checkoutFrame:
      /frame-ancestors [^;]*/.exec(checkout.headers.get('content-security-policy') ?? '')?.[0] ?? '',
  };
}

describe('npm start', () => {
  it('takes its data directory, its ports and the web app’s port from the environment', async () => {
    const dataDir = path.join(work, 'start-data');
    const ports = await freeStackPorts();
    const command = run('dev/start.mjs', { STACK_DATA_DIR: dataDir, ...ports });
    try {
      // `start.mjs` polls Expo for up to 120 s once the stack is up, so 180 s leaves about 60 s
      // for the stack itself.
      const [, address] = await waitForOutput(command, /Norvalis is running: open (\S+)/, 180_000);
      assert.equal(address, `http://localhost:${ports.STACK_WEB_PORT}`);
      const page = await fetch(`http://127.0.0.1:${ports.STACK_WEB_PORT}/`);
      assert.equal(page.status, 200);
      await page.arrayBuffer();

      // Can be read by now: `start.mjs` loads the stack's settings file before it starts Expo, and
      // the address is printed after that.
      const settings = parseEnvFile(readFileSync(path.join(dataDir, 'app.env'), 'utf8'));
      assert.equal(settings.RN_DATABASE_API_URL, `http://127.0.0.1:${ports.STACK_RECORDS_PORT}/`);
      assert.equal(settings.RN_AWS_COGNITO_ENDPOINT, `http://127.0.0.1:${ports.STACK_IDENTITY_PORT}`);
      assert.equal(settings.RN_AWS_S3_BUCKET, `http://127.0.0.1:${ports.STACK_OBJECTS_PORT}/norvalis-local/`);
      for (const name of ['identity', 'objects', 'records', 'insurer']) {
        assert.ok(
          existsSync(path.join(dataDir, 'logs', `${name}.log`)),
          `the ${name} log in the data directory`,
        );
      }

      const origin = `http://localhost:${ports.STACK_WEB_PORT}`;
      const allowed = await allowedFrom(
        { ...settings, STACK_INSURER_URL: `http://127.0.0.1:${ports.STACK_INSURER_PORT}` },
        origin,
      );
      assert.deepEqual(allowed, {
        records: origin,
        relay: origin,
        insurer: origin,
        bucket: origin,
        checkoutFrame: `frame-ancestors 'self' ${origin} http://127.0.0.1:${ports.STACK_WEB_PORT}`,
      });
      const other = await allowedFrom(
        { ...settings, STACK_INSURER_URL: `http://127.0.0.1:${ports.STACK_INSURER_PORT}` },
        'http://localhost:8081',
      );
      // `checkoutFrame` is left out, since that request carries no origin and its answer cannot
      // show a refusal.
      assert.deepEqual(
        [other.records, other.relay, other.insurer, other.bucket],
        ['', '', '', ''],
        'the default port’s origin is not allowed',
      );
    } finally {
      command.child.kill('SIGINT');
      // 130 is 128 + 2, the usual code for an interrupt. A child killed outright by the signal
      // would report null, so this also proves that the script caught it and exited by itself.
      assert.equal(await stopped(command.child), 130);
    }
  });

  // One value is not a number throughout, the other lies above 65535, the highest port.
  for (const [value, line] of [
    ['80a', 'start: 80a is not a port (STACK_WEB_PORT, the web app)'],
    ['70000', 'start: 70000 is not a port (STACK_WEB_PORT, the web app)'],
  ] as const) {
    it(`refuses STACK_WEB_PORT=${value} in one line`, async () => {
      const command = run('dev/start.mjs', {
        STACK_DATA_DIR: path.join(work, `bad-${value}`),
        STACK_WEB_PORT: value,
      });
      assert.equal(await stopped(command.child), 1);
      // Both streams are compared whole, so a stack trace or a second line would fail the test.
      assert.equal(command.output().trim(), line);
    });
  }
});

describe('npm run stack', () => {
  it('allows the web app from STACK_WEB_PORT, and logs under its data directory', async () => {
    const dataDir = path.join(work, 'stack-data');
    const ports = await freeStackPorts();
    const command = run('dev/stack.mjs', { STACK_DATA_DIR: dataDir, ...ports });
    try {
      // The `m` flag lets `^` match at the start of any line, as other output may come before this
      // one.
      await waitForOutput(command, /^READY /m, 60_000);
      const settings = parseEnvFile(readFileSync(path.join(dataDir, 'app.env'), 'utf8'));
      // The numeric form of the address here, where the `npm start` test asks with `localhost`, so
      // both spellings are covered.
      const origin = `http://127.0.0.1:${ports.STACK_WEB_PORT}`;
      const allowed = await allowedFrom(
        { ...settings, STACK_INSURER_URL: `http://127.0.0.1:${ports.STACK_INSURER_PORT}` },
        origin,
      );
      assert.deepEqual(
        [allowed.records, allowed.relay, allowed.insurer, allowed.bucket],
        [origin, origin, origin, origin],
      );
      assert.ok(existsSync(path.join(dataDir, 'logs', 'records.log')));
    } finally {
      command.child.kill('SIGINT');
      assert.equal(await stopped(command.child), 130);
    }
  });
});
