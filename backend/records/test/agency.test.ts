/*
 * Runs the agency's two staff reports through the test app, once per database kind, and checks the
 * CSV field writer on its own at the end. One identity pool and its two signed-in accounts serve
 * the whole file, while each test gets its own database and app. Purchases and sales are put in
 * through the repository and then moved in time with raw SQL, so the day filters meet known
 * instants. The reports are then read over HTTP as staff, as a customer or with no token.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import { STAFF_GROUP } from '../src/plugins/authentication.ts';
import { csvField } from '../src/reports/salesCsv.ts';
import { buildTestApp, type TestApp } from './support/app.ts';
import { DATABASE_KINDS, execute, freshDatabase, type FreshDatabase } from './support/databases.ts';
import { startIdentityPool, type IdentityPool, type SignedIn } from './support/identityPool.ts';

let identity: IdentityPool;
let customer: SignedIn;
let staff: SignedIn;
before(async () => {
  identity = await startIdentityPool();
  customer = await identity.newCustomer('114440555');
  const account = { email: 'ventas@agencia.example.com', personalId: '109990888', password: 'Clave.123' };
  await identity.register(account);
  await identity.addToGroup(account.email, STAFF_GROUP);
  // Sign-in has to follow joining the group: the service takes a caller's groups from the verified
  // token, and a token issued earlier would not carry the new one.
  staff = await identity.signIn(account);
});
after(async () => {
  await identity.stop();
});

/** A purchase in the ledger and, once recorded, its sale, made at `soldAt` (ISO 8601). */
async function aSale(t: TestApp, db: FreshDatabase, policyNumber: string, soldAt: string, total: number) {
  const purchase = {
    policyNumber,
    receiptNumber: `R${policyNumber}`,
    ownerPersonalId: customer.personalId,
    ownerEmail: customer.email,
    plan: 'BRONCE',
    insuranceDestination: 'Estados Unidos',
    validFrom: '2027-02-01',
    validTo: '2027-02-10',
    totalAmount: total,
  };
  // The purchase goes in first and the policy and sale are recorded against its number, all in one
  // transaction.
  await t.app.repository.transaction(async (tx) => {
    await tx.insertPurchase(purchase, soldAt);
    await tx.recordPolicyAndSale(
      policyNumber,
      {
        ownerPersonalId: customer.personalId,
        ownerEmail: customer.email,
        insuranceName: 'Seguro Autoexpedible Viaje Seguro',
        insuranceProvider: 'MAPFRE',
        insuranceType: 'Seguro de Viaje',
        insuranceDestination: purchase.insuranceDestination,
        validFrom: purchase.validFrom,
        validTo: purchase.validTo,
        insurancePolicyUrl: `http://127.0.0.1:9/unused/${policyNumber}.pdf`,
      },
      {
        ownerPersonalId: customer.personalId,
        insuranceName: 'Seguro Autoexpedible Viaje Seguro',
        insuranceProvider: 'MAPFRE',
        insuranceType: 'Seguro de Viajes',
        insuranceDestination: purchase.insuranceDestination,
        totalAmount: total,
      },
    );
  });
  // `recordPolicyAndSale` is given no time, so the sale's moment has to be set afterwards. Both
  // reports need it: the CSV goes by the sale, the purchase list by `issued_at`. Without this step
  // the filters for January 2027 would not find the rows.
  await execute(
    db.settings,
    `UPDATE sales SET created_at = '${soldAt}' WHERE policy_number = '${policyNumber}';
     UPDATE purchases SET issued_at = '${soldAt}', state = 'recorded' WHERE policy_number = '${policyNumber}';`,
  );
}

