/*
 * Drives purchases through a test application on each database kind and reads the resulting
 * metrics as text over HTTP, then checks the path templates and the port setting without any
 * database. The suite for one database shares one application, one metrics listener and one scrape
 * function. Its test brings two purchases to different states, steps a hand-held clock between two
 * finisher runs and scrapes after each run. The exact counts hold because no other test uses that
 * application.
 */
import assert from 'node:assert/strict';
import type { Server } from 'node:http';
import { after, before, describe, it } from 'node:test';

import { insurerPathTemplate, listenForMetrics } from '../src/metrics.ts';
import { DEFAULT_INSURER_PATHS, readSettings, SettingsError } from '../src/settings.ts';
import { buildTestApp, IDLE_FINISHER, type TestApp } from './support/app.ts';
import { DATABASE_KINDS, freshDatabase, type FreshDatabase } from './support/databases.ts';
import { startIdentityPool, type IdentityPool, type SignedIn } from './support/identityPool.ts';
import { startInsurer, type Insurer } from './support/insurer.ts';
import { startObjectStore, type ObjectStore } from './support/objectStore.ts';
import { certificatePath, paidPurchase, finisherOnClock } from './support/purchases.ts';

const HOUR = 3_600_000;

for (const database of DATABASE_KINDS) {
  describe(`the metrics on ${database}`, () => {
    let identity: IdentityPool;
    let objects: ObjectStore;
    let insurer: Insurer;
    let customer: SignedIn;
    let db: FreshDatabase;
    let t: TestApp;
    let server: Server;
    let scrape: () => Promise<string>;

    // The three support servers do not need one another and start together. After them the order
    // matters: the application needs the database settings, and the listener needs the metrics the
    // application keeps.
    before(async () => {
      [identity, objects, insurer] = await Promise.all([
        startIdentityPool(),
        startObjectStore(),
        startInsurer(),
      ]);
      customer = await identity.newCustomer('114440555');
      db = await freshDatabase(database);
      t = await buildTestApp(
        db.settings,
        identity,
        objects,
        {},
        { insurer: insurer.settings, metricsPort: 0 },
      );
      assert.ok(t.app.metrics, 'kept when a metrics port is set');
      // Port 0 lets the system pick a free port, so the real one is read back from address(),
      // which can also give a string or null and is narrowed for that reason.
      server = await listenForMetrics(t.app.metrics, '127.0.0.1', 0);
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      scrape = async () => {
        const answer = await fetch(`http://127.0.0.1:${port}/metrics`);
        assert.equal(answer.status, 200);
        return answer.text();
      };
    });
    after(async () => {
      server.close();
      await t.app.close();
      await db.drop();
      await Promise.all([identity.stop(), objects.stop(), insurer.close()]);
    });

    it('shows every series after a purchase, on its own port and never on the public one', async () => {
      // One purchase recorded through the relay, one paid whose certificate the finisher takes on.
      const recorded = await paidPurchase(t, customer);
      const certificate = await t.call('GET', certificatePath(recorded.policyNumber), { as: customer });
      assert.equal(certificate.statusCode, 200, certificate.body);
      await paidPurchase(t, customer);
      // Planned only after the first purchase's certificate was fetched, as otherwise that fetch
      // would use up the single failure and the finisher would meet none.
      insurer.failures.add({ operation: 'certificate', status: 500 }, 1);

      // The finisher's time starts two hours ahead of the real clock and moves only when the test
      // changes this variable, because now reads it at each call.
      let clock = Date.now() + 2 * HOUR;
      const now = (): Date => new Date(clock);
      assert.ok(t.app.metrics);
      const finisher = finisherOnClock(
        t,
        { insurer, objects },
        { ...IDLE_FINISHER, intervalMs: 1000, windowMs: 24 * HOUR },
        now,
        { metrics: t.app.metrics },
      );
      assert.equal(await finisher.runOnce(), 1, 'the certificate is refused once');
      const beforeRecord = await scrape();
      // The refused certificate leaves the second purchase paid, while the first was recorded when
      // its certificate was fetched.
      assert.match(beforeRecord, /^records_purchases\{state="paid"\} 1$/m);
      const age = Number(
        /^records_oldest_unrecorded_paid_purchase_age_seconds (\S+)$/m.exec(beforeRecord)?.[1],
      );
      assert.ok(age > 0, `the paid purchase waits: ${age}`);

      // The same finisher now sees a time four hours ahead of the real one, without any waiting.
      clock += 2 * HOUR;
      assert.equal(await finisher.runOnce(), 1, 'then it is stored and recorded');
      await finisher.stop();

      const text = await scrape();
      // The m flag ties ^ and $ to one line of the scrape, so a count of 2 cannot pass for 20. Two
      // paid purchases give two payment validations, and the finisher's refused run followed by
      // its good one gives two certificate attempts and one failure.
      for (const series of [
        /^records_http_request_duration_seconds_count\{route="\/insurer\/api\/payments\/:requestId",method="POST",status="200"\} 2$/m,
        /^records_http_request_duration_seconds_bucket\{le="0\.1",route="\/insurer\/api\/travel\/quote",method="POST",status="200"\} \d+$/m,
        /^records_insurer_answers_total\{path="\/api\/policies\/certificate\/:policyNumber\/1",status="200"\} 1$/m,
        /^records_insurer_answers_total\{path="\/api\/payments",status="200"\} 2$/m,
        /^records_purchases\{state="recorded"\} 2$/m,
        /^records_purchases\{state="paid"\} 0$/m,
        /^records_finisher_attempts_total\{step="certificate"\} 2$/m,
        /^records_finisher_failures_total\{step="certificate"\} 1$/m,
        /^records_oldest_unrecorded_paid_purchase_age_seconds 0$/m,
      ]) {
        assert.match(text, series);
      }
      assert.equal((await t.call('GET', '/metrics')).statusCode, 404, 'not on the public port');
    });
  });
}

describe('the metrics', () => {
  it('names the insurer paths by template, so the labels stay few', () => {
    // Numbers in a path become named placeholders, so 912 and any other request id share one
    // label. A path that fits no template falls under other instead of making a label of its own.
    const cases: [string, string][] = [
      ['/api/travel/quote', '/api/travel/quote'],
      ['/api/payments', '/api/payments'],
      ['/api/payments/912', '/api/payments/:requestId'],
      ['/api/policies/certificate/8000123/1', '/api/policies/certificate/:policyNumber/1'],
      ['/api/elsewhere', 'other'],
    ];
    for (const [path, template] of cases)
      assert.equal(insurerPathTemplate(DEFAULT_INSURER_PATHS, path), template);
  });

  it('keeps none unless a port of their own is set', () => {
    const required = {
      RECORDS_POOL_ID: 'us-east-1_AbC123',
      RECORDS_POOL_CLIENT_ID: 'client-1',
      RECORDS_S3_REGION: 'us-east-1',
      RECORDS_S3_BUCKET: 'certificados',
    };
    assert.equal(readSettings(required).metricsPort, undefined);
    assert.equal(readSettings({ ...required, RECORDS_METRICS_PORT: '9464' }).metricsPort, 9464);
    // Giving both listeners port 4010 is refused while the settings are read, before anything
    // tries to listen.
    assert.throws(
      () => readSettings({ ...required, RECORDS_PORT: '4010', RECORDS_METRICS_PORT: '4010' }),
      SettingsError,
    );
  });
});
