/*
 * Checks that paid purchases end up recorded exactly once, whatever interrupted them: an app that
 * never came back, a stopped finisher, a late payment or a killed server. Most tests hold the
 * finisher still and call `runOnce` themselves after moving a clock of their own, so hours pass
 * without waiting; the number it returns is how many purchases the round took up. The user pool,
 * the object store, the insurer and the customer are shared by all tests, while the database is
 * new for each. A nested group repeats the life of a payment with a six-second window to test its
 * edges to the millisecond. The last suite leaves the test clock behind and runs two real server
 * processes against one PostgreSQL database.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { createCertificateSigner } from '../src/certificates.ts';
import type { Finisher } from '../src/insurer/finisher.ts';
import type { FinisherSettings } from '../src/settings.ts';
import { buildTestApp, captureLog, IDLE_FINISHER, type CapturedLog, type TestApp } from './support/app.ts';
import { DATABASE_KINDS, freshDatabase, queryRows, type FreshDatabase } from './support/databases.ts';
import { startIdentityPool, type IdentityPool, type SignedIn } from './support/identityPool.ts';
import { payOnCheckout, startInsurer, type Insurer } from './support/insurer.ts';
import { startObjectStore, type ObjectStore } from './support/objectStore.ts';
import {
  buildService,
  COMPILED_SERVER,
  serviceEnvironment,
  startServer,
  type RunningServer,
} from './support/processes.ts';
import {
  certificatePath,
  issueAs,
  openPaymentAs,
  paidPurchase,
  PAYMENT,
  finisherOnClock,
} from './support/purchases.ts';

const HOUR = 3_600_000;

let identity: IdentityPool;
let objects: ObjectStore;
let insurer: Insurer;
let customer: SignedIn;
before(async () => {
  // The three services do not depend on each other and start together. The customer comes after
  // them, because it is created in the identity pool.
  [identity, objects, insurer] = await Promise.all([startIdentityPool(), startObjectStore(), startInsurer()]);
  customer = await identity.newCustomer('114440555');
});
after(async () => {
  await Promise.all([identity.stop(), objects.stop(), insurer.close()]);
});

/** One policy row, one sale and one object for each policy number, and nothing for any other. */
async function recordedOnce(db: FreshDatabase, policyNumbers: readonly string[]): Promise<void> {
  // The whole table is compared, not just the given policies, so a duplicate and a stray row both
  // fail. An empty list therefore demands empty tables.
  for (const table of ['policies', 'sales']) {
    const rows = await queryRows(db.settings, `SELECT policy_number FROM ${table} ORDER BY policy_number`);
    assert.deepEqual(
      rows.map((row) => row.policy_number),
      [...policyNumbers].sort(),
      `${table}: one row per policy`,
    );
  }
  for (const policyNumber of policyNumbers) {
    // The folder is the customer's personal id regrouped: `114440555` becomes `01-1444-0555`. The
    // date folder below it is left open, and the policy number must match because the store still
    // holds objects from other tests.
    const keys = (await objects.keys('polizas/01-1444-0555/')).filter((key) =>
      key.endsWith(`/${policyNumber}/Mapfre+Certificado.pdf`),
    );
    assert.equal(keys.length, 1, `one certificate object for ${policyNumber}`);
  }
}

