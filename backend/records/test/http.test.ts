import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { freshDatabase, type FreshDatabase } from './support/databases.ts';
import { buildApp } from '../src/app.ts';
import { aTraveler, buildTestApp, testSettings, type TestApp } from './support/app.ts';
import { startIdentityPool, type IdentityPool } from './support/identityPool.ts';

let identity: IdentityPool;
before(async () => {
  identity = await startIdentityPool();
});
after(async () => {
  await identity.stop();
});

describe('the HTTP surface', () => {
  let db: FreshDatabase;
  let t: TestApp;
  beforeEach(async () => {
    db = await freshDatabase('sqlite');
    t = await buildTestApp(db.settings, identity);
  });
  afterEach(async () => {
    await t.app.close();
    await db.drop();
  });

  it('marks every answer, success, refusal, failure or unknown path, as data no cache keeps', async () => {
    const customer = await identity.newCustomer('114440555');
    const answers = [
      ['GET /healthz', await t.call('GET', '/healthz'), 200],
      [
        'GET /my-insurances',
        await t.call('GET', '/my-insurances', {
          as: customer,
          query: { mainTravelerPersonalId: customer.personalId },
        }),
        200,
      ],
      [
        'a body that is not JSON',
        await t.app.inject({
          method: 'POST',
          url: '/create-my-traveler',
          headers: { authorization: `Bearer ${customer.accessToken}`, 'content-type': 'application/json' },
          payload: '{"firstName":',
        }),
        400,
      ],
      ['no token', await t.call('GET', '/my-travelers', { query: { mainTravelerPersonalId: '1' } }), 401],
      [
        'another customer',
        await t.call('GET', '/my-travelers', {
          as: customer,
          query: { mainTravelerPersonalId: '208880999' },
        }),
        403,
      ],
      ['an unknown path', await t.call('GET', '/nowhere'), 404],
      [
        'the relay without an insurer',
        await t.call('POST', '/insurer/api/travel/quote', { as: customer, body: {} }),
        503,
      ],
    ] as const;
    for (const [what, answer, status] of answers) {
      assert.equal(answer.statusCode, status, what);
      assert.equal(answer.headers['cache-control'], 'no-store', what);
      assert.equal(answer.headers['x-content-type-options'], 'nosniff', what);
      assert.equal(
        answer.headers['content-security-policy'],
        "default-src 'none'; frame-ancestors 'none'",
        what,
      );
    }
  });

  it('answers the health check while the database answers', async () => {
    const answer = await t.call('GET', '/healthz');
    assert.equal(answer.statusCode, 200);
    assert.deepEqual(answer.json(), { status: 'ok' });
  });

  it('answers 503 while another process holds the database locked, and writes once it is free', async () => {
    const customer = await identity.newCustomer('114440555');
    assert.equal(db.settings.kind, 'sqlite');
    const other = new Database(db.settings.kind === 'sqlite' ? db.settings.path : '');
    other.exec('BEGIN EXCLUSIVE');
    try {
      const locked = await t.call('POST', '/create-my-traveler', { as: customer, body: aTraveler(customer) });
      assert.equal(locked.statusCode, 503);
      assert.match(locked.json().message, /unavailable/);
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    const free = await t.call('POST', '/create-my-traveler', { as: customer, body: aTraveler(customer) });
    assert.equal(free.statusCode, 200);
    assert.equal((await t.app.repository.listTravelers(customer.personalId)).length, 1);
  });

  it('lets the configured web origin call with a bearer token, and no other origin', async () => {
    const preflight = (origin: string) =>
      t.app.inject({
        method: 'OPTIONS',
        url: '/delete-my-traveler',
        headers: {
          origin,
          'access-control-request-method': 'DELETE',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
    const allowed = await preflight('http://localhost:8081');
    assert.equal(allowed.statusCode, 204);
    assert.equal(allowed.headers['access-control-allow-origin'], 'http://localhost:8081');
    assert.match(String(allowed.headers['access-control-allow-headers']), /Authorization/);
    assert.match(String(allowed.headers['access-control-allow-methods']), /DELETE/);

    const other = await preflight('https://evil.example.com');
    assert.equal(other.headers['access-control-allow-origin'], undefined);
  });

  it('reports its own time on every answer, readable by the configured web origin alone', async () => {
    const ask = (origin: string) => t.app.inject({ method: 'GET', url: '/healthz', headers: { origin } });
    const allowed = await ask('http://localhost:8081');
    assert.match(String(allowed.headers['server-timing']), /^app;dur=\d+\.\d$/);
    assert.match(String(allowed.headers['access-control-expose-headers']), /Server-Timing/);
    assert.equal(allowed.headers['timing-allow-origin'], 'http://localhost:8081');
    const other = await ask('https://evil.example.com');
    assert.match(String(other.headers['server-timing']), /^app;dur=/);
    assert.equal(other.headers['timing-allow-origin'], undefined);
  });

  it('answers no cross-origin call when no web origin is configured', async () => {
    const app = await buildApp(
      { ...testSettings(db.settings, identity.settings), corsOrigins: [] },
      {
        logger: false,
      },
    );
    try {
      const preflight = await app.inject({
        method: 'OPTIONS',
        url: '/delete-my-traveler',
        headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'DELETE' },
      });
      assert.equal(preflight.statusCode, 404);
      assert.deepEqual(preflight.json(), { message: 'no route OPTIONS /delete-my-traveler' });
      assert.equal(preflight.headers['access-control-allow-origin'], undefined);
      const read = await app.inject({
        method: 'GET',
        url: '/healthz',
        headers: { origin: 'http://localhost:8081' },
      });
      assert.equal(read.statusCode, 200);
      assert.equal(read.headers['access-control-allow-origin'], undefined);
    } finally {
      await app.close();
    }
  });

  it('answers an unknown path with 404 JSON, token or not', async () => {
    for (const headers of [{}, { authorization: 'Bearer x.y.z' }]) {
      const answer = await t.app.inject({ method: 'POST', url: '/drop-everything', headers });
      assert.equal(answer.statusCode, 404);
      assert.deepEqual(answer.json(), { message: 'no route POST /drop-everything' });
    }
  });
});
