// Journeys through the customer area in Chromium, against the local stack: a
// new customer reaches the user menu and signs out, edits the profile, and
// keeps the saved travellers and beneficiaries.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { AdminGetUserCommand } from '@aws-sdk/client-cognito-identity-provider';
import Database from 'better-sqlite3';

import { closeHarness, getHarness, type Harness, type OpenedApp } from './harness';
import {
  accessTokenOf,
  aNewCustomer,
  button,
  closeDialog,
  confirmAccount,
  expectAccessible,
  expectButton,
  expectField,
  expectText,
  field,
  fillSignUpForm,
  identityClient,
  inApp,
  openHome,
  openSignUp,
  pick,
  press,
  registerCustomer,
  signIn,
  STEP_TIMEOUT_MS,
  TRAVEL_CARD,
  visibleText,
  waitUntil,
  withProblems,
  type Customer,
  aSavedPerson,
} from './journeys';

let harness: Harness;

/** What a list shows in place of its rows when their read failed. */
const LOAD_FAILED_TEXT = 'No se pudo cargar la información.';

// ---------------------------------------------------------------------------
// The customer's saved persons and stored details, made and read directly at
// the records service and the identity emulator.
// ---------------------------------------------------------------------------

/** One request to the records service, as the app makes it. */
async function records(
  method: 'GET' | 'POST',
  route: string,
  token: string | null,
  body?: Record<string, unknown>,
): Promise<{ status: number; data: unknown }> {
  const url = new URL(`${harness.stack.settings.RN_DATABASE_API_URL}${route}`);
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
  if (method === 'GET' && body) {
    for (const [name, value] of Object.entries(body)) url.searchParams.set(name, String(value));
  }
  const isJsonBody = method !== 'GET' && body !== undefined;
  if (isJsonBody) headers['Content-Type'] = 'application/json';
  const reply = await fetch(url, { method, headers, body: isJsonBody ? JSON.stringify(body) : undefined });
  const text = await reply.text();
  return { status: reply.status, data: text ? (JSON.parse(text) as unknown) : null };
}

type CustomerRow = {
  phone_number: string;
  civil_status: string;
  province: string;
  canton: string;
  district: string;
  others: string;
};

/** The customer's row as the records service stored it (its SQLite file, opened read-only). */
function storedCustomerRow(customer: Customer): CustomerRow | undefined {
  const database = new Database(path.join(harness.stack.dataDir, 'records.sqlite'), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    return database
      .prepare(
        'SELECT phone_number, civil_status, province, canton, district, others FROM customers WHERE personal_id = ?',
      )
      .get(customer.personalId) as CustomerRow | undefined;
  } finally {
    database.close();
  }
}

async function poolAttributes(customer: Customer): Promise<Record<string, string>> {
  const user = await identityClient(harness).send(
    new AdminGetUserCommand({ UserPoolId: harness.stack.poolId, Username: customer.email }),
  );
  return Object.fromEntries((user.UserAttributes ?? []).map(({ Name, Value }) => [Name ?? '', Value ?? '']));
}

// ---------------------------------------------------------------------------
// The page, as a user finds things on it.
// ---------------------------------------------------------------------------

async function expectFieldValue(app: OpenedApp, placeholder: string, value: string): Promise<void> {
  const input = field(app.page, placeholder);
  await waitUntil(`"${placeholder}" to show "${value}"`, async () => {
    return (await input.count()) === 1 && (await input.inputValue()) === value;
  }).catch(withProblems(app));
}

/**
 * Opens the user menu from Home. The given name is stored a moment after the
 * sign-in (once the account's attributes arrive); until then the menu greets
 * without a name, so the journey goes back and asks again.
 */
async function openUserMenu(app: OpenedApp, greeting: string): Promise<void> {
  await waitUntil(`the user menu to greet with "${greeting}"`, async () => {
    await press(app, 'Menú de usuario');
    await app.page
      .getByText(/^Bienvenido, /)
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: STEP_TIMEOUT_MS });
    if ((await visibleText(app.page, greeting).count()) === 1) return true;
    await press(app, 'Regresar');
    return false;
  }).catch(withProblems(app));
}

// ---------------------------------------------------------------------------
// The journeys.
// ---------------------------------------------------------------------------

