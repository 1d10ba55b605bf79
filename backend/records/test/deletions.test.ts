/*
 * Drives account deletion through the app's HTTP calls and then reads the tables and the user pool
 * directly to see what is gone and what is kept. The whole suite runs once per database kind, with
 * a fresh database for each test and one identity pool shared by all of them. A test first builds
 * its app, then gives a customer saved persons and a recorded purchase, and then asks for the
 * deletion. Failures are injected by two wrappers, one around the pool directory and one around
 * the repository, which fail a chosen call once and then pass everything on. The later tests use
 * them to show that a deletion stopped part-way is completed by a repeated request or by the
 * finisher.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { certificateKey } from '../src/certificates.ts';
import { createPoolDirectory, PoolUnavailableError, type PoolDirectory } from '../src/identity/pool.ts';
import { openRepository, type RecordsQueries, type Repository } from '../src/repository/index.ts';
import {
  aBeneficiary,
  aCustomer,
  aTraveler,
  buildTestApp,
  IDLE_FINISHER,
  type TestApp,
} from './support/app.ts';
import { DATABASE_KINDS, freshDatabase, queryRows, type FreshDatabase } from './support/databases.ts';
import { startIdentityPool, type IdentityPool, type SignedIn } from './support/identityPool.ts';
import { certificatePath } from './support/purchases.ts';

let identity: IdentityPool;
before(async () => {
  identity = await startIdentityPool();
});
after(async () => {
  await identity.stop();
});

/**
 * All customers here share this personal id, even two accounts in one test. Rows from different
 * tests cannot mix, because the database is new each time.
 */
const PERSONAL_ID = '114440555';
const mine = (as: SignedIn) => ({ mainTravelerPersonalId: as.personalId });

/** A signed-up customer with a saved traveller and beneficiary and one recorded purchase. */
async function aCustomerWithRecords(t: TestApp, policyNumber: string): Promise<SignedIn & { key: string }> {
  // The sign-up comes first because it creates the customer record that the saved persons and the
  // purchase belong to. A failed step stops the setup here with the response body as the message,
  // not later in a misleading assertion.
  const customer = await identity.newCustomer(PERSONAL_ID);
  const signedUp = await t.call('POST', '/create-insurance-user', { body: aCustomer(customer) });
  assert.equal(signedUp.statusCode, 200, signedUp.body);
  for (const [path, body] of [
    ['/create-my-traveler', aTraveler(customer)],
    ['/create-my-beneficiary', aBeneficiary(customer)],
  ] as const) {
    const saved = await t.call('POST', path, { as: customer, body });
    assert.equal(saved.statusCode, 200, saved.body);
  }
  // Written straight through the repository, so these tests need no insurer or object store. None
  // of the queries used there is among those made to fail further down, so the setup does not use
  // up the single fault.
  const key = await recordPurchase(t.app.repository, customer, policyNumber);
  return { ...customer, key };
}

/** A purchase taken through every step of the ledger, as the relay and the finisher take it. */
async function recordPurchase(
  repository: Repository,
  owner: SignedIn,
  policyNumber: string,
): Promise<string> {
  const at = new Date().toISOString();
  // The steps share one transaction and follow the ledger's order: issued, payment opened, paid,
  // key assigned, stored, recorded. A test therefore starts from a complete purchase or from none.
  return repository.transaction(async (tx) => {
    await tx.insertPurchase(
      {
        policyNumber,
        receiptNumber: '77',
        ownerPersonalId: owner.personalId,
        ownerEmail: owner.email,
        plan: 'BRONCE',
        insuranceDestination: 'ESPAÑA',
        validFrom: '2027-02-01T00:00:00',
        validTo: '2027-02-10T00:00:00',
        totalAmount: 45.67,
      },
      at,
    );
    // The second argument is derived from the policy number, `95001` for policy `5001`, so two
    // purchases in one database do not share it.
    await tx.openPayment(policyNumber, `9${policyNumber}`, at);
    await tx.markPaid(policyNumber);
    // The key that the ledger answers with is the one used from here on, in the policy's URL and
    // as the result, rather than the one computed for the call.
    const key = await tx.assignCertificateKey(
      policyNumber,
      certificateKey(owner.personalId, policyNumber, new Date()),
    );
    await tx.markStored(policyNumber);
    const product = { insuranceName: 'Seguro Autoexpedible Viaje Seguro', insuranceProvider: 'MAPFRE' };
    // Writes the policy and the sale together. The policy carries the owner's e-mail while the
    // sale is given only the personal id, which matters for the test of the staff's report.
    await tx.recordPolicyAndSale(
      policyNumber,
      {
        ...product,
        ownerPersonalId: owner.personalId,
        ownerEmail: owner.email,
        insuranceType: 'Seguro de Viaje',
        insuranceDestination: 'ESPAÑA',
        validFrom: '2027-02-01T00:00:00',
        validTo: '2027-02-10T00:00:00',
        insurancePolicyUrl: `http://127.0.0.1:9/unused/${key}`,
      },
      {
        ...product,
        ownerPersonalId: owner.personalId,
        insuranceType: 'Seguro de Viajes',
        insuranceDestination: 'ESPAÑA',
        totalAmount: 45.67,
      },
    );
    return key;
  });
}

