/*
 * Buys policies through the app's own HTTP routes and checks what `/my-insurances` then gives back
 * as `RepeatTrip`, the JSON text from which a trip can be bought again. The identity pool, object
 * store, insurer and signed-in customer are started once and shared, while the database and the
 * app are new for each test. `buy` takes a purchase from quote to certificate and returns the
 * policy number, and `listed` reads the result. The tests then look at both the answer and the
 * stored column.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import { buildTestApp, type TestApp } from './support/app.ts';
import {
  DATABASE_KINDS,
  execute,
  freshDatabase,
  queryRows,
  type FreshDatabase,
} from './support/databases.ts';
import { startIdentityPool, type IdentityPool, type SignedIn } from './support/identityPool.ts';
import {
  issueBody,
  partiesOf,
  payOnCheckout,
  quoteBody,
  startInsurer,
  type Insurer,
} from './support/insurer.ts';
import { startObjectStore, type ObjectStore } from './support/objectStore.ts';
import { certificatePath, ISSUE, PAYMENT, QUOTE } from './support/purchases.ts';

let identity: IdentityPool;
let objects: ObjectStore;
let insurer: Insurer;
let customer: SignedIn;
before(async () => {
  // The three services start side by side, but the customer can be created only after the pool is
  // assigned.
  [identity, objects, insurer] = await Promise.all([startIdentityPool(), startObjectStore(), startInsurer()]);
  customer = await identity.newCustomer('114440555');
});
after(async () => {
  await Promise.all([identity.stop(), objects.stop(), insurer.close()]);
});

for (const database of DATABASE_KINDS) {
  describe(`what buying a policy again repeats, on ${database}`, () => {
    let db: FreshDatabase;
    let t: TestApp;
    beforeEach(async () => {
      // The database comes first because the app is built from its settings.
      db = await freshDatabase(database);
      t = await buildTestApp(db.settings, identity, objects, {}, { insurer: insurer.settings });
    });
    afterEach(async () => {
      // The app is closed before its database is dropped, so it is no longer using it.
      await t.app.close();
      await db.drop();
    });

    /** A purchase through the relay, paid and recorded; answers its policy number. */
    const buy = async (parties: Record<string, unknown>[], trip: Parameters<typeof quoteBody>[0] = {}) => {
      // One quote body serves both requests: it is sent for the quote, then combined with the
      // quote's answer to build the issue body.
      const quote = quoteBody(trip);
      const quoted = await t.call('POST', QUOTE, { as: customer, body: quote });
      const issued = await t.call('POST', ISSUE, {
        as: customer,
        body: issueBody(quote, quoted.json(), parties),
      });
      assert.equal(issued.statusCode, 200, issued.body);
      const { num_poliza: policyNumber, plandepago } = issued.json() as {
        num_poliza: string;
        plandepago: { recibo: number }[];
      };
      // Opens payment for the first receipt of the plan. An empty plan would throw here.
      const opened = await t.call('POST', PAYMENT, {
        as: customer,
        body: { num_poliza: policyNumber, num_recibo: plandepago[0]!.recibo },
      });
      const { RequestId, ProcessUrl } = opened.json() as { RequestId: number; ProcessUrl: string };
      // The checkout must be paid before the next request, which asks about this payment by its
      // `RequestId` and expects 200.
      await payOnCheckout(ProcessUrl);
      assert.equal(
        (await t.call('POST', `${PAYMENT}/${RequestId}`, { as: customer, body: {} })).statusCode,
        200,
      );
      assert.equal((await t.call('GET', certificatePath(policyNumber), { as: customer })).statusCode, 200);
      return policyNumber;
    };
    const listed = async () => {
      const answer = await t.call('GET', '/my-insurances', {
        as: customer,
        query: { mainTravelerPersonalId: customer.personalId },
      });
      assert.equal(answer.statusCode, 200, answer.body);
      return answer.json() as { PolicyNumber: string; RepeatTrip: string }[];
    };

    it('keeps the trip’s codes and its parties’ personal ids, relationships and percentages, and nothing else', async () => {
      const [taker, insured, beneficiary] = partiesOf(customer);
      // The document number is written with hyphens and a leading zero on purpose: 03-0555-0777 is
      // expected back as 305550777.
      const second = {
        ...beneficiary,
        tercerosId: 5,
        DocumentNumber: '03-0555-0777',
        parentesco: '3',
        parentescoDesc: 'Hijo(a)',
        porcentaje: 40,
      };
      // The two beneficiaries share 60 and 40, which makes 100 in total.
      const policyNumber = await buy([taker!, insured!, { ...beneficiary, porcentaje: 60 }, second], {
        travel: 'E',
        coverage: [44113, 'GOLD PLUS'],
        destination: ['JPN', 'JAPON'],
      });
      const [row] = await listed();
      assert.equal(row?.PolicyNumber, policyNumber);
      // Coverage and destination go in as pairs of code and name, and only the code comes back:
      // [44113, 'GOLD PLUS'] becomes the text '44113'. If the row were missing, the empty fallback
      // would make `JSON.parse` throw and fail the test.
      assert.deepEqual(JSON.parse(row?.RepeatTrip ?? ''), {
        plan: 'I',
        travelType: 'E',
        coverage: '44113',
        destination: 'JPN',
        travelers: [customer.personalId],
        beneficiaries: [
          { personalId: '203450678', relationship: '9', percentage: 60 },
          { personalId: '305550777', relationship: '3', percentage: 40 },
        ],
      });
      // Reads the column itself, since the listing shows only what the app chooses to answer.
      const kept = JSON.stringify(await queryRows(db.settings, 'SELECT repeat_trip FROM policies'));
      for (const left of ['Luis', 'Rojas', 'ana.mora', '1990-03-07', 'Padre'])
        assert.ok(!kept.includes(left), left);
    });

    it('answers an empty text for a policy recorded before it was kept', async () => {
      await buy(partiesOf(customer));
      // Setting the column to NULL recreates such a row. The answer is then '' and not null, and
      // since '' is not valid JSON, a reader has to test for it before parsing.
      await execute(db.settings, 'UPDATE policies SET repeat_trip = NULL');
      const [row] = await listed();
      assert.equal(row?.RepeatTrip, '');
    });
  });
}
