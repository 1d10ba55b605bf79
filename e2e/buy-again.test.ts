// A returning customer buys the same trip again from "Mis Seguros", in Chromium against the local
// stack, counting the taps it takes beside those of a new purchase with the same saved persons.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator } from 'playwright-core';

import { closeHarness, getHarness, type Harness, type OpenedApp } from './harness';
import {
  accessTokenOf,
  aNewCustomer,
  aSavedPerson,
  expectAccessible,
  expectButton,
  expectText,
  field,
  inApp,
  pick,
  pickDate,
  press,
  registerCustomer,
  signIn,
  STEP_TIMEOUT_MS,
  TRAVEL_CARD,
  waitUntil,
  withProblems,
  VIEWPORTS,
  type Customer,
} from './journeys';

let harness: Harness;

/**
 * Every click on the app's page, counted as a customer's taps: a press is one, choosing a list
 * entry two (open, pick), a date three (open, the day within the month shown, confirm; the web's
 * date dialog takes the day typed, a phone's calendar a tap). Typing counts for nothing. The
 * journey reaches the checkout through these alone: no key but typing, no script in the page, no
 * address opened.
 */
class Taps {
  count = 0;

  constructor(private readonly app: OpenedApp) {}

  async press(name: string): Promise<void> {
    this.count += 1;
    await press(this.app, name);
  }

  async click(target: Locator): Promise<void> {
    this.count += 1;
    await target.click({ timeout: STEP_TIMEOUT_MS }).catch(withProblems(this.app));
  }

  async pick(name: string, label: string, search?: string): Promise<void> {
    this.count += 2;
    await pick(this.app, name, label, search);
  }

  async date(fieldLabel: string, isoDate: string): Promise<void> {
    this.count += 3;
    await pickDate(this.app, fieldLabel, isoDate);
  }
}

/** The day `days` after today, as a date field's value. */
function dayFromToday(days: number): string {
  const date = new Date();
  date.setDate(date.getDate() + days);
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

async function save(customer: Customer, route: string, person: Record<string, unknown>): Promise<void> {
  const reply = await fetch(`${harness.stack.settings.RN_DATABASE_API_URL}${route}`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${await accessTokenOf(harness, customer)}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify(person),
  });
  assert.equal(reply.status, 200, await reply.text());
}

async function policiesOf(customer: Customer): Promise<{ PolicyNumber: string }[]> {
  const url = new URL(`${harness.stack.settings.RN_DATABASE_API_URL}my-insurances`);
  url.searchParams.set('mainTravelerPersonalId', customer.personalId);
  const reply = await fetch(url, {
    headers: { Authorization: `Bearer ${await accessTokenOf(harness, customer)}` },
  });
  assert.equal(reply.status, 200);
  return (await reply.json()) as { PolicyNumber: string }[];
}

/** Waits for the checkout page in its dialog: where both counts end. */
async function expectCheckout(app: OpenedApp): Promise<void> {
  await app.page
    .frameLocator('iframe[title="Pago"]')
    .getByRole('button', { name: 'Pagar' })
    .waitFor({ timeout: STEP_TIMEOUT_MS })
    .catch(withProblems(app));
}

/** On the checkout page: pays, then validates in the app until the confirmation shows. */
async function payAndFinish(app: OpenedApp): Promise<void> {
  const checkout = app.page.frameLocator('iframe[title="Pago"]');
  await checkout.getByRole('button', { name: 'Pagar' }).click({ timeout: STEP_TIMEOUT_MS });
  await checkout.getByText('Pago realizado').waitFor({ timeout: STEP_TIMEOUT_MS });
  await press(app, 'Regresar');
  await press(app, 'Validar Pago');
  await expectButton(app, 'Listo');
}