/** What is left of a personal id's customer in each table. */
async function leftOf(db: FreshDatabase, personalId: string) {
  // `SELECT 1` gives one row per match, so the length of the result is the count and no number has
  // to be converted from either database's own type.
  const count = async (sql: string): Promise<number> => (await queryRows(db.settings, sql)).length;
  return {
    customers: await count(`SELECT 1 FROM customers WHERE personal_id = '${personalId}'`),
    bindings: await count(`SELECT 1 FROM account_bindings WHERE personal_id = '${personalId}'`),
    travelers: await count(`SELECT 1 FROM saved_travelers WHERE customer_personal_id = '${personalId}'`),
    beneficiaries: await count(
      `SELECT 1 FROM saved_beneficiaries WHERE customer_personal_id = '${personalId}'`,
    ),
  };
}

const anEdit = (as: SignedIn) => ({
  personalId: as.personalId,
  phoneNumber: '+50688887777',
  civilStatus: 'S',
  province: '1',
  canton: '101',
  district: '10101',
  others: '',
});

/**
 * Compared with `deepEqual` against `leftOf`, so a single row left in one of the four tables fails
 * the test and shows which table it was.
 */
const NOTHING_LEFT = { customers: 0, bindings: 0, travelers: 0, beneficiaries: 0 };

/** The kept rows of the deleted account, with their owner's e-mail and personal id, and the mark. */
async function keptRows(db: FreshDatabase, personalId: string) {
  // `emailColumn` goes into the SQL as an expression, not only as a column name. For `sales` a
  // literal is passed, which gives the three tables the same row shape; the tests read the e-mail
  // from policies and purchases alone.
  const rows = async (table: string, emailColumn: string) =>
    queryRows(
      db.settings,
      `SELECT customer_personal_id, ${emailColumn} AS email, deleted_account FROM ${table}
       WHERE customer_personal_id = '${personalId}'`,
    );
  return {
    policies: await rows('policies', 'customer_email'),
    purchases: await rows('purchases', 'customer_email'),
    sales: await rows('sales', "''"),
  };
}

/** The pool's accounts through the real directory, with one call made to fail once. */
function poolFailingOnce(failing: keyof PoolDirectory | undefined): PoolDirectory {
  // Calls that are not made to fail reach the real pool, so `hasAccount` afterwards tells what
  // truly happened to the account. With `undefined` the wrapper changes nothing.
  const real = createPoolDirectory(identity.settings);
  let failed = false;
  return {
    accountOfToken: (token) => real.accountOfToken(token),
    accountByEmail: (email) => real.accountByEmail(email),
    async deleteAccount(username) {
      // The throw comes before the real call, so the account still exists after the failure. The
      // flag is set first, which lets the next attempt through to the pool.
      if (failing === 'deleteAccount' && !failed) {
        failed = true;
        throw new PoolUnavailableError('the user pool did not answer (TestFault)');
      }
      return real.deleteAccount(username);
    },
  };
}