for (const database of DATABASE_KINDS) {
  describe(`the agency's reports on ${database}`, () => {
    let db: FreshDatabase;
    let t: TestApp;
    // A new database for each test lets the tests reuse policy number 8000001 and compare whole
    // lists, since no rows are left over from another test.
    beforeEach(async () => {
      db = await freshDatabase(database);
      t = await buildTestApp(db.settings, identity);
    });
    // The app closes first, so it no longer uses the database when that is dropped.
    afterEach(async () => {
      await t.app.close();
      await db.drop();
    });

    it('serves only the staff group: a customer gets 403 and no token 401, on both reports', async () => {
      // The path is also each assertion's message, so a failure tells which of the two reports let
      // the wrong caller in.
      for (const path of ['/agency/purchases', '/agency/sales.csv']) {
        assert.equal((await t.call('GET', path, { as: staff })).statusCode, 200, path);
        assert.equal((await t.call('GET', path, { as: customer })).statusCode, 403, path);
        assert.equal((await t.call('GET', path)).statusCode, 401, path);
      }
    });

    // Both instants fall on 11 January in UTC, so days cut at UTC midnight would fail here. Less
    // six hours, 05:30Z is 23:30 on the 10th and 06:30Z is 00:30 on the 11th.
    it('puts a sale made at 23:30 and one at 00:30 Costa Rica time on their own days', async () => {
      // Costa Rica is six hours behind UTC.
      await aSale(t, db, '8000001', '2027-01-11T05:30:00.000Z', 71.19);
      await aSale(t, db, '8000002', '2027-01-11T06:30:00.000Z', 1234.5);
      // Returns the report as lines, header first. The byte order mark is removed if there is one,
      // because it would otherwise stick to "Fecha" and break the comparison; splitting on CRLF
      // also pins the line ending.
      const csv = async (query: Record<string, string>) => {
        const answer = await t.call('GET', '/agency/sales.csv', { as: staff, query });
        assert.equal(answer.statusCode, 200, answer.body);
        assert.match(String(answer.headers['content-type']), /^text\/csv; charset=utf-8/);
        return answer.body
          .replace(/^\uFEFF/, '')
          .trimEnd()
          .split('\r\n');
      };
      const header = 'Fecha,Póliza,Destino,Total USD,Correo electrónico';
      const late = `2027-01-10,8000001,Estados Unidos,71.19,${customer.email}`;
      // The total 1234.5 must come out as 1234.50: two decimals and no thousands separator, which
      // would add a comma to the row.
      const early = `2027-01-11,8000002,Estados Unidos,1234.50,${customer.email}`;
      // Both bounds are inclusive: the same day as `from` and `to` yields that whole local day.
      assert.deepEqual(await csv({ from: '2027-01-10', to: '2027-01-10' }), [header, late]);
      assert.deepEqual(await csv({ from: '2027-01-11', to: '2027-01-11' }), [header, early]);
      assert.deepEqual(await csv({ from: '2027-01-10', to: '2027-01-11' }), [header, late, early]);
      // With no `to` the range is open-ended, and a range without sales still answers 200 with the
      // header line alone.
      assert.deepEqual(await csv({ from: '2027-01-12' }), [header]);
    });

    it('lists the purchases by state and by the day they were issued', async () => {
      await aSale(t, db, '8000001', '2027-01-11T05:30:00.000Z', 71.19);
      // This purchase gets no policy or sale, so it stays in state `issued` beside the `recorded`
      // one and gives the state filter something to tell apart.
      await t.app.repository.transaction((tx) =>
        tx.insertPurchase(
          {
            policyNumber: '8000003',
            receiptNumber: 'R8000003',
            ownerPersonalId: customer.personalId,
            ownerEmail: customer.email,
            plan: 'GOLD PLUS',
            insuranceDestination: 'Japón',
            validFrom: '2027-03-01',
            validTo: '2027-03-05',
            totalAmount: 90,
          },
          '2027-01-11T12:00:00.000Z',
        ),
      );
      // Noon UTC is 06:00 on 11 January in Costa Rica, well away from midnight, so this row
      // belongs to the 11th by either clock.
      await execute(
        db.settings,
        `UPDATE purchases SET issued_at = '2027-01-11T12:00:00.000Z' WHERE policy_number = '8000003'`,
      );
      // Cuts each purchase down to its number and state, in the order answered, so the comparisons
      // below check the order as well as the selection.
      const list = async (query: Record<string, string>) => {
        const answer = await t.call('GET', '/agency/purchases', { as: staff, query });
        assert.equal(answer.statusCode, 200, answer.body);
        return (answer.json() as { policyNumber: string; state: string }[]).map(
          ({ policyNumber, state }) => `${policyNumber} ${state}`,
        );
      };
      assert.deepEqual(await list({}), ['8000001 recorded', '8000003 issued']);
      assert.deepEqual(await list({ state: 'issued' }), ['8000003 issued']);
      // 8000001 was issued at 05:30Z on the 11th, which is still the 10th locally, so this day
      // finds it and the next query leaves it out.
      assert.deepEqual(await list({ from: '2027-01-10', to: '2027-01-10' }), ['8000001 recorded']);
      assert.deepEqual(await list({ from: '2027-01-11' }), ['8000003 issued']);
    });

    it('refuses a malformed day, an unknown state and a range that ends before it starts', async () => {
      // Each query has a single fault. The first has the shape of a day but a thirteenth month, so
      // a check of the digits alone would let it through; in the last, both days are valid and
      // only their order is wrong.
      const queries: Record<string, string>[] = [
        { from: '2027-13-01' },
        { state: 'cancelled' },
        { from: '2027-01-11', to: '2027-01-10' },
      ];
      for (const query of queries) {
        const answer = await t.call('GET', '/agency/purchases', { as: staff, query });
        assert.equal(answer.statusCode, 400, JSON.stringify(query));
      }
    });
  });
}

describe('a field of the sales report', () => {
  // Pairs of a raw value and its written field. A comma or quote puts the field in quotes, with
  // inner quotes doubled. A leading "=" or "-" gets an apostrophe in front, so a spreadsheet shows
  // the text instead of computing it. The HYPERLINK case needs both, with the apostrophe inside
  // the quotes; "-1+2" needs only the apostrophe.
  const cases: [string, string][] = [
    ['Estados Unidos', 'Estados Unidos'],
    ['Bonaire, San Eustaquio y Saba', '"Bonaire, San Eustaquio y Saba"'],
    ['el "Caribe"', '"el ""Caribe"""'],
    ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['-1+2', "'-1+2"],
  ];
  for (const [value, written] of cases) {
    it(`writes ${JSON.stringify(value)} as ${written}`, () => {
      assert.equal(csvField(value), written);
    });
  }
});
