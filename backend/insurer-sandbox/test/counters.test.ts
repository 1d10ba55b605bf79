import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { loadSettings } from '../src/settings.ts';
import {
  AGENT,
  issuePolicy,
  openPayment,
  quoteBody,
  signIn,
  startSandbox,
  call,
  type Sandbox,
} from './helpers.ts';

const SERVER = fileURLToPath(new URL('../src/server.ts', import.meta.url));
const ROOT = fileURLToPath(new URL('../../..', import.meta.url));

const work = mkdtempSync(path.join(tmpdir(), 'norvalis-sandbox-counters-'));
after(() => rmSync(work, { recursive: true, force: true }));

type Running = { sandbox: Sandbox; child: ChildProcess; output: () => string };

/** The sandbox as its own process (as the local stack runs it), on a free port. */
async function startProcess(env: Record<string, string>): Promise<Running> {
  const fullEnv = {
    INSURER_TENANT: AGENT.Tenant,
    INSURER_EMAIL: AGENT.Email,
    INSURER_PASSWORD: AGENT.Password,
    INSURER_PORT: '0',
    INSURER_LOG_LEVEL: 'silent',
    ...env,
  };
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER], {
    cwd: ROOT,
    env: { ...process.env, ...fullEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the sandbox did not start:\n${output}`)), 30_000);
    const onData = (): void => {
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    };
    child.stdout!.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the sandbox ended (code ${code}):\n${output}`));
    });
  });
  const settings = loadSettings(fullEnv);
  const sandbox: Sandbox = { url, settings, app: undefined as never, close: async () => {} };
  return { sandbox, child, output: () => output };
}

function ended(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

type Numbers = { budget: string; policy: string; receipt: number; requestId: number };

/** One purchase up to its payment request: the four numbers the sandbox handed out for it. */
async function buy(sandbox: Sandbox): Promise<Numbers> {
  const token = await signIn(sandbox);
  const quoted = await call(sandbox.url + sandbox.settings.paths.quote, { token, body: quoteBody() });
  const budget = (quoted.body.presupuesto as { num_presupuesto: string }).num_presupuesto;
  const { policyNumber, receipt, token: issueToken } = await issuePolicy(sandbox);
  const { requestId } = await openPayment(sandbox, issueToken, policyNumber, receipt);
  return { budget, policy: policyNumber, receipt, requestId };
}

describe('the sandbox’s numbers with a counters file', () => {
  it('never repeat across restarts, a kill -9 among them, and are on disk before they are answered', async () => {
    const file = path.join(work, 'restarts', 'insurer-counters.json');
    const seen: Numbers[] = [];
    for (const stopWith of ['SIGKILL', 'SIGTERM', 'SIGKILL'] as const) {
      const running = await startProcess({ SANDBOX_COUNTERS_FILE: file });
      try {
        const numbers = await buy(running.sandbox);
        const onDisk = JSON.parse(readFileSync(file, 'utf8')) as Record<string, number>;
        assert.ok(Number(numbers.policy.slice(-7)) <= onDisk.policies!, 'the policy count is kept');
        assert.ok(numbers.receipt - 70_000_000 <= onDisk.receipts!, 'the receipt count is kept');
        assert.ok(numbers.requestId - 500_000 <= onDisk.paymentRequests!, 'the request count is kept');
        assert.ok(Number(numbers.budget.slice(4)) <= onDisk.quotes!, 'the quote count is kept');
        seen.push(numbers);
      } finally {
        running.child.kill(stopWith);
        await ended(running.child);
      }
    }
    for (const key of ['budget', 'policy', 'receipt', 'requestId'] as const) {
      const values = seen.map((numbers) => numbers[key]);
      assert.equal(new Set(values).size, values.length, `no ${key} twice: ${values.join(', ')}`);
    }
    assert.deepEqual(readdirSync(path.dirname(file)), ['insurer-counters.json'], 'no half-written file left');
  });

  it('refuses to start on a counters file it cannot read, naming it, and leaves it as it was', async () => {
    const file = path.join(work, 'broken.json');
    writeFileSync(file, '{"quotes": 3, "policies": ');
    const started = startProcess({ SANDBOX_COUNTERS_FILE: file }).then((running) => {
      running.child.kill('SIGKILL');
      return running;
    });
    await assert.rejects(started, (error: Error) => {
      assert.match(
        error.message,
        /insurer-sandbox: cannot start: the counters file .*broken\.json holds no count/,
      );
      return true;
    });
    assert.equal(readFileSync(file, 'utf8'), '{"quotes": 3, "policies": ');
  });
});

describe('the sandbox’s numbers without a counters file', () => {
  it('start again at the first ones in each new sandbox (memory only)', async () => {
    const first: Numbers[] = [];
    for (let round = 0; round < 2; round += 1) {
      const sandbox = await startSandbox();
      try {
        first.push(await buy(sandbox));
      } finally {
        await sandbox.close();
      }
    }
    assert.deepEqual(first[1], first[0]);
    assert.equal(first[0]!.requestId, 500_001);
  });
});