/** The repository, with one query made to fail once inside a transaction. */
function repositoryFailingOnce(
  repository: Repository,
  failing: keyof RecordsQueries | undefined,
): Repository {
  // Kept outside `faulty`, so it is shared by all transactions of this repository. Inside it, each
  // new transaction would fail again and the repeated request could not succeed.
  let failed = false;
  const faulty = (tx: RecordsQueries): RecordsQueries =>
    new Proxy(tx, {
      get(target, name, receiver) {
        const value = Reflect.get(target, name, receiver) as unknown;
        if (name !== failing || typeof value !== 'function') return value;
        // The fault is decided when the query is called, not when it is looked up, so merely
        // reading the property does not spend it. Being async, the wrapper gives a rejected
        // promise, as a failing query would.
        return async (...args: unknown[]) => {
          if (!failed) {
            failed = true;
            throw new Error('storage: test fault');
          }
          return (value as (...a: unknown[]) => Promise<unknown>).apply(target, args);
        };
      },
    });
  // Two proxies are needed because the queries to break are reached through the `tx` handed to the
  // work, not through the repository itself. This outer one swaps that argument for the faulty
  // one.
  return new Proxy(repository, {
    get(target, name, receiver) {
      if (name === 'transaction') {
        // The real `transaction` still runs the work, so the injected error is raised inside it
        // and it ends the way it does for any error thrown by its work.
        return <T>(work: (tx: RecordsQueries) => Promise<T>) => target.transaction((tx) => work(faulty(tx)));
      }
      const value = Reflect.get(target, name, receiver) as unknown;
      // Bound to the real repository, since a method called through the proxy would otherwise get
      // the proxy as `this`, and private fields cannot be reached that way.
      return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
    },
  });
}

