import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import type { Finisher } from '../src/insurer/finisher.ts';
import {
  CERTIFICATE_REFUSED_WARNING,
  LATE_PAYMENT_WARNING,
  UNRECORDED_WARNING,
} from '../src/insurer/warnings.ts';
import type { FinisherSettings } from '../src/settings.ts';
import { buildTestApp, captureLog, IDLE_FINISHER, type CapturedLog, type TestApp } from './support/app.ts';
import { DATABASE_KINDS, freshDatabase, type FreshDatabase } from './support/databases.ts';
import { startIdentityPool, type IdentityPool, type SignedIn } from './support/identityPool.ts';
import { payOnCheckout, startInsurer, type Insurer } from './support/insurer.ts';
import { startObjectStore, type ObjectStore } from './support/objectStore.ts';
import { issueAs, openPaymentAs, paidPurchase, PAYMENT, finisherOnClock } from './support/purchases.ts';

const MINUTE = 60_000;
const SETTINGS: FinisherSettings = {
  ...IDLE_FINISHER,
  intervalMs: 1000,
  windowMs: 6000,
  lapsedRecheckMs: MINUTE,
  lapsedHorizonMs: 60 * MINUTE,
  certificateWarnAfter: 3,
};

let identity: IdentityPool;
let objects: ObjectStore;
let insurer: Insurer;
let customer: SignedIn;
before(async () => {
  [identity, objects, insurer] = await Promise.all([startIdentityPool(), startObjectStore(), startInsurer()]);
  customer = await identity.newCustomer('114440555');
});
after(async () => {
  await Promise.all([identity.stop(), objects.stop(), insurer.close()]);
});

for (const database of DATABASE_KINDS) {
  describe(`the warnings for a person, on ${database}`, () => {
    let db: FreshDatabase;
    let log: CapturedLog;
    let t: TestApp;
    let clock: number;
    const running: Finisher[] = [];

    /** One instance's finisher on the test's clock; a new one stands for another instance or a restart. */
    const anInstance = (settings: FinisherSettings = SETTINGS): Finisher => {
      const finisher = finisherOnClock(t, { insurer, objects }, settings, () => new Date(clock), {
        graceMs: settings.intervalMs,
      });
      running.push(finisher);
      return finisher;
    };
    /** The warn lines of one kind; each names the policy and nothing else of the customer's. */
    const warnings = (message: string): unknown[] =>
      log
        .lines()
        .filter((line) => line.msg === message)
        .map((line) => {
          assert.equal(line.level, 40, 'at level warn');
          assert.ok(!JSON.stringify(line).includes(customer.email), 'no e-mail');
          assert.ok(!JSON.stringify(line).includes(customer.personalId), 'no personal id');
          return line.policy;
        });

    beforeEach(async () => {
      db = await freshDatabase(database);
      log = captureLog();
      t = await buildTestApp(
        db.settings,
        identity,
        objects,
        { logger: log.logger },
        { insurer: insurer.settings, finisher: SETTINGS },
      );
      await t.app.finisher?.stop();
      clock = Date.now();
    });
    afterEach(async () => {
      insurer.failures.clear();
      await Promise.all(running.splice(0).map((finisher) => finisher.stop()));
      await t.app.close();
      await db.drop();
    });

    it('warns once about a certificate refused again and again, across two instances and a restart', async () => {
      const paid = await paidPurchase(t, customer);
      insurer.failures.add({ operation: 'certificate', status: 500 }, 20);
      const [first, second] = [anInstance(), anInstance()];
      // Each round takes the purchase once its backoff is over (at most 32 s here, well within the
      // hour after which it would be warned about as unrecorded), on one instance or the other.
      clock += 60 * MINUTE - 5 * MINUTE;
      for (const finisher of [first, second, first, second, anInstance(), anInstance()]) {
        clock += 40_000;
        assert.equal(await finisher.runOnce(), 1);
      }
      assert.deepEqual(warnings(CERTIFICATE_REFUSED_WARNING), [paid.policyNumber]);
      assert.deepEqual(warnings(UNRECORDED_WARNING), [], 'one warning for one stuck purchase');
    });

    it('warns once about a purchase paid an hour ago and still unrecorded', async () => {
      const paid = await paidPurchase(t, customer);
      insurer.failures.add({ operation: 'certificate', status: 500 }, 20);
      const patient = { ...SETTINGS, certificateWarnAfter: 100 };
      clock += 59 * MINUTE;
      await anInstance(patient).runOnce();
      assert.deepEqual(warnings(UNRECORDED_WARNING), [], 'not within the hour');
      clock += 2 * MINUTE;
      await Promise.all([anInstance(patient).runOnce(), anInstance(patient).runOnce()]);
      clock += 60 * MINUTE;
      await anInstance(patient).runOnce();
      assert.deepEqual(warnings(UNRECORDED_WARNING), [paid.policyNumber]);
    });

    it('warns once about a late payment, found by two instances and the app together', async () => {
      const issued = await issueAs(t, customer);
      const { requestId, processUrl } = await openPaymentAs(t, customer, issued);
      clock += 10_000;
      assert.equal(await anInstance().runOnce(), 1);
      assert.equal((await t.app.repository.findPurchase(issued.policyNumber))?.state, 'lapsed');
      await payOnCheckout(processUrl);
      clock += MINUTE;
      const [validated] = await Promise.all([
        t.call('POST', `${PAYMENT}/${requestId}`, { as: customer, body: {} }),
        anInstance().runOnce(),
        anInstance().runOnce(),
      ]);
      assert.equal(validated.statusCode, 200, validated.body);
      assert.deepEqual(warnings(LATE_PAYMENT_WARNING), [issued.policyNumber]);
    });
  });
}
