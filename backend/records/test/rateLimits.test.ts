/*
 * Checks that look-ups and sign-ups are limited per client address within a minute, and which
 * address counts as the client's. Requests are injected with a chosen remote address, so no
 * network is involved, and each test gets a new application whose counts start at zero. The
 * helpers read the shared application variable when called, so it must be assigned before they are
 * used.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import type { LightMyRequestResponse } from 'fastify';

import { DEFAULT_RATE_LIMITS } from '../src/settings.ts';
import { aCustomer, buildTestApp, type TestApp } from './support/app.ts';
import { freshDatabase, type FreshDatabase } from './support/databases.ts';
import { startIdentityPool, type IdentityPool } from './support/identityPool.ts';

let identity: IdentityPool;
before(async () => {
  identity = await startIdentityPool();
});
after(async () => {
  await identity.stop();
});

describe('the public routes’ limits per client address', () => {
  let db: FreshDatabase;
  let t: TestApp;
  // This runs for the nested suite too, so each test needs both variables set, either by a
  // beforeEach or in its own body.
  afterEach(async () => {
    await t.app.close();
    await db.drop();
  });

  const lookUp = (from: string, headers: Record<string, string> = {}): Promise<LightMyRequestResponse> =>
    t.app.inject({
      method: 'GET',
      url: '/insurance-users',
      query: { email: 'nadie@example.com' },
      remoteAddress: from,
      headers,
    });
  const signUp = (from: string): Promise<LightMyRequestResponse> =>
    t.app.inject({
      method: 'POST',
      url: '/create-insurance-user',
      remoteAddress: from,
      payload: aCustomer({ email: 'nadie@example.com', personalId: '114440555' }),
    });

  // A missing Retry-After becomes NaN, which fails both comparisons, so this also proves that the
  // header is there. The wait can be no longer than the one-minute window.
  const assertRefused = (answer: LightMyRequestResponse, what: string): void => {
    assert.equal(answer.statusCode, 429, what);
    assert.match(String(answer.headers['content-type']), /application\/json/, what);
    assert.match(answer.json().message, /too many requests/, what);
    const retryAfter = Number(answer.headers['retry-after']);
    assert.ok(retryAfter > 0 && retryAfter <= 60, `${what}: Retry-After ${answer.headers['retry-after']}`);
  };

  describe('with the defaults', () => {
    beforeEach(async () => {
      db = await freshDatabase('sqlite');
      t = await buildTestApp(db.settings, identity, undefined, {}, { rateLimits: DEFAULT_RATE_LIMITS });
    });

    it('answers 30 look-ups and 10 sign-ups a minute from one address, then 429 with Retry-After', async () => {
      // Pins the numbers the loops below rely on, so a changed default fails here first.
      assert.deepEqual(DEFAULT_RATE_LIMITS, { lookupPerMinute: 30, signUpPerMinute: 10 });
      for (let i = 0; i < 30; i += 1) assert.equal((await lookUp('203.0.113.7')).statusCode, 200);
      assertRefused(await lookUp('203.0.113.7'), 'the 31st look-up');
      // Sign-ups answered 403 still use up the count. The address has already spent its look-ups,
      // yet ten sign-ups get through, so the two routes are counted apart.
      for (let i = 0; i < 10; i += 1) assert.equal((await signUp('203.0.113.7')).statusCode, 403);
      assertRefused(await signUp('203.0.113.7'), 'the 11th sign-up');

      assert.equal((await lookUp('198.51.100.20')).statusCode, 200, 'another address has its own count');
      assert.equal((await signUp('198.51.100.20')).statusCode, 403);
      const guarded = await t.app.inject({ method: 'GET', url: '/healthz', remoteAddress: '203.0.113.7' });
      assert.equal(guarded.statusCode, 200, 'other routes are not counted');
    });

    it('ignores X-Forwarded-For while no proxy is trusted', async () => {
      // The header names a new address each time while the connection stays the same. If the
      // header were believed, every request would be the first of its client and the 31st would
      // pass.
      for (let i = 0; i < 30; i += 1) {
        assert.equal((await lookUp('203.0.113.7', { 'x-forwarded-for': `192.0.2.${i}` })).statusCode, 200);
      }
      assertRefused(
        await lookUp('203.0.113.7', { 'x-forwarded-for': '192.0.2.99' }),
        'a forged client address',
      );
    });
  });

  it('counts the client the trusted proxy names', async () => {
    db = await freshDatabase('sqlite');
    // One proxy hop is trusted, and the limits are small enough to reach in three requests.
    t = await buildTestApp(
      db.settings,
      identity,
      undefined,
      {},
      { rateLimits: { lookupPerMinute: 2, signUpPerMinute: 1 }, trustProxy: 1 },
    );
    // All requests arrive from the same proxy address, so counting by connection would refuse the
    // other client's first look-up as well.
    const behind = (client: string): Promise<LightMyRequestResponse> =>
      lookUp('10.0.0.5', { 'x-forwarded-for': client });
    assert.equal((await behind('192.0.2.1')).statusCode, 200);
    assert.equal((await behind('192.0.2.1')).statusCode, 200);
    assertRefused(await behind('192.0.2.1'), 'the third look-up of one client');
    assert.equal((await behind('192.0.2.2')).statusCode, 200, 'another client behind the same proxy');
  });
});
