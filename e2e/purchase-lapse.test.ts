// A purchase left unpaid past the records service's window lapses there; the
// customer who then pays still gets the policy, recorded once. The stack of
// this file waits a few seconds for a payment instead of a day.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { closeHarness, getHarness, type Harness } from './harness';
import {
  aNewCustomer,
  closeDialog,
  expectAccessible,
  expectButton,
  expectText,
  inApp,
  payAtCheckout,
  press,
  reachPaymentStep,
  registerCustomer,
  storedCertificateKeys,
  STEP_TIMEOUT_MS,
  VIEWPORTS,
  waitUntil,
  type Customer,
} from './journeys';

/** How long the service waits for a payment before the purchase lapses. */
const WINDOW_MS = 3000;

let harness: Harness;

type PurchaseRow = { policy_number: string; state: string; request_id: string | null };

/** What the records service holds of `customer`'s purchases (its SQLite file, opened read-only). */
function storedPurchases(customer: Customer): {
  purchases: PurchaseRow[];
  policies: string[];
  sales: string[];
} {
  const database = new Database(path.join(harness.stack.dataDir, 'records.sqlite'), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    const numbers = (table: string): string[] =>
      (
        database
          .prepare(`SELECT policy_number FROM ${table} WHERE customer_personal_id = ? ORDER BY id`)
          .all(customer.personalId) as { policy_number: string }[]
      ).map((row) => row.policy_number);
    return {
      purchases: database
        .prepare('SELECT policy_number, state, request_id FROM purchases WHERE customer_personal_id = ?')
        .all(customer.personalId) as PurchaseRow[],
      policies: numbers('policies'),
      sales: numbers('sales'),
    };
  } finally {
    database.close();
  }
}

/** The customer's one purchase, once it is in `state` at the service. */
async function purchaseIn(customer: Customer, state: string): Promise<PurchaseRow> {
  let found: PurchaseRow | undefined;
  await waitUntil(`the purchase ${state}`, async () => {
    const { purchases } = storedPurchases(customer);
    assert.ok(purchases.length <= 1, `more than one purchase: ${JSON.stringify(purchases)}`);
    found = purchases.find((purchase) => purchase.state === state);
    return found !== undefined;
  });
  return found as PurchaseRow;
}

describe('a purchase that lapsed at the service', () => {
  before(async () => {
    // The stack passes the window on to the records service (dev/stack-lib.mjs).
    process.env.RECORDS_FINISHER_WINDOW_MS = String(WINDOW_MS);
    harness = await getHarness();
  });

  after(async () => {
    delete process.env.RECORDS_FINISHER_WINDOW_MS;
    await closeHarness();
  });

  // The customer pays on the page the step opened, or first asks whether it was paid, which opens
  // a new payment at the next "Realizar Pago" (the lapsed purchase is then issued again).
  for (const { how, isValidatedFirst } of [
    { how: 'on the page opened before the lapse', isValidatedFirst: false },
    { how: 'with a new payment after "Validar Pago" finds it unpaid', isValidatedFirst: true },
  ]) {
    it(`is paid ${how} and recorded once`, async () => {
      const customer = aNewCustomer();
      await registerCustomer(harness, customer);
      await inApp(harness.openApp('/', VIEWPORTS.phone), async (app) => {
        await reachPaymentStep(app, customer);
        // The window runs from the payment's opening, as the step showed.
        const lapsed = await purchaseIn(customer, 'lapsed');
        await expectAccessible(app, 'the payment step after the purchase lapsed');

        if (isValidatedFirst) {
          await press(app, 'Validar Pago');
          await expectText(app, 'El pago no ha sido efectuado');
          await expectAccessible(app, 'the unpaid payment dialog');
          await closeDialog(app);
        }
        await payAtCheckout(app);
        await expectAccessible(app, 'the checkout page paid');
        if (isValidatedFirst) {
          // The service took the payment opened after the lapse as the purchase's latest (it
          // keeps one only for an issued or lapsed purchase, and makes it issued again).
          const { purchases } = storedPurchases(customer);
          assert.equal(purchases.length, 1);
          assert.notEqual(purchases[0].request_id, lapsed.request_id);
        }
        await press(app, 'Regresar');
        await press(app, 'Validar Pago');
        await expectText(app, `Póliza N° ${lapsed.policy_number}`);
        await expectButton(app, 'Listo');
        await expectAccessible(app, 'the confirmation of a purchase paid after it lapsed');

        await purchaseIn(customer, 'recorded');
        const stored = storedPurchases(customer);
        assert.deepEqual(stored.policies, [lapsed.policy_number]);
        assert.deepEqual(stored.sales, [lapsed.policy_number]);
        assert.equal((await storedCertificateKeys(harness, customer)).length, 1);

        await press(app, 'Listo');
        await press(app, 'Menú de usuario');
        await press(app, 'Mis Seguros');
        const certificates = app.page
          .getByRole('button', { name: /^Ver Certificado / })
          .filter({ visible: true });
        await certificates.first().waitFor({ timeout: STEP_TIMEOUT_MS });
        assert.equal(await certificates.count(), 1);
        assert.match(
          (await certificates.first().getAttribute('aria-label')) ?? '',
          new RegExp(`Póliza N° ${lapsed.policy_number}$`),
        );
        await expectAccessible(app, '"Mis Seguros" with the policy paid after it lapsed');
      });
    });
  }
});
