import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { openSqliteRepository } from '../src/repository/sqlite.ts';
import type { PoolSettings } from '../src/settings.ts';
import { aTraveler } from './support/app.ts';
import { startIdentityPool, type IdentityPool, type SignedIn } from './support/identityPool.ts';
import { freePort, startDelayingProxy } from './support/net.ts';

const SERVER = fileURLToPath(new URL('../src/server.ts', import.meta.url));
const PACKAGE_DIR = fileURLToPath(new URL('..', import.meta.url));

let identity: IdentityPool;
let customer: SignedIn;
before(async () => {
  identity = await startIdentityPool();
  customer = await identity.newCustomer('114440555');
});
after(async () => {
  await identity.stop();
});

type RunningServer = { child: ChildProcess; baseUrl: string; output: () => string };

function environment(database: string, port: number, pool: PoolSettings): NodeJS.ProcessEnv {
  return {
    PATH: process.env.PATH,
    AWS_ACCESS_KEY_ID: 'local',
    AWS_SECRET_ACCESS_KEY: 'local',
    RECORDS_HOST: '127.0.0.1',
    RECORDS_PORT: String(port),
    RECORDS_DATABASE: database,
    RECORDS_POOL_ID: pool.id,
    RECORDS_POOL_CLIENT_ID: pool.clientId,
    RECORDS_POOL_ISSUER: pool.issuer,
    RECORDS_POOL_JWKS_URL: pool.jwksUrl,
    RECORDS_POOL_ENDPOINT: pool.endpoint,
    RECORDS_POOL_REGION: pool.region,
    RECORDS_S3_ENDPOINT: 'http://127.0.0.1:4569',
    RECORDS_S3_REGION: 'us-east-1',
    RECORDS_S3_BUCKET: 'certificates',
    RECORDS_S3_ACCESS_KEY_ID: 'S3RVER',
    RECORDS_S3_SECRET_ACCESS_KEY: 'S3RVER',
  };
}

async function startServer(env: NodeJS.ProcessEnv): Promise<RunningServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER], {
    cwd: PACKAGE_DIR,
    env,
    stdio: 'pipe',
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const deadline = Date.now() + 20_000;
  for (;;) {
    const match = /records: listening on (http:\/\/[\d.]+:\d+)/.exec(output);
    if (match?.[1] !== undefined) return { child, baseUrl: match[1], output: () => output };
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`the server did not start:\n${output}`);
    }
    await sleep(50);
  }
}

function saveTraveler(server: RunningServer, personalId: string): Promise<Response> {
  return fetch(`${server.baseUrl}/create-my-traveler`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${customer.accessToken}` },
    body: JSON.stringify(aTraveler(customer, { personalId })),
  });
}

describe('the server process', () => {
  let directory: string;
  let database: string;
  beforeEach(async () => {
    directory = await mkdtemp(join(tmpdir(), 'records-server-'));
    database = join(directory, 'data', 'records.sqlite');
  });
  afterEach(async () => {
    await rm(directory, { recursive: true, force: true });
  });

  it('keeps every acknowledged write when it is killed outright', async () => {
    const server = await startServer(environment(database, await freePort(), identity.settings));
    const ids = Array.from({ length: 20 }, (_, index) => String(500000000 + index));
    for (const id of ids) {
      const answer = await saveTraveler(server, id);
      assert.equal(answer.status, 200);
    }
    server.child.kill('SIGKILL');
    await once(server.child, 'exit');

    const repository = openSqliteRepository(database);
    const saved = await repository.listTravelers(customer.personalId);
    await repository.close();
    assert.deepEqual(
      saved.map((traveler) => traveler.personalId),
      ids,
    );
  });

  it('finishes requests in flight on SIGTERM, then exits cleanly', async () => {
    // The pool answers slowly, so the request is still running when the signal comes.
    const slowPool = await startDelayingProxy(identity.settings.endpoint, 1500);
    const server = await startServer(
      environment(database, await freePort(), { ...identity.settings, endpoint: slowPool.url }),
    );
    try {
      const inFlight = saveTraveler(server, '600000001');
      await sleep(500);
      const exited = once(server.child, 'exit');
      server.child.kill('SIGTERM');

      const answer = await inFlight;
      assert.equal(answer.status, 200);
      assert.deepEqual(await answer.json(), { statusCode: 200 });
      const [code] = await exited;
      assert.equal(code, 0, server.output());
      await assert.rejects(fetch(`${server.baseUrl}/healthz`), 'no longer listening');

      const repository = openSqliteRepository(database);
      assert.equal((await repository.listTravelers(customer.personalId)).length, 1);
      await repository.close();
    } finally {
      server.child.kill('SIGKILL');
      await slowPool.stop();
    }
  });

  it('logs no token, body or query', async () => {
    const server = await startServer(environment(database, await freePort(), identity.settings));
    try {
      assert.equal((await fetch(`${server.baseUrl}/healthz`)).status, 200);
      await saveTraveler(server, '777000111');
      await fetch(`${server.baseUrl}/insurance-users?email=${encodeURIComponent('secreto@example.com')}`);
      await fetch(`${server.baseUrl}/create-my-traveler`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${customer.accessToken}` },
        body: '{"others": "dato-privado", oops',
      });
    } finally {
      server.child.kill('SIGTERM');
      await once(server.child, 'exit');
    }
    const log = server.output();
    assert.match(log, /"path":"\/create-my-traveler"/, 'requests are logged');
    for (const secret of [
      customer.accessToken,
      customer.accessToken.split('.')[2] ?? '',
      '777000111',
      'secreto',
      'dato-privado',
    ]) {
      assert.equal(log.includes(secret), false, `the log holds ${secret.slice(0, 20)}`);
    }
  });

  it('refuses to start without its settings, naming the one missing', async () => {
    const { RECORDS_POOL_CLIENT_ID: _missing, ...env } = environment(
      database,
      await freePort(),
      identity.settings,
    );
    const child = spawn(process.execPath, ['--import', 'tsx', SERVER], {
      cwd: PACKAGE_DIR,
      env,
      stdio: 'pipe',
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    const [code] = await once(child, 'exit');
    assert.equal(code, 2);
    assert.match(errors, /RECORDS_POOL_CLIENT_ID is required/);
  });
});