describe('the customer area', () => {
  before(async () => {
    harness = await getHarness();
  });

  after(closeHarness);

  it('a new customer signs up, reaches the menu by name, sees no policies and signs out', async () => {
    const customer = aNewCustomer();
    await inApp(openHome(harness), async (app) => {
      await openSignUp(app);
      const { page } = app;
      await fillSignUpForm(app, customer);
      await press(app, 'Crear Cuenta');

      await confirmAccount(app, await harness.getCode(customer.email));
      await expectButton(app, TRAVEL_CARD);

      await signIn(app, customer);
      await openUserMenu(app, 'Bienvenido, Ana');
      for (const entry of ['Mi Perfil', 'Mis Seguros', 'Mis Viajeros y Beneficiarios', 'Cerrar Sesión']) {
        assert.equal(await button(page, entry).count(), 1, entry);
      }

      await press(app, 'Mis Seguros');
      await expectText(app, 'No Tiene Seguros Activos');
      await expectAccessible(app, 'the empty "Mis Seguros"');
      await app.page.getByRole('tab', { name: 'Expirados' }).filter({ visible: true }).click();
      await expectText(app, 'No Tiene Seguros Expirados');
      await press(app, 'Regresar');

      await press(app, 'Cerrar Sesión');
      await expectButton(app, TRAVEL_CARD);
      // The user button now leads to the sign-in form, not to the menu.
      await press(app, 'Menú de usuario');
      await expectField(app, 'Contraseña');
      assert.equal(
        await page
          .getByText(/^Bienvenido, /)
          .filter({ visible: true })
          .count(),
        0,
      );
    });
  });

  it('the profile keeps a new telephone and address, on the device, in the pool and at the records service', async () => {
    const customer = aNewCustomer();
    await registerCustomer(harness, customer);
    await inApp(openHome(harness), async (app) => {
      await signIn(app, customer);
      await openUserMenu(app, 'Bienvenido, Ana');
      await press(app, 'Mi Perfil');
      await expectFieldValue(app, 'Teléfono', '88887777');
      await expectFieldValue(app, 'Provincia', 'San Jose ');
      await expectAccessible(app, 'the profile');

      await press(app, 'Editar Datos');
      await expectButton(app, 'Guardar Datos');
      await expectAccessible(app, 'the profile being edited');
      await field(app.page, 'Teléfono').fill('70001111');
      await pick(app, 'Provincia', 'Heredia');
      await pick(app, 'Cantón', 'Barva');
      await pick(app, 'Distrito', 'San Pablo');
      await field(app.page, 'Otras Señas').fill('Frente a la escuela');
      await press(app, 'Guardar Datos');
      await expectButton(app, 'Editar Datos');
      await expectFieldValue(app, 'Provincia', 'HEREDIA');

      await press(app, 'Regresar');
      await press(app, 'Mi Perfil');
      await expectFieldValue(app, 'Teléfono', '70001111');
      await expectFieldValue(app, 'Otras Señas', 'Frente a la escuela');
      await expectFieldValue(app, 'Provincia', 'Heredia ');
      await expectFieldValue(app, 'Cantón', 'Barva ');
      await expectFieldValue(app, 'Distrito', 'San Pablo ');

      await waitUntil('the records service to hold the new values', async () => {
        const row = storedCustomerRow(customer);
        return row?.phone_number === '+50670001111' && row.others === 'Frente a la escuela';
      });
      assert.deepEqual(storedCustomerRow(customer), {
        phone_number: '+50670001111',
        civil_status: 'S',
        province: '4',
        canton: '402',
        district: '40203',
        others: 'Frente a la escuela',
      });
      const attributes = await poolAttributes(customer);
      assert.deepEqual(
        [
          attributes.phone_number,
          attributes['custom:province'],
          attributes['custom:canton'],
          attributes['custom:district'],
          attributes['custom:others'],
        ],
        ['+50670001111', '4', '402', '40203', 'Frente a la escuela'],
      );
    });
  });

  it('lists the saved travellers and beneficiaries, saves an edited relationship and deletes after asking', async () => {
    const customer = aNewCustomer();
    await registerCustomer(harness, customer);
    const token = await accessTokenOf(harness, customer);
    const luis = aSavedPerson(customer, {
      firstName: 'Luis',
      personalId: '208880777',
      phone: '+50612345678',
    });
    const rosa = {
      ...aSavedPerson(customer, { firstName: 'Rosa', personalId: '109990888', phone: '+50687654321' }),
      relationship: '3',
    };
    assert.equal((await records('POST', 'create-my-traveler', token, luis)).status, 200);
    assert.equal((await records('POST', 'create-my-beneficiary', token, rosa)).status, 200);
    const savedBeneficiaries = async (): Promise<{ PersonalID: string; Relationship: string }[]> => {
      const reply = await records('GET', 'my-beneficiaries', await accessTokenOf(harness, customer), {
        mainTravelerPersonalId: customer.personalId,
      });
      assert.equal(reply.status, 200);
      return reply.data as { PersonalID: string; Relationship: string }[];
    };

    await inApp(openHome(harness), async (app) => {
      const { page } = app;
      await signIn(app, customer);
      await openUserMenu(app, 'Bienvenido, Ana');
      await press(app, 'Mis Viajeros y Beneficiarios');
      await expectText(app, 'Luis Soto Rojas');
      await expectText(app, '+506 1234-5678');
      assert.equal(await visibleText(page, 'Rosa Soto Rojas').count(), 0);
      await expectAccessible(app, 'the saved travellers');

      await page.getByRole('tab', { name: 'Beneficiarios' }).filter({ visible: true }).click();
      await expectText(app, 'Rosa Soto Rojas');
      await expectText(app, 'Hijo(a)');
      await expectText(app, '+506 8765-4321');
      await expectAccessible(app, 'the saved beneficiaries');

      await press(app, 'Editar');
      await expectText(app, 'Editar Beneficiario');
      await expectFieldValue(app, 'Parentesco', 'Hijo(a)');
      await expectAccessible(app, 'the edit screen');
      await press(app, 'Editar Datos');
      await expectButton(app, 'Guardar Datos');
      await expectAccessible(app, 'the edit screen being edited');
      await pick(app, 'Parentesco', 'Hermano(a)');
      await press(app, 'Guardar Datos');
      await expectButton(app, 'Editar Datos');
      await expectFieldValue(app, 'Parentesco', 'Hermano(a)');
      assert.deepEqual(
        (await savedBeneficiaries()).map(({ PersonalID, Relationship }) => ({ PersonalID, Relationship })),
        [{ PersonalID: '109990888', Relationship: '7' }],
      );

      // Back on the list, which reads the people again.
      await press(app, 'Regresar');
      await expectText(app, 'Hermano(a)');

      await press(app, 'Eliminar');
      await expectText(app, '¿Desea eliminar a Rosa de sus Beneficiarios?');
      await expectAccessible(app, 'the question before deleting');
      await press(app, 'Cancelar');
      await visibleText(page, '¿Desea eliminar a Rosa de sus Beneficiarios?').waitFor({
        state: 'detached',
        timeout: STEP_TIMEOUT_MS,
      });
      assert.equal((await savedBeneficiaries()).length, 1, '"Cancelar" deleted nothing');

      await press(app, 'Eliminar');
      await press(app, 'Confirmar');
      await expectText(app, 'No Tiene Beneficiarios');
      await expectAccessible(app, 'the empty saved beneficiaries');
      assert.deepEqual(await savedBeneficiaries(), []);

      await page.getByRole('tab', { name: 'Viajeros' }).filter({ visible: true }).click();
      await expectText(app, 'Luis Soto Rojas');
    });
  });

  it('while the records service is away, the lists offer "Reintentar" and a change is not shown as saved', async () => {
    const customer = aNewCustomer();
    await registerCustomer(harness, customer);
    await inApp(openHome(harness), async (app) => {
      await signIn(app, customer);
      await openUserMenu(app, 'Bienvenido, Ana');
      await harness.stack.stopRecords();
      try {
        await press(app, 'Mis Seguros');
        await expectText(app, LOAD_FAILED_TEXT);
        await expectButton(app, 'Reintentar');
        await expectAccessible(app, 'the failed "Mis Seguros"');
        await press(app, 'Regresar');

        await press(app, 'Mis Viajeros y Beneficiarios');
        await expectText(app, LOAD_FAILED_TEXT);
        await expectButton(app, 'Reintentar');
        await expectAccessible(app, 'the failed saved persons');
        await press(app, 'Regresar');

        await press(app, 'Mi Perfil');
        await expectFieldValue(app, 'Teléfono', '88887777');
        await press(app, 'Editar Datos');
        await field(app.page, 'Teléfono').fill('70001111');
        await press(app, 'Guardar Datos');
        await expectText(app, 'Error al Guardar');
        await expectAccessible(app, 'the dialog of a change not saved');
        await closeDialog(app);
        assert.equal(await button(app.page, 'Guardar Datos').count(), 1, 'the form stays open');
      } finally {
        await harness.stack.startRecords();
      }
    });
  });
});
