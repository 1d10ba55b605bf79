import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { callerOf } from '../src/plugins/authentication.ts';
import healthRoutes from '../src/routes/health.ts';
import { PUBLIC_ROUTES, ROUTE_MODULES } from '../src/routes/index.ts';
import { buildTestApp, type TestApp } from './support/app.ts';
import { freshDatabase, type FreshDatabase } from './support/databases.ts';
import { startIdentityPool, type IdentityPool, type SignedIn } from './support/identityPool.ts';

let identity: IdentityPool;
before(async () => {
  identity = await startIdentityPool();
});
after(async () => {
  await identity.stop();
});

describe('the customer scope', () => {
  let db: FreshDatabase;
  let t: TestApp;
  let customer: SignedIn;
  let reached: number;

  // A module as a developer adds one to ROUTE_MODULES, without naming any hook.
  const newModule = {
    routes: async (app: FastifyInstance): Promise<void> => {
      app.get('/my-new-list', async (request) => {
        reached += 1;
        return { personalId: callerOf(request).personalId };
      });
    },
  };

  beforeEach(async () => {
    reached = 0;
    db = await freshDatabase('sqlite');
    t = await buildTestApp(db.settings, identity, undefined, { routes: [...ROUTE_MODULES, newModule] });
    customer = await identity.newCustomer('114440555');
  });
  afterEach(async () => {
    await t.app.close();
    await db.drop();
  });

  it('refuses a new route without a token (401) before its handler runs, and serves it with one', async () => {
    const refused = await t.call('GET', '/my-new-list');
    assert.equal(refused.statusCode, 401);
    assert.match(String(refused.headers['www-authenticate']), /^Bearer/);
    assert.equal(reached, 0);

    const served = await t.call('GET', '/my-new-list', { as: customer });
    assert.equal(served.statusCode, 200);
    assert.deepEqual(served.json(), { personalId: customer.personalId });
  });

  it('refuses every route that is not listed as public without a token', async () => {
    const guarded = [
      ['PUT', '/edit-insurance-user'],
      ['GET', '/my-insurances'],
      ['GET', '/my-travelers'],
      ['POST', '/create-my-traveler'],
      ['PUT', '/edit-my-traveler'],
      ['DELETE', '/delete-my-traveler'],
      ['GET', '/my-beneficiaries'],
      ['POST', '/create-my-beneficiary'],
      ['PUT', '/edit-my-beneficiary'],
      ['DELETE', '/delete-my-beneficiary'],
      ['POST', '/certificate-download-url'],
      ['POST', '/insurer/api/travel/quote'],
      ['POST', '/insurer/api/travel/issue'],
      ['POST', '/insurer/api/payments'],
      ['POST', '/insurer/api/payments/12'],
      ['GET', '/insurer/api/policies/certificate/1/1'],
    ] as const;
    for (const [method, path] of guarded) {
      const answer = await t.call(method, path, { body: method === 'GET' ? undefined : {} });
      assert.equal(answer.statusCode, 401, `${method} ${path}`);
    }
  });

  it('answers the listed public routes without a token', async () => {
    assert.deepEqual([...PUBLIC_ROUTES].sort(), [
      'GET /healthz',
      'GET /insurance-users',
      'POST /create-insurance-user',
    ]);
    assert.equal((await t.call('GET', '/healthz')).statusCode, 200);
    assert.equal((await t.call('HEAD', '/healthz')).statusCode, 200);
    assert.equal(
      (await t.call('GET', '/insurance-users', { query: { email: customer.email } })).statusCode,
      200,
    );
    // Reaches its schema, which no token would pass either.
    assert.equal((await t.call('POST', '/create-insurance-user', { body: {} })).statusCode, 400);
  });

  it('keeps an unknown path a 404, token or not', async () => {
    assert.equal((await t.call('GET', '/no-such-route')).statusCode, 404);
  });
});

describe('the list of public routes', () => {
  it('stops the service when a listed route is registered by no module', async () => {
    const db = await freshDatabase('sqlite');
    try {
      const withoutHealth = ROUTE_MODULES.filter((module) => module.routes !== healthRoutes);
      await assert.rejects(
        buildTestApp(db.settings, identity, undefined, { routes: withoutHealth }),
        /no route is registered for GET \/healthz/,
      );
    } finally {
      await db.drop();
    }
  });
});