for (const database of DATABASE_KINDS) {
  describe(`account deletion on ${database}`, () => {
    let db: FreshDatabase;
    let t: TestApp;
    // Only the database is made here. Each test builds its own app into `t`, because the pool, the
    // repository or the finisher differs; a test that did not would leave `afterEach` closing an
    // earlier app.
    beforeEach(async () => {
      db = await freshDatabase(database);
    });
    afterEach(async () => {
      // The app is closed before its database is dropped, as it still holds connections and may
      // have a finisher at work on the tables.
      await t.app.close();
      await db.drop();
    });

    it('deletes the saved persons, the record, the binding and the pool account; keeps the purchases for the agency alone; the same person signs up again with nothing', async () => {
      t = await buildTestApp(db.settings, identity);
      const customer = await aCustomerWithRecords(t, '5001');
      // Shows that the purchase is listed before the deletion; without this, the empty list at the
      // end would prove nothing.
      const listed = await t.call('GET', '/my-insurances', { as: customer, query: mine(customer) });
      assert.equal((listed.json() as unknown[]).length, 1);

      const deleted = await t.call('POST', '/delete-my-account', { as: customer, body: {} });
      assert.equal(deleted.statusCode, 200, deleted.body);
      assert.deepEqual(deleted.json(), { statusCode: 200 });

      assert.equal(await identity.hasAccount(customer.email), false);
      assert.deepEqual(await leftOf(db, PERSONAL_ID), NOTHING_LEFT);
      // The rows keep the personal id and the e-mail and differ from live ones by the
      // `deleted_account` mark. That mark has to be what separates them from a later customer with
      // the same id.
      const kept = await keptRows(db, PERSONAL_ID);
      for (const [table, rows] of Object.entries(kept)) {
        assert.equal(rows.length, 1, `${table} keeps the purchase`);
        assert.equal(rows[0]?.customer_personal_id, PERSONAL_ID);
        assert.equal(typeof rows[0]?.deleted_account, 'string', `${table} marks it as a deleted account's`);
      }
      assert.equal(kept.policies[0]?.email, customer.email);
      assert.equal(kept.purchases[0]?.email, customer.email);

      // The same token is served nothing more but its own deletion, which is done.
      const after = await t.call('GET', '/my-travelers', { as: customer, query: mine(customer) });
      assert.equal(after.statusCode, 401);
      const again = await t.call('POST', '/delete-my-account', { as: customer, body: {} });
      assert.equal(again.statusCode, 200, again.body);

      // The same person registers again, so the new account has the very personal id that the kept
      // rows still carry. The empty lists below show that a matching id alone does not give those
      // rows back.
      await identity.register(customer);
      const returning = await identity.signIn(customer);
      const signedUp = await t.call('POST', '/create-insurance-user', { body: aCustomer(returning) });
      assert.equal(signedUp.statusCode, 200, signedUp.body);
      for (const path of ['/my-insurances', '/my-travelers', '/my-beneficiaries']) {
        const list = await t.call('GET', path, { as: returning, query: mine(returning) });
        assert.equal(list.statusCode, 200, list.body);
        assert.deepEqual(list.json(), [], `${path} starts empty`);
      }
      // The old certificate is tried both ways, by its storage key and by its policy number, and
      // both must refuse although the personal id in them matches the caller's.
      const certificate = await t.call('POST', '/certificate-download-url', {
        as: returning,
        body: { key: customer.key },
      });
      assert.equal(certificate.statusCode, 403);
      const relayed = await t.call('GET', certificatePath('5001'), { as: returning });
      assert.equal(relayed.statusCode, 403);
    });

    it('keeps a sale recorded before the ledger in the staff’s report with the deleted owner’s e-mail', async () => {
      t = await buildTestApp(db.settings, identity);
      const customer = await aCustomerWithRecords(t, '5005');
      const product = { insuranceName: 'Seguro', insuranceProvider: 'MAPFRE', insuranceDestination: 'JAPON' };
      // No purchase behind it: the customer record alone named its e-mail.
      await t.app.repository.transaction((tx) =>
        tx.recordPolicyAndSale(
          '4999',
          {
            ...product,
            ownerPersonalId: PERSONAL_ID,
            ownerEmail: customer.email,
            insuranceType: 'Seguro de Viaje',
            validFrom: '2026-01-01T00:00:00',
            validTo: '2026-01-05T00:00:00',
            insurancePolicyUrl: 'http://127.0.0.1:9/unused/old.pdf',
          },
          { ...product, ownerPersonalId: PERSONAL_ID, insuranceType: 'Seguro de Viajes', totalAmount: 12 },
        ),
      );
      const deleted = await t.call('POST', '/delete-my-account', { as: customer, body: {} });
      assert.equal(deleted.statusCode, 200, deleted.body);
      // Someone new now holds a customer record under the same personal id. A report that looked
      // up the e-mail by that id would name the newcomer for the old sales.
      const newcomer = await identity.newCustomer(PERSONAL_ID);
      assert.equal(
        (await t.call('POST', '/create-insurance-user', { body: aCustomer(newcomer) })).statusCode,
        200,
      );

      const sales = await t.app.repository.agencySales({});
      assert.deepEqual(
        sales.map(({ policyNumber, customerEmail }) => [policyNumber, customerEmail]),
        [
          ['5005', customer.email],
          ['4999', customer.email],
        ],
      );
      const newcomersList = await t.call('GET', '/my-insurances', { as: newcomer, query: mine(newcomer) });
      assert.deepEqual(newcomersList.json(), []);
    });

    it('serves nothing to an account from its recorded deletion on, and never binds it again, while the pool still has it', async () => {
      const pool = createPoolDirectory(identity.settings);
      // This pool refuses the deletion every time, unlike `poolFailingOnce`, so the account stays
      // in the pool for the whole test while the database already counts it as deleted.
      t = await buildTestApp(db.settings, identity, undefined, {
        pool: { ...pool, deleteAccount: () => Promise.reject(new PoolUnavailableError('down')) },
      });
      const customer = await aCustomerWithRecords(t, '5002');
      const failed = await t.call('POST', '/delete-my-account', { as: customer, body: {} });
      assert.equal(failed.statusCode, 503);
      assert.equal(await identity.hasAccount(customer.email), true);

      // A token issued after the deletion is tried beside the old one, because the refusal must
      // follow the account and not just one remembered token.
      const fresh = await identity.signIn(customer);
      for (const as of [customer, fresh]) {
        for (const [method, path, options] of [
          ['GET', '/my-insurances', { query: mine(as) }],
          ['POST', '/create-my-traveler', { body: aTraveler(as) }],
          ['PUT', '/edit-insurance-user', { body: anEdit(as) }],
        ] as const) {
          const refused = await t.call(method, path, { as, ...options });
          assert.equal(refused.statusCode, 401, `${method} ${path}`);
        }
      }
      const signUp = await t.call('POST', '/create-insurance-user', { body: aCustomer(customer) });
      assert.equal(signUp.statusCode, 403, signUp.body);
      // Checked last, after the refused writes and the refused sign-up, so it also shows that none
      // of them left a row behind.
      assert.deepEqual(await leftOf(db, PERSONAL_ID), NOTHING_LEFT);
    });

    it('makes no record for a deleted account through another instance that still remembers its token', async () => {
      t = await buildTestApp(db.settings, identity);
      const other = await buildTestApp(db.settings, identity);
      try {
        const customer = await aCustomerWithRecords(t, '5006');
        // The other instance has seen the token and remembers its caller.
        const seen = await other.call('GET', '/my-travelers', { as: customer, query: mine(customer) });
        assert.equal((seen.json() as unknown[]).length, 1);

        const deleted = await t.call('POST', '/delete-my-account', { as: customer, body: {} });
        assert.equal(deleted.statusCode, 200, deleted.body);
        // The write has to come before the read. This instance remembers the caller from the
        // earlier call, and it is the refused write that makes it drop that memory; the read then
        // shows it.
        const written = await other.call('POST', '/create-my-traveler', {
          as: customer,
          body: aTraveler(customer),
        });
        assert.equal(written.statusCode, 401, written.body);
        const read = await other.call('GET', '/my-travelers', { as: customer, query: mine(customer) });
        assert.equal(
          read.statusCode,
          401,
          'the refused write taught the instance that the account is deleted',
        );
        assert.deepEqual(await leftOf(db, PERSONAL_ID), NOTHING_LEFT);
      } finally {
        // `afterEach` closes only `t`, so the second app is closed here, also when an assertion
        // fails, before the database is dropped.
        await other.app.close();
      }
    });

    it('finishes a deletion left half-way by itself', async () => {
      // The finisher runs every 50 ms here instead of idling. The request uses up the single fault
      // and answers 503, so the second attempt at the pool can only come from the finisher.
      t = await buildTestApp(
        db.settings,
        identity,
        undefined,
        { pool: poolFailingOnce('deleteAccount') },
        { finisher: { ...IDLE_FINISHER, intervalMs: 50 } },
      );
      const customer = await aCustomerWithRecords(t, '5003');
      const failed = await t.call('POST', '/delete-my-account', { as: customer, body: {} });
      assert.equal(failed.statusCode, 503);

      // Polls for at most ten seconds and then falls through, so that a deletion never finished
      // ends in the assertion below and not in an endless loop.
      const until = Date.now() + 10_000;
      while ((await identity.hasAccount(customer.email)) && Date.now() < until) await sleep(50);
      assert.equal(await identity.hasAccount(customer.email), false);
      const [row] = await queryRows(db.settings, 'SELECT step FROM account_deletions');
      assert.equal(row?.step, 'finished');
    });

    // Each entry breaks one place, either a query or a pool call. The key left out is `undefined`,
    // which turns the other wrapper into a plain pass-through.
    const steps: [string, { query?: keyof RecordsQueries; pool?: keyof PoolDirectory }][] = [
      ['recording the deletion', { query: 'recordDeletion' }],
      ['deleting the saved persons', { query: 'deleteSavedPersonsOf' }],
      ['deleting the record and its binding', { query: 'deleteCustomerOf' }],
      ['deleting the pool account', { pool: 'deleteAccount' }],
      ['recording the end', { query: 'finishDeletion' }],
    ];
    for (const [step, fault] of steps) {
      it(`completes on the repeated request after ${step} failed once`, async () => {
        const repository = repositoryFailingOnce(await openRepository(db.settings), fault.query);
        t = await buildTestApp(db.settings, identity, undefined, {
          repository,
          pool: poolFailingOnce(fault.pool),
        });
        const customer = await aCustomerWithRecords(t, '5004');

        const failed = await t.call('POST', '/delete-my-account', { as: customer, body: {} });
        // Any 5xx will do, since a storage error and an unavailable pool need not answer with the
        // same status. What matters is that the first request does not claim success.
        assert.ok(failed.statusCode >= 500, `${failed.statusCode} ${failed.body}`);
        const repeated = await t.call('POST', '/delete-my-account', { as: customer, body: {} });
        assert.equal(repeated.statusCode, 200, repeated.body);

        assert.equal(await identity.hasAccount(customer.email), false);
        assert.deepEqual(await leftOf(db, PERSONAL_ID), NOTHING_LEFT);
        const [row] = await queryRows(db.settings, 'SELECT step FROM account_deletions');
        assert.equal(row?.step, 'finished');
        const kept = await keptRows(db, PERSONAL_ID);
        assert.ok(kept.policies.every((policy) => typeof policy.deleted_account === 'string'));
      });
    }
  });
}
