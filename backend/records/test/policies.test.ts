import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import { buildTestApp, type TestApp } from './support/app.ts';
import { DATABASE_KINDS, freshDatabase, type FreshDatabase } from './support/databases.ts';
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

/** A policy and its sale as the service records them from a purchase. */
function aPolicy(owner: SignedIn, overrides: Record<string, unknown> = {}) {
  return {
    ownerPersonalId: owner.personalId,
    ownerEmail: owner.email,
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
    ownerPersonalId: owner.personalId,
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

    it('lists a customer’s recorded policies oldest first, with destination and creation time', async () => {
      const before = Date.now();
      const first = aPolicy(customer);
      const second = aPolicy(customer, {
        insuranceName: 'Seguro "Plus" \\ Ñ 😀',
        insuranceDestination: 'JAPON',
        validFrom: '2024-12-20T00:00:00',
        validTo: '2025-01-01T00:00:00',
      });
      for (const [number, policy] of [
        ['1001', first],
        ['1002', second],
      ] as const) {
        await t.app.repository.transaction((tx) => tx.recordPolicyAndSale(number, policy, aSale(customer)));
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
      const read = await t.call('GET', '/my-insurances', {
        as: stranger,
        query: { mainTravelerPersonalId: customer.personalId },
      });
      assert.equal(read.statusCode, 403);
    });

    it('records a policy and its sale once per policy number', async () => {
      for (let i = 0; i < 2; i += 1) {
        await t.app.repository.transaction((tx) =>
          tx.recordPolicyAndSale('1001', aPolicy(customer), aSale(customer, { totalAmount: 16.95 })),
        );
      }
      assert.equal((await t.app.repository.listPolicies(customer.personalId)).length, 1);
      assert.deepEqual(
        (await t.app.repository.listSales(customer.personalId)).map(({ createdAt: _, ...sale }) => sale),
        [aSale(customer, { totalAmount: 16.95 })],
      );
    });

    it('lets no request of a customer record a policy or a sale', async () => {
      const attempts = [
        {
          path: '/create-my-insurance',
          body: {
            mainTravelerPersonalId: customer.personalId,
            mainTravelerEmail: customer.email,
            ...aPolicy(customer),
          },
        },
        { path: '/create-sale', body: { mainTravelerPersonalId: customer.personalId, ...aSale(customer) } },
        {
          path: '/certificate-upload-url',
          body: { key: 'polizas/01-1444-0555/2026-12-22/1234/Mapfre+Certificado.pdf' },
        },
      ];
      for (const { path, body } of attempts) {
        const answer = await t.call('POST', path, { as: customer, body });
        assert.equal(answer.statusCode, 404, path);
      }
      assert.deepEqual(await t.app.repository.listPolicies(customer.personalId), []);
      assert.deepEqual(await t.app.repository.listSales(customer.personalId), []);
    });
  });
}
