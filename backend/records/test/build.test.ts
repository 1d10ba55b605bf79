/*
 * Runs the built service as a child process under plain node and talks to it over real HTTP. The
 * setup hook builds it while the identity pool and an SQLite database start, and the test passes
 * the settings of both to the child through its environment. The child is stopped even when an
 * assertion fails.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { freshDatabase, type FreshDatabase } from './support/databases.ts';
import { startIdentityPool, type IdentityPool, type SignedIn } from './support/identityPool.ts';
import { UNUSED_OBJECT_STORE } from './support/app.ts';
import { buildService, COMPILED_SERVER, serviceEnvironment, startServer } from './support/processes.ts';

let identity: IdentityPool;
let customer: SignedIn;
let db: FreshDatabase;
before(async () => {
  // The build result is not kept, but waiting for it here guarantees that dist/server.js is there
  // before the test starts it.
  [identity, db] = await Promise.all([startIdentityPool(), freshDatabase('sqlite'), buildService()]);
  customer = await identity.newCustomer('114440555');
});
after(async () => {
  await Promise.all([identity.stop(), db.drop()]);
});

describe('the compiled service', () => {
  it('runs with plain node, answers from its read worker and stops cleanly', async () => {
    const server = await startServer(
      COMPILED_SERVER,
      serviceEnvironment({
        database: db.settings,
        pool: identity.settings,
        objectStore: UNUSED_OBJECT_STORE,
      }),
    );
    try {
      // The first entry of spawnargs is the program itself, so a loader flag would show up as an
      // extra element here.
      assert.deepEqual(server.child.spawnargs.slice(1), ['dist/server.js'], 'no loader on the command line');
      const health = await fetch(`${server.baseUrl}/healthz`);
      assert.deepEqual([health.status, await health.json()], [200, { status: 'ok' }]);
      const travelers = await fetch(
        `${server.baseUrl}/my-travelers?mainTravelerPersonalId=${customer.personalId}`,
        { headers: { authorization: `Bearer ${customer.accessToken}` } },
      );
      assert.deepEqual([travelers.status, await travelers.json()], [200, []]);
      assert.doesNotMatch(server.output(), /no read worker/);
    } finally {
      assert.equal(await server.stop('SIGTERM'), 0);
    }
  });
});
