import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import { buildTestApp, type TestApp } from './support/app.ts';
import { DATABASE_KINDS, databaseAtVersion, freshDatabase, type FreshDatabase } from './support/databases.ts';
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
        (
          [
            ['1001', first],
            ['1002', second],
          ] as const
        ).map(([number, policy]) => ({
          InsuranceName: policy.insuranceName,
          InsuranceProvider: policy.insuranceProvider,
          InsuranceType: policy.insuranceType,
          InsuranceDestination: policy.insuranceDestination,
          ValidFrom: policy.validFrom,
          ValidTo: policy.validTo,
          InsurancePolicyURL: policy.insurancePolicyUrl,
          PolicyNumber: number,
          // Recorded without a purchase in the ledger: nothing to buy again from.
          RepeatTrip: '',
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

    it('numbers the policies recorded before numbers were kept from their certificate addresses', async () => {
      const bucket = 'http://127.0.0.1:4569/certificates/polizas/01-1444-0555';
      // [address, policy number already kept, the number the list shows]
      const rows: [string, string | null, string][] = [
        [`${bucket}/2026-01-05/410120260000001/Mapfre+Certificado.pdf`, null, '410120260000001'],
        [`${bucket}/2026-01-05/410120260000001/Mapfre+Certificado.pdf`, null, ''],
        [`${bucket}/2026-02-11/410120260000002/Mapfre%2BCertificado.pdf`, null, '410120260000002'],
        [`${bucket}/2026-03-02/1001/Mapfre+Certificado.pdf`, null, ''],
        [`${bucket}/2026-03-02/1001/Mapfre+Certificado.pdf`, '1001', '1001'],
        ['http://127.0.0.1:4569/certificates/otro/Mapfre+Certificado.pdf', null, ''],
        [`${bucket}/2026-04-20/410120260000003/Mapfre+Certificado.pdf`, '410120260000009', '410120260000009'],
      ];
      const inserts = rows.map(
        ([url, number], index) => `INSERT INTO policies (customer_personal_id, customer_email, insurance_name,
            insurance_provider, insurance_type, insurance_destination, valid_from, valid_to,
            insurance_policy_url, created_at, policy_number)
          VALUES ('${customer.personalId}', '${customer.email}', 'Seguro Autoexpedible Viaje Seguro', 'MAPFRE',
            'Seguro de Viaje', 'ESPAÑA', '2026-01-10T00:00:00', '2026-01-20T00:00:00', '${url}',
            '2026-01-0${index + 1}T10:00:00.000Z', ${number === null ? 'NULL' : `'${number}'`})`,
      );
      await t.app.close();
      await db.drop();
      db = await freshDatabase(database);
      await databaseAtVersion(db.settings, 3, inserts);
      t = await buildTestApp(db.settings, identity);

      const listed = await t.call('GET', '/my-insurances', {
        as: customer,
        query: { mainTravelerPersonalId: customer.personalId },
      });
      assert.equal(listed.statusCode, 200, listed.body);
      const shown = (listed.json() as Record<string, string>[]).map((row) => [
        row.InsurancePolicyURL,
        row.PolicyNumber,
      ]);
      assert.deepEqual(
        shown,
        rows.map(([url, , number]) => [url, number]),
      );
      assert.deepEqual(
        (await t.app.repository.listPolicies(customer.personalId)).map((policy) => policy.policyNumber),
        rows.map(([, , number]) => number),
      );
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