for (const database of DATABASE_KINDS) {
  describe(`the finisher on ${database}`, () => {
    let db: FreshDatabase;
    let t: TestApp;
    // Milliseconds on the test's own clock. The finisher reads it through a closure, so a change
    // is seen by the next round without building a new finisher.
    let clock: number;
    let finisher: Finisher;
    /** A finisher on the test's clock, beside the app's own (whose rounds are far apart). */
    const finisherWith = (settings: FinisherSettings, graceMs = IDLE_FINISHER.intervalMs): Finisher =>
      finisherOnClock(t, { insurer, objects }, settings, () => new Date(clock), { graceMs });
    beforeEach(async () => {
      db = await freshDatabase(database);
      t = await buildTestApp(db.settings, identity, objects, {}, { insurer: insurer.settings });
      // Starts at the real time, because the app stamps its rows with the real clock and the two
      // have to be comparable. Only the finisher sees the later jumps.
      clock = Date.now();
      // With a window of 24 hours, the two-hour jumps used below end the grace period but stay
      // well inside the window.
      finisher = finisherWith({ ...IDLE_FINISHER, intervalMs: 1000, windowMs: 24 * HOUR });
    });
    afterEach(async () => {
      // The insurer outlives the test, so a failure not yet used up would hit the next one. The
      // finisher is stopped before the app and the database it works on go away.
      insurer.failures.clear();
      await finisher.stop();
      await t.app.close();
      await db.drop();
    });

    const stateOf = async (policyNumber: string) => t.app.repository.findPurchase(policyNumber);

    it('records a purchase paid on the checkout page whose app never came back', async () => {
      const issued = await issueAs(t, customer);
      const { processUrl } = await openPaymentAs(t, customer, issued);
      await payOnCheckout(processUrl);
      // The clock has not moved, so the grace period still runs and the paid purchase is not
      // touched. Two hours later the same call takes it up.
      assert.equal(await finisher.runOnce(), 0, 'left alone while the app may still be at it');
      clock += 2 * HOUR;
      assert.equal(await finisher.runOnce(), 1);
      assert.equal((await stateOf(issued.policyNumber))?.state, 'recorded');
      await recordedOnce(db, [issued.policyNumber]);
      const listed = await t.call('GET', '/my-insurances', {
        as: customer,
        query: { mainTravelerPersonalId: customer.personalId },
      });
      assert.equal((listed.json() as unknown[]).length, 1, 'in "Mis Seguros" the next time it is opened');
      assert.equal(await finisher.runOnce(), 0, 'nothing left to do');
    });

    it('stores and records a validated purchase whose certificate was never asked for', async () => {
      const paid = await paidPurchase(t, customer);
      clock += 2 * HOUR;
      assert.equal(await finisher.runOnce(), 1);
      await recordedOnce(db, [paid.policyNumber]);
    });

    it('records a purchase whose certificate was stored but whose rows were not written', async () => {
      const paid = await paidPurchase(t, customer);
      // Builds the half-finished state by hand in the order the ledger needs: assign the key, put
      // the object, then mark it stored. The policy and sale rows are left out on purpose, as they
      // are what the round has to add.
      const key = await t.app.repository.transaction((tx) =>
        tx.assignCertificateKey(
          paid.policyNumber,
          `polizas/01-1444-0555/2026-12-24/${paid.policyNumber}/Mapfre+Certificado.pdf`,
        ),
      );
      await createCertificateSigner(objects.settings).put(key, Buffer.from('%PDF-1.4\n%%EOF\n'));
      await t.app.repository.transaction((tx) => tx.markStored(paid.policyNumber));
      clock += 2 * HOUR;
      assert.equal(await finisher.runOnce(), 1);
      assert.equal((await stateOf(paid.policyNumber))?.state, 'recorded');
      await recordedOnce(db, [paid.policyNumber]);
    });

    it('asks about an unpaid payment again only after a growing wait, and lets it lapse after the window', async () => {
      const issued = await issueAs(t, customer);
      await openPaymentAs(t, customer, issued);
      clock += 2 * HOUR;
      assert.equal(await finisher.runOnce(), 1);
      // The check found no payment, so the purchase stays `issued` and only its count of attempts
      // goes up. That count is what makes the following waits longer.
      assert.deepEqual(
        {
          state: (await stateOf(issued.policyNumber))?.state,
          attempts: (await stateOf(issued.policyNumber))?.attempts,
        },
        { state: 'issued', attempts: 1 },
      );
      assert.equal(await finisher.runOnce(), 0, 'not again at once');
      // The second check is taken two seconds after the first, but one second after the second
      // there is nothing due yet, so the wait has grown beyond a single interval.
      clock += 2_000;
      assert.equal(await finisher.runOnce(), 1, 'again after twice the interval');
      clock += 1_000;
      assert.equal(await finisher.runOnce(), 0);
      // By now about 26 hours have passed since the issue, more than the window of 24. The round
      // still counts the purchase as taken up, and it is this round that lapses it.
      clock += 24 * HOUR;
      assert.equal(await finisher.runOnce(), 1);
      assert.equal((await stateOf(issued.policyNumber))?.state, 'lapsed');
      assert.equal(await finisher.runOnce(), 0);
      await recordedOnce(db, []);
    });

    it('stops at once in the middle of a round and gives its purchase back', async () => {
      const paid = await paidPurchase(t, customer);
      clock += 2 * HOUR;
      // Holds one certificate request for five seconds, which keeps the round busy long enough to
      // be interrupted.
      insurer.failures.add({ operation: 'certificate', delayMs: 5_000 }, 1);
      const round = finisher.runOnce();
      // Waits until the purchase is leased, since a stop before that would find nothing to give
      // back. Each pass lets the event loop run, and the loop ends after 200 passes at the latest.
      for (
        let i = 0;
        i < 200 &&
        (await queryRows(db.settings, 'SELECT lease_owner FROM purchases WHERE lease_owner IS NOT NULL'))
          .length === 0;
        i += 1
      ) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      const started = Date.now();
      await finisher.stop();
      // The interrupted round still resolves, and it counts the purchase it took although that one
      // was not finished. Ending in under two seconds, against a delay of five, shows that the
      // request was abandoned.
      assert.equal(await round, 1);
      assert.ok(Date.now() - started < 2_000, 'did not wait for the insurer');
      const purchase = await stateOf(paid.policyNumber);
      // The purchase is back where it was, still `paid` and with no lease, so the next finisher
      // can take it without waiting for a lease to expire.
      assert.equal(purchase?.state, 'paid');
      assert.deepEqual(
        await queryRows(db.settings, 'SELECT lease_owner FROM purchases WHERE lease_owner IS NOT NULL'),
        [],
      );
    });

    describe('with a six-second window', () => {
      // The values are spread so that the edges do not overlap: the window ends at 6 s, a lapsed
      // purchase is asked again 60 s later, and asking ends altogether after ten minutes.
      const WINDOW: FinisherSettings = {
        intervalMs: 1000,
        windowMs: 6000,
        leaseMs: 60_000,
        lapsedRecheckMs: 60_000,
        lapsedHorizonMs: 10 * 60_000,
        certificateWarnAfter: 5,
      };
      let log: CapturedLog;
      beforeEach(async () => {
        // The outer `beforeEach` has already built an app with the idle settings. It is closed and
        // replaced by one with the short window on the same database, so that payments opened
        // through the relay follow this window too.
        await t.app.close();
        log = captureLog();
        t = await buildTestApp(
          db.settings,
          identity,
          objects,
          { logger: log.logger },
          { insurer: insurer.settings, finisher: WINDOW },
        );
        // The app's own finisher would run on the real clock; this test drives one on its own.
        await t.app.finisher?.stop();
        // The grace period is one interval here, which makes the first check due exactly 1,000 ms
        // after the opening.
        finisher = finisherWith(WINDOW, WINDOW.intervalMs);
      });

      /** A payment opened through the relay; the test's clock then counts from that opening. */
      const opened = async (): Promise<{ policyNumber: string; processUrl: string; at: number }> => {
        const issued = await issueAs(t, customer);
        const { processUrl } = await openPaymentAs(t, customer, issued);
        // The opening time is read from the ledger, not taken from the test, so that limits such
        // as 5,999 and 6,000 ms are exact. Without a stored time the parse gives `NaN`, which the
        // next line catches.
        const at = Date.parse((await stateOf(issued.policyNumber))?.paymentOpenedAt ?? '');
        assert.ok(Number.isFinite(at), 'the opening is kept');
        return { policyNumber: issued.policyNumber, processUrl, at };
      };
      /** Runs a round at `ms` after the opening; answers how many purchases it took up. */
      const roundAt = async (openedAt: number, ms: number): Promise<number> => {
        // Sets the clock to a fixed point after the opening instead of adding to it, so the real
        // time spent on the calls does not shift the moments under test.
        clock = openedAt + ms;
        return finisher.runOnce();
      };
      /** The finisher's checks while nothing is paid: 1 s, then 2 s and 4 s after it (the backoff). */
      const checksUntil = async (openedAt: number, lastMs: number): Promise<void> => {
        // With `lastMs` 1000 only the first check runs, with 4000 all three. The gaps are 1 s and
        // then 2 s; a further doubling would fall at 8 s, beyond the window, and the next check
        // comes at 6 s instead.
        for (const ms of [1000, 2000, 4000].filter((at) => at <= lastMs)) {
          assert.equal(await roundAt(openedAt, ms), 1, `a check at ${ms} ms`);
        }
      };

      it('records a payment made at 2 s, between the first two checks', async () => {
        const { policyNumber, processUrl, at } = await opened();
        await checksUntil(at, 1000);
        await payOnCheckout(processUrl);
        assert.equal(await roundAt(at, 2000), 1);
        assert.equal((await stateOf(policyNumber))?.state, 'recorded');
        await recordedOnce(db, [policyNumber]);
      });

      // Both moments lie in the gap between the check at 4 s and the end at 6 s, where no round is
      // due. A payment made there is found only if the end of the window brings one more question
      // before the lapse.
      for (const paidAtMs of [5000, 5500]) {
        it(`records a payment made at ${paidAtMs} ms, after the last backoff check and before the window ends`, async () => {
          const { policyNumber, processUrl, at } = await opened();
          await checksUntil(at, 4000);
          clock = at + paidAtMs;
          await payOnCheckout(processUrl);
          assert.equal(await finisher.runOnce(), 0, 'nothing due before the window ends');
          assert.equal(await roundAt(at, 6000), 1, 'asked once more at the end of the window');
          assert.equal((await stateOf(policyNumber))?.state, 'recorded');
          await recordedOnce(db, [policyNumber]);
        });
      }

      it('records a payment made in time while the finisher was down until after the window', async () => {
        const { policyNumber, processUrl, at } = await opened();
        await payOnCheckout(processUrl);
        // The first round comes four seconds after the window has ended. It must still ask the
        // insurer before lapsing the purchase, or a payment made in time would be lost.
        assert.equal(await roundAt(at, 10_000), 1);
        assert.equal((await stateOf(policyNumber))?.state, 'recorded');
        await recordedOnce(db, [policyNumber]);
      });

      it('lapses an unpaid purchase at the end of its window, to be asked again a re-check later', async () => {
        const { policyNumber, at } = await opened();
        await checksUntil(at, 4000);
        assert.equal(await roundAt(at, 5999), 0, 'the last check is not before the end');
        assert.equal(await roundAt(at, 6000), 1);
        assert.equal((await stateOf(policyNumber))?.state, 'lapsed');
        // The database is new and holds this single purchase, so no filter is needed. The column
        // may arrive as a string or as a `Date`, and `new Date` takes both; the expected time is
        // 66,000 ms after the opening.
        const [row] = await queryRows(db.settings, 'SELECT next_attempt_at FROM purchases');
        assert.equal(
          new Date(row?.next_attempt_at as string | Date).getTime(),
          at + 6000 + WINDOW.lapsedRecheckMs,
          'asked again one re-check later',
        );
        await recordedOnce(db, []);
      });

      it('records a payment made after the lapse when the app validates it and asks for the certificate', async () => {
        const { policyNumber, processUrl, at } = await opened();
        await checksUntil(at, 4000);
        assert.equal(await roundAt(at, 6000), 1);
        assert.equal((await stateOf(policyNumber))?.state, 'lapsed');
        await payOnCheckout(processUrl);
        // Read after the lapse on purpose: the lapsed purchase keeps its request id, which is what
        // lets the app still validate the payment.
        const requestId = (await stateOf(policyNumber))?.requestId;
        const validated = await t.call('POST', `${PAYMENT}/${requestId}`, { as: customer, body: {} });
        assert.equal(validated.statusCode, 200, validated.body);
        assert.equal((await stateOf(policyNumber))?.state, 'paid');
        // No finisher round runs after the lapse. The certificate request alone stores the object
        // and writes the rows, taking the purchase from `paid` to `recorded`.
        const certificate = await t.call('GET', certificatePath(policyNumber), { as: customer });
        assert.equal(certificate.statusCode, 200);
        assert.match(String(certificate.headers['x-certificate-key']), new RegExp(`/${policyNumber}/`));
        assert.equal((await stateOf(policyNumber))?.state, 'recorded');
        await recordedOnce(db, [policyNumber]);
      });

      it('stores and records a paid purchase whose certificate is asked for before any validation', async () => {
        const { policyNumber, processUrl } = await opened();
        await payOnCheckout(processUrl);
        // Neither a validation nor a round has come before this call, so the purchase is still
        // `issued` when it arrives. The request has to find out about the payment itself and go
        // through the remaining steps.
        const certificate = await t.call('GET', certificatePath(policyNumber), { as: customer });
        assert.equal(certificate.statusCode, 200);
        assert.equal((await stateOf(policyNumber))?.state, 'recorded');
        await recordedOnce(db, [policyNumber]);
      });

      it('asks about a lapsed purchase once a re-check later, records a late payment and logs it', async () => {
        const { policyNumber, processUrl, at } = await opened();
        await checksUntil(at, 4000);
        assert.equal(await roundAt(at, 6000), 1);
        await payOnCheckout(processUrl);
        // The lapse at 6,000 ms sets the next question for 66,000 ms, so a round at 65,999 takes
        // nothing and the one a millisecond later takes the purchase.
        assert.equal(await roundAt(at, 6000 + WINDOW.lapsedRecheckMs - 1), 0, 'not before one re-check');
        assert.equal(await roundAt(at, 6000 + WINDOW.lapsedRecheckMs), 1);
        assert.equal((await stateOf(policyNumber))?.state, 'recorded');
        await recordedOnce(db, [policyNumber]);
        assert.ok(
          log.lines().some((line) => line.policy === policyNumber && /late/.test(String(line.msg))),
          'the late payment is logged',
        );
      });

      it('stops asking about a lapsed purchase past the horizon after its issue', async () => {
        const { policyNumber, at } = await opened();
        assert.equal(await roundAt(at, 10_000), 1);
        assert.equal((await stateOf(policyNumber))?.state, 'lapsed');
        assert.equal(await roundAt(at, 10_000 + WINDOW.lapsedRecheckMs), 1, 'asked again within the horizon');
        // At 601,000 ms the next re-check after the one at 70,000 is long due, so the zero comes
        // from the horizon of 600,000 ms and not from a wait still running.
        assert.equal(await roundAt(at, WINDOW.lapsedHorizonMs + 1000), 0, 'never past it');
        assert.equal((await stateOf(policyNumber))?.state, 'lapsed');
      });

      it('opens a new payment for a lapsed purchase, with its own window, and records it once paid', async () => {
        const { policyNumber, at } = await opened();
        assert.equal(await roundAt(at, 10_000), 1);
        const lapsed = await stateOf(policyNumber);
        assert.equal(lapsed?.state, 'lapsed');
        // `openPaymentAs` wants the purchase as it was issued, so that is rebuilt here with the
        // receipt number taken from the ledger.
        const issued = { policyNumber, receipt: Number(lapsed?.receiptNumber), total: 0 };
        const again = await openPaymentAs(t, customer, issued);
        const reopened = await stateOf(policyNumber);
        assert.equal(reopened?.state, 'issued');
        assert.equal(reopened?.requestId, String(again.requestId), 'the new request id is the latest');
        const reopenedAt = Date.parse(reopened?.paymentOpenedAt ?? '');
        // The app stamps the new opening with the real clock, which the test's jump to 10 s did
        // not move, so it may lie only moments after the first one.
        assert.ok(reopenedAt >= at);
        await payOnCheckout(again.processUrl);
        // The lapse had put the next question a full re-check away. That the purchase is taken up
        // one second after the new opening shows that opening again starts the schedule afresh.
        assert.equal(await roundAt(reopenedAt, 1000), 1, 'within the new window, counted from the opening');
        assert.equal((await stateOf(policyNumber))?.state, 'recorded');
        await recordedOnce(db, [policyNumber]);
      });

      it('validates the new payment of a lapsed purchase through the relay', async () => {
        const { policyNumber, at } = await opened();
        assert.equal(await roundAt(at, 10_000), 1);
        const lapsed = await stateOf(policyNumber);
        const again = await openPaymentAs(t, customer, {
          policyNumber,
          receipt: Number(lapsed?.receiptNumber),
          total: 0,
        });
        await payOnCheckout(again.processUrl);
        // Validates under the new request id. No round follows the payment, so validation and
        // certificate request together must bring the once lapsed purchase to its recorded rows.
        const validated = await t.call('POST', `${PAYMENT}/${again.requestId}`, { as: customer, body: {} });
        assert.equal(validated.statusCode, 200, validated.body);
        const certificate = await t.call('GET', certificatePath(policyNumber), { as: customer });
        assert.equal(certificate.statusCode, 200);
        await recordedOnce(db, [policyNumber]);
      });
    });
  });
}