describe('buying a trip again', () => {
  before(async () => {
    harness = await getHarness();
  });

  after(closeHarness);

  it('from "Mis Seguros" reaches the checkout in at most 12 taps, with the same trip and parties', async () => {
    const customer = aNewCustomer();
    await registerCustomer(harness, customer);
    await save(
      customer,
      'create-my-traveler',
      aSavedPerson(customer, { firstName: 'Luis', personalId: '208880777', phone: '+50612345678' }),
    );
    await save(customer, 'create-my-beneficiary', {
      ...aSavedPerson(customer, { firstName: 'Rosa', personalId: '109990888', phone: '+50687654321' }),
      relationship: '3',
    });
    const customerName = `${customer.name} ${customer.lastName}`;

    await inApp(harness.openApp('/', VIEWPORTS.phone), async (app) => {
      const { page } = app;
      await signIn(app, customer);

      // A new purchase of a family trip for the customer and a saved traveller, with a saved
      // beneficiary, from Home to the checkout page.
      const first = new Taps(app);
      await first.press(TRAVEL_CARD);
      await first.click(page.getByRole('button', { name: /Viaje Seguro/ }));
      await first.pick('Tipo de Plan', 'Familiar');
      await first.pick('Tipo de Cobertura', 'Gold Plus');
      await first.pick('destination', 'Japón', 'Jap');
      await first.date('Desde', dayFromToday(10));
      await first.date('Hasta', dayFromToday(19));
      await first.press('Cotizar');
      await expectButton(app, 'Emitir');
      for (const traveller of [customerName, 'Luis Soto Rojas']) {
        await first.press('Agregar Viajero(s):');
        await first.pick('Seleccione Viajero', traveller);
        await first.press('Agregar Viajero');
        await expectText(app, traveller);
      }
      await first.press('Agregar Beneficiario(s):');
      await first.pick('Seleccione Beneficiario', 'Rosa Soto Rojas');
      await field(page, 'Porcentaje').fill('100');
      await first.press('Agregar Beneficiario');
      await expectText(app, 'Rosa Soto Rojas');
      await first.press('Emitir');
      await expectButton(app, 'Validar Pago');
      await first.press('Realizar Pago');
      await expectCheckout(app);
      await payAndFinish(app);
      const [bought] = await policiesOf(customer);
      assert.ok(bought, 'the first purchase is recorded');
      await press(app, 'Listo');
      await expectButton(app, TRAVEL_CARD);

      // The same trip again, from Home.
      const again = new Taps(app);
      await again.press('Menú de usuario');
      await again.press('Mis Seguros');
      const buyAgain = page.getByRole('button', { name: /^Comprar de nuevo / }).filter({ visible: true });
      await waitUntil('"Comprar de nuevo" on the policy', async () => (await buyAgain.count()) === 1);
      assert.match(
        (await buyAgain.getAttribute('aria-label')) ?? '',
        new RegExp(`^Comprar de nuevo .* Póliza N° ${bought.PolicyNumber}$`),
      );
      await expectAccessible(app, '"Mis Seguros" with "Comprar de nuevo"');
      await again.click(buyAgain);
      await expectButton(app, 'Cotizar');
      for (const shown of ['Familiar', 'Viajero Internacional', 'Gold Plus', 'Japón'])
        await expectText(app, shown);
      await expectAccessible(app, 'the quote step of a purchase made again');
      await again.press('Cotizar');
      await expectButton(app, 'Emitir');
      for (const party of [customerName, 'Luis Soto Rojas', 'Rosa Soto Rojas']) await expectText(app, party);
      await expectAccessible(app, 'the issue step with the parties chosen again');
      await again.press('Emitir');
      await expectButton(app, 'Validar Pago');
      await again.press('Realizar Pago');
      await expectCheckout(app);

      console.log(
        `buy again: ${again.count} taps from Home to the checkout; a new purchase took ${first.count}`,
      );
      assert.ok(again.count <= 12, `${again.count} taps`);
      await payAndFinish(app);
      await waitUntil('the second policy recorded', async () => (await policiesOf(customer)).length === 2);
    });
  });
});
