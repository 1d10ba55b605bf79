/*
 * Checks the service's list answers against the schemas of the shared contract, once for each
 * database kind. `LISTS` pairs each path with its schema, and both tests walk it through `list`:
 * one on an empty database, one after filling it. People are created over HTTP, policies with
 * their sales straight through the repository. The identity pool and its one customer are shared
 * by all the tests, while database and app are new for each.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import {
  formats,
  InsuranceUserRows,
  MyBeneficiaryRows,
  MyInsuranceRows,
  MyTravelerRows,
} from '@norvalis/contract';
import Format from 'typebox/format';
import { Value } from 'typebox/value';

import { aBeneficiary, aCustomer, aTraveler, buildTestApp, type TestApp } from './support/app.ts';
import { DATABASE_KINDS, freshDatabase, type FreshDatabase } from './support/databases.ts';
import { startIdentityPool, type IdentityPool, type SignedIn } from './support/identityPool.ts';

// The formats the contract's schemas name, as the service registers them for its validator.
for (const [name, check] of Object.entries(formats)) Format.Set(name, check);

let identity: IdentityPool;
/**
 * Set in the `before` hook, after the module has loaded. The builders below are functions for that
 * reason: as plain constants they would read it while still undefined.
 */
let customer: SignedIn;
before(async () => {
  identity = await startIdentityPool();
  customer = await identity.newCustomer('114440555');
});
after(async () => {
  await identity.stop();
});

/** Texts that JSON writes with escapes, and letters of every width. */
const AWKWARD = 'Seguro "Plus" \\ Ñ 😀 \u0007';

/**
 * Overrides are spread last, so a test names just the fields it changes.
 */
function aPolicy(overrides: Record<string, unknown> = {}) {
  return {
    ownerPersonalId: customer.personalId,
    ownerEmail: customer.email,
    insuranceName: 'Seguro Autoexpedible Viaje Seguro',
    insuranceProvider: 'MAPFRE',
    insuranceType: 'Seguro de Viaje',
    insuranceDestination: 'ESPAÑA',
    validFrom: '2027-01-10T00:00:00',
    validTo: '2027-01-20T00:00:00',
    insurancePolicyUrl:
      'http://127.0.0.1:4569/certificates/polizas/01-1444-0555/2026-12-22/1234/Mapfre%2BCertificado.pdf',
    ...overrides,
  };
}

const aSale = () => ({
  ownerPersonalId: customer.personalId,
  insuranceName: 'Seguro Autoexpedible Viaje Seguro',
  insuranceProvider: 'MAPFRE',
  insuranceType: 'Seguro de Viajes',
  insuranceDestination: 'ESPAÑA',
  totalAmount: 45.67,
});

/** Every list the service answers, with the contract's schema of its answer. */
const LISTS = [
  { path: '/insurance-users', schema: InsuranceUserRows },
  { path: '/my-travelers', schema: MyTravelerRows },
  { path: '/my-beneficiaries', schema: MyBeneficiaryRows },
  { path: '/my-insurances', schema: MyInsuranceRows },
] as const;

/** The customer's own list: the e-mail look-up by the address, the others by the personal id. */
const queryOf = (path: string): Record<string, string> =>
  path === '/insurance-users' ? { email: customer.email } : { mainTravelerPersonalId: customer.personalId };

// The suites are registered while the module loads, so a failure names the database it happened
// on.
for (const database of DATABASE_KINDS) {
  describe(`every list answer on ${database} holds to the contract`, () => {
    let db: FreshDatabase;
    let t: TestApp;
    beforeEach(async () => {
      db = await freshDatabase(database);
      t = await buildTestApp(db.settings, identity);
    });
    afterEach(async () => {
      await t.app.close();
      await db.drop();
    });

    // Checks the status first, with the body in the message, so that a refusal shows its reason.
    // The rows come back as `unknown`, since their shape is what the tests have yet to establish.
    async function list(path: string): Promise<unknown> {
      const answer = await t.call('GET', path, { as: customer, query: queryOf(path) });
      assert.equal(answer.statusCode, 200, `${path}: ${answer.body}`);
      return answer.json();
    }

    it('answers empty lists that the contract accepts', async () => {
      for (const { path, schema } of LISTS) {
        const rows = await list(path);
        // Both checks are needed: the schema accepts filled lists too, and the comparison alone
        // says nothing about the contract.
        assert.deepEqual(rows, [], path);
        assert.ok(Value.Check(schema, rows), path);
      }
    });

    it('answers filled lists, awkward texts among them, that the contract accepts row by row', async () => {
      // Without this row the look-up by e-mail would answer an empty list. It is the one creation
      // here sent without a signed-in customer.
      assert.equal(
        (await t.call('POST', '/create-insurance-user', { body: aCustomer(customer) })).statusCode,
        200,
      );
      // Both travelers belong to the same customer, so the second gets a personal id of its own to
      // count as another person.
      for (const [path, person] of [
        ['/create-my-traveler', aTraveler(customer, { others: AWKWARD })],
        ['/create-my-traveler', aTraveler(customer, { personalId: '300000002', firstName: 'María José' })],
        ['/create-my-beneficiary', aBeneficiary(customer, { others: AWKWARD })],
      ] as const) {
        const created = await t.call('POST', path, { as: customer, body: person });
        assert.equal(created.statusCode, 200, `${path}: ${created.body}`);
      }
      for (const [number, policy] of [
        ['1001', aPolicy()],
        ['1002', aPolicy({ insuranceName: AWKWARD, insuranceDestination: 'JAPON' })],
      ] as const) {
        // Each policy is recorded with its sale in a transaction of its own, under a distinct
        // number, which gives the two rows expected below.
        await t.app.repository.transaction((tx) => tx.recordPolicyAndSale(number, policy, aSale()));
      }

      // Follows from the rows created above: one user, two travelers, one beneficiary and two
      // policies. The keys must match the paths in `LISTS`, which index this object.
      const expectedLengths = {
        '/insurance-users': 1,
        '/my-travelers': 2,
        '/my-beneficiaries': 1,
        '/my-insurances': 2,
      };
      for (const { path, schema } of LISTS) {
        const rows = await list(path);
        // The count comes first, because an empty list would pass the schema and hide rows that
        // went missing.
        assert.ok(
          Array.isArray(rows) && rows.length === expectedLengths[path],
          `${path}: ${JSON.stringify(rows)}`,
        );
        // The errors are gathered instead of a plain yes or no, so a failure shows which field of
        // which row breaks the schema; no errors means the list is accepted.
        const errors = [...Value.Errors(schema, rows)].map((error) => JSON.stringify(error));
        assert.deepEqual(errors, [], `${path} answered ${JSON.stringify(rows)}`);
      }
    });
  });
}