describe('two instances on one PostgreSQL', { skip: !DATABASE_KINDS.includes('postgres') }, () => {
  let db: FreshDatabase;
  const running: RunningServer[] = [];
  before(buildService);
  beforeEach(async () => {
    db = await freshDatabase('postgres');
  });
  afterEach(async () => {
    insurer.failures.clear();
    // `splice(0)` empties the list while handing its servers over, so the next test starts with
    // none. Killing them also clears up after a test that failed half-way.
    await Promise.all(running.splice(0).map((server) => server.stop('SIGKILL')));
    await db.drop();
  });

  it('records every paid purchase exactly once when one instance is killed in the middle', async () => {
    // This in-process app only prepares the eight paid purchases. It is closed before the servers
    // start, so that nothing but those two can finish them.
    const t = await buildTestApp(db.settings, identity, objects, {}, { insurer: insurer.settings });
    const paid: string[] = [];
    try {
      for (let i = 0; i < 8; i += 1) paid.push((await paidPurchase(t, customer)).policyNumber);
    } finally {
      await t.app.close();
    }
    // The app stopped after the validation, long enough ago for any instance to take over.
    await queryRows(
      db.settings,
      `UPDATE purchases SET next_attempt_at = now() - interval '1 hour' RETURNING 1`,
    );
    // The first instance's certificate requests hang, so it dies in the middle of them.
    insurer.failures.add({ operation: 'certificate', delayMs: 4_000 }, 5);

    // The short interval makes a server pick up work almost at once. The short lease matters after
    // the kill, as the other server can take the held purchases only when their leases run out.
    const env = serviceEnvironment({
      database: db.settings,
      pool: identity.settings,
      objectStore: objects.settings,
      insurer: insurer.settings,
      extra: { RECORDS_FINISHER_INTERVAL_MS: '100', RECORDS_FINISHER_LEASE_MS: '3000' },
    });
    const first = await startServer(COMPILED_SERVER, env);
    running.push(first);
    const leased = async (): Promise<number> =>
      (await queryRows(db.settings, 'SELECT 1 FROM purchases WHERE lease_owner IS NOT NULL')).length;
    const deadline = Date.now() + 20_000;
    // The kill means something only once purchases are leased. If none is within twenty seconds,
    // the assertion fails and shows what the server printed.
    while ((await leased()) === 0) {
      assert.ok(Date.now() < deadline, `the first instance took nothing:\n${first.output()}`);
      await sleep(20);
    }
    // Started while the first still runs, so the two compete for the same purchases before one of
    // them dies.
    const second = await startServer(COMPILED_SERVER, env);
    running.push(second);
    const unfinished = await queryRows(
      db.settings,
      `SELECT policy_number FROM purchases WHERE lease_owner IS NOT NULL AND state <> 'recorded'`,
    );
    // `SIGKILL` leaves the process no chance to give its leases back, unlike the orderly stop
    // tested above, so the purchases stay leased by a server that is gone.
    await first.stop('SIGKILL');
    assert.ok(unfinished.length > 0, 'killed while it held purchases it had not finished');

    const recorded = async (): Promise<number> =>
      (await queryRows(db.settings, `SELECT 1 FROM purchases WHERE state = 'recorded'`)).length;
    // Waits for the count to reach all eight, up to twenty seconds past the first deadline. That
    // leaves room for the abandoned leases to expire and for delayed requests to end.
    while ((await recorded()) < paid.length) {
      assert.ok(Date.now() < deadline + 20_000, `not everything was finished:\n${second.output()}`);
      await sleep(100);
    }
    // Reaching eight recorded purchases does not rule out repeated work; this comparison does, by
    // finding one policy row, one sale and one object for each.
    await recordedOnce(db, paid);
    assert.equal(await second.stop('SIGTERM'), 0, 'the other instance stops cleanly');
  });
});
