import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import { buildTestApp, type TestApp } from './support/app.ts';
import { DATABASE_KINDS, freshDatabase, storedOwnerEmails, type FreshDatabase } from './support/databases.ts';
import { startIdentityPool, type IdentityPool, type SignedIn } from './support/identityPool.ts';

let identity: IdentityPool;
let customer: SignedIn;
let stranger: SignedIn;
before(async () => {
  identity = await startIdentityPool();
  customer = await identity.newCustomer('114440555');
  stranger = await identity.newCustomer('208880999');
});
after(async () => {
  await identity.stop();
});

function aPolicy(owner: SignedIn, overrides: Record<string, unknown> = {}) {
  return {
    mainTravelerPersonalId: owner.personalId,
    mainTravelerEmail: owner.email,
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

function aSale(owner: SignedIn, overrides: Record<string, unknown> = {}) {
  return {
    mainTravelerPersonalId: owner.personalId,
    insuranceName: 'Seguro Autoexpedible Viaje Seguro',
    insuranceProvider: 'MAPFRE',
    insuranceType: 'Seguro de Viajes',
    insuranceDestination: 'ESPAÑA',
    totalAmount: 45.67,
    ...overrides,
  };
}

for (const database of DATABASE_KINDS) {
  describe(`policies and sales on ${database}`, () => {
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

    it('records policies and lists them oldest first, with destination and creation time', async () => {
      const before = Date.now();
      const first = aPolicy(customer);
      const second = aPolicy(customer, {
        insuranceName: 'Seguro "Plus" \\ Ñ 😀',
        insuranceDestination: 'JAPON',
        validFrom: '2024-12-20T00:00:00',
        validTo: '2025-01-01T00:00:00',
      });
      for (const policy of [first, second]) {
        const answer = await t.call('POST', '/create-my-insurance', { as: customer, body: policy });
        assert.equal(answer.statusCode, 200);
        assert.deepEqual(answer.json(), { statusCode: 200 });
      }

      const listed = await t.call('GET', '/my-insurances', {
        as: customer,
        query: { mainTravelerPersonalId: customer.personalId },
      });
      assert.equal(listed.statusCode, 200);
      const rows = listed.json() as Record<string, string>[];
      assert.deepEqual(
        rows.map(({ CreatedAt: _createdAt, ...row }) => row),
        [first, second].map((policy) => ({
          InsuranceName: policy.insuranceName,
          InsuranceProvider: policy.insuranceProvider,
          InsuranceType: policy.insuranceType,
          InsuranceDestination: policy.insuranceDestination,
          ValidFrom: policy.validFrom,
          ValidTo: policy.validTo,
          InsurancePolicyURL: policy.insurancePolicyUrl,
        })),
      );
      for (const row of rows) {
        const createdAt = Date.parse(row.CreatedAt ?? '');
        assert.ok(createdAt >= before - 1000 && createdAt <= Date.now() + 1000, row.CreatedAt);
      }
      assert.equal(listed.headers['content-type'], 'application/json; charset=utf-8');
      assert.equal(listed.body, JSON.stringify(rows), 'the text JSON.stringify writes of the rows');
      assert.deepEqual(
        rows.map((row) => row.CreatedAt),
        (await t.app.repository.listPolicies(customer.personalId)).map((policy) => policy.createdAt),
      );
      for (const row of rows)
        assert.match(row.CreatedAt ?? '', /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
      const theirs = await t.call('GET', '/my-insurances', {
        as: stranger,
        query: { mainTravelerPersonalId: stranger.personalId },
      });
      assert.deepEqual(theirs.json(), []);
    });

    it('refuses a policy that ends before it starts, and stores the bound e-mail as the owner’s', async () => {
      const backwards = await t.call('POST', '/create-my-insurance', {
        as: customer,
        body: aPolicy(customer, { validFrom: '2027-01-20T00:00:00', validTo: '2027-01-19T23:59:59' }),
      });
      assert.equal(backwards.statusCode, 400);
      assert.match(backwards.json().message, /validTo/);
      const oneDay = aPolicy(customer, {
        validFrom: '2027-01-20T00:00:00',
        validTo: '2027-01-20T00:00:00',
        mainTravelerEmail: 'otra.persona@example.com',
      });
      assert.equal(
        (await t.call('POST', '/create-my-insurance', { as: customer, body: oneDay })).statusCode,
        200,
      );
      assert.deepEqual(await storedOwnerEmails(db.settings, 'policies'), [customer.email]);
    });

    it('records sales with their amount', async () => {
      for (const sale of [
        aSale(customer),
        aSale(customer, { totalAmount: 0, insuranceDestination: 'CHILE' }),
      ]) {
        const answer = await t.call('POST', '/create-sale', { as: customer, body: sale });
        assert.equal(answer.statusCode, 200);
        assert.deepEqual(answer.json(), { statusCode: 200 });
      }
      const sales = await t.app.repository.listSales(customer.personalId);
      assert.deepEqual(
        sales.map(({ createdAt: _createdAt, ...sale }) => sale),
        [aSale(customer), aSale(customer, { totalAmount: 0, insuranceDestination: 'CHILE' })].map(
          ({ mainTravelerPersonalId, ...sale }) => ({ ownerPersonalId: mainTravelerPersonalId, ...sale }),
        ),
      );
    });

    it('refuses policies and sales for another customer or without a token', async () => {
      const attempts = [
        { as: stranger, path: '/create-my-insurance', body: aPolicy(customer), status: 403 },
        { as: stranger, path: '/create-sale', body: aSale(customer), status: 403 },
        { as: undefined, path: '/create-my-insurance', body: aPolicy(customer), status: 401 },
        { as: undefined, path: '/create-sale', body: aSale(customer), status: 401 },
      ];
      for (const { as, path, body, status } of attempts) {
        assert.equal((await t.call('POST', path, { ...(as ? { as } : {}), body })).statusCode, status, path);
      }
      const read = await t.call('GET', '/my-insurances', {
        as: stranger,
        query: { mainTravelerPersonalId: customer.personalId },
      });
      assert.equal(read.statusCode, 403);
      assert.deepEqual(await t.app.repository.listPolicies(customer.personalId), []);
      assert.deepEqual(await t.app.repository.listSales(customer.personalId), []);
    });
  });
}
