// Journeys through the customer area in Chromium, against the local stack: a
// new customer reaches the user menu and signs out, edits the profile, and
// keeps the saved travellers and beneficiaries.
import assert from 'node:assert/strict';
import { randomInt } from 'node:crypto';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import {
  AdminConfirmSignUpCommand,
  AdminGetUserCommand,
  CognitoIdentityProviderClient,
  InitiateAuthCommand,
  SignUpCommand,
} from '@aws-sdk/client-cognito-identity-provider';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { closeHarness, getHarness, type Harness, type OpenedApp } from './harness';

const STEP_TIMEOUT_MS = 30_000;
const PASSWORD = 'Clave.Segura2026';

let harness: Harness;

type Customer = { email: string; personalId: string };

function aNewCustomer(): Customer {
  return {
    email: `ana.${Date.now()}.${randomInt(1000)}@example.com`,
    personalId: `1${randomInt(10_000_000, 99_999_999)}`,
  };
}

// ---------------------------------------------------------------------------
// The customer's account and saved persons, made directly at the identity
// emulator and the records service where a journey does not need the screens.
// ---------------------------------------------------------------------------

const PROFILE = {
  phoneNumber: '+50688887777',
  dateOfBirth: '1990-03-07',
  gender: '0',
  civilStatus: 'S',
  country: 'CRI',
  province: '1',
  canton: '101',
  district: '10101',
  others: 'Del parque 100 m norte',
};

function identityClient(): CognitoIdentityProviderClient {
  return new CognitoIdentityProviderClient({
    endpoint: harness.stack.urls.identity,
    region: harness.stack.settings.RN_AWS_REGION,
    credentials: { accessKeyId: 'local', secretAccessKey: 'local' },
  });
}

async function registerCustomer(customer: Customer): Promise<void> {
  const attributes: Record<string, string> = {
    email: customer.email,
    phone_number: PROFILE.phoneNumber,
    given_name: 'Ana',
    family_name: 'Mora Vargas',
    'custom:personalId': customer.personalId,
    birthdate: PROFILE.dateOfBirth,
    gender: PROFILE.gender,
    'custom:civilStatus': PROFILE.civilStatus,
    'custom:country': PROFILE.country,
    'custom:province': PROFILE.province,
    'custom:canton': PROFILE.canton,
    'custom:district': PROFILE.district,
    'custom:others': PROFILE.others,
  };
  const identity = identityClient();
  await identity.send(
    new SignUpCommand({
      ClientId: harness.stack.clientId,
      Username: customer.email,
      Password: PASSWORD,
      UserAttributes: Object.entries(attributes).map(([Name, Value]) => ({ Name, Value })),
    }),
  );
  await identity.send(
    new AdminConfirmSignUpCommand({ UserPoolId: harness.stack.poolId, Username: customer.email }),
  );
  const { phoneNumber, dateOfBirth, gender, civilStatus, province, canton, district, others } = PROFILE;
  const created = await records('POST', 'create-insurance-user', null, {
    firstName: 'Ana',
    lastName: 'Mora Vargas',
    personalId: customer.personalId,
    email: customer.email,
    phoneNumber,
    dateOfBirth,
    gender,
    civilStatus,
    province,
    canton,
    district,
    others,
  });
  assert.equal(created.status, 200);
}

async function accessTokenOf(customer: Customer): Promise<string> {
  const reply = await identityClient().send(
    new InitiateAuthCommand({
      AuthFlow: 'USER_PASSWORD_AUTH',
      ClientId: harness.stack.clientId,
      AuthParameters: { USERNAME: customer.email, PASSWORD },
    }),
  );
  const token = reply.AuthenticationResult?.AccessToken;
  assert.ok(token, 'the identity emulator gave no access token');
  return token;
}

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

const savedPerson = (
  customer: Customer,
  person: { firstName: string; personalId: string; phone: string },
) => ({
  mainTravelerPersonalId: customer.personalId,
  mainTravelerEmail: customer.email,
  firstName: person.firstName,
  lastName: 'Soto Rojas',
  personalId: person.personalId,
  email: `${person.firstName.toLowerCase()}@example.com`,
  phoneNumber: person.phone,
  dateOfBirth: '1985-11-02',
  gender: '1',
  civilStatus: 'C',
  province: '2',
  canton: '202',
  district: '20208',
  others: 'Casa azul',
});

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
  const user = await identityClient().send(
    new AdminGetUserCommand({ UserPoolId: harness.stack.poolId, Username: customer.email }),
  );
  return Object.fromEntries((user.UserAttributes ?? []).map(({ Name, Value }) => [Name ?? '', Value ?? '']));
}

// ---------------------------------------------------------------------------
// The page, as a user finds things on it.
// ---------------------------------------------------------------------------

/** The visible button named exactly `name`; screens below the top one stay in the page, hidden. */
function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

function field(page: Page, placeholder: string) {
  return page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
}

function visibleText(page: Page, text: string) {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

/** Rethrows a failed step with what the page showed and the page's errors. */
function withProblems(app: OpenedApp): (error: Error) => Promise<never> {
  return async (error) => {
    const shown = await app.page
      .locator('body')
      .innerText({ timeout: 1000 })
      .catch(() => '(the page could not be read)');
    throw new Error(`${error.message}\nThe page showed:\n${shown}\n${app.problems.join('\n')}`);
  };
}

async function expectText(app: OpenedApp, text: string): Promise<void> {
  await visibleText(app.page, text).first().waitFor({ timeout: STEP_TIMEOUT_MS }).catch(withProblems(app));
}

async function press(app: OpenedApp, name: string): Promise<void> {
  await button(app.page, name).last().click({ timeout: STEP_TIMEOUT_MS }).catch(withProblems(app));
}

async function waitUntil(what: string, probe: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  while (!(await probe())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function expectFieldValue(app: OpenedApp, placeholder: string, value: string): Promise<void> {
  const input = field(app.page, placeholder);
  await waitUntil(`"${placeholder}" to show "${value}"`, async () => {
    return (await input.count()) === 1 && (await input.inputValue()) === value;
  }).catch(withProblems(app));
}

async function pick(app: OpenedApp, placeholder: string, label: string): Promise<void> {
  await app.page
    .getByTestId(`dropdown-${placeholder}`)
    .filter({ visible: true })
    .click({ timeout: STEP_TIMEOUT_MS });
  await visibleText(app.page, label).last().click({ timeout: STEP_TIMEOUT_MS });
}

async function openHome(): Promise<OpenedApp> {
  const app = await harness.openApp();
  await button(app.page, 'Seguros de Viajes').waitFor({ timeout: STEP_TIMEOUT_MS }).catch(withProblems(app));
  return app;
}

async function signIn(app: OpenedApp, customer: Customer): Promise<void> {
  await press(app, 'Menú de usuario');
  await field(app.page, 'Correo Electrónico').fill(customer.email);
  await field(app.page, 'Contraseña').fill(PASSWORD);
  // The form's button comes first; the social buttons below it read "Iniciar Sesión" too.
  await button(app.page, 'Iniciar Sesión').first().click();
  await button(app.page, 'Seguros de Viajes').waitFor({ timeout: STEP_TIMEOUT_MS }).catch(withProblems(app));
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
    const app = await openHome();
    try {
      await press(app, 'Menú de usuario');
      await press(app, '¿No tiene cuenta? Regístrese aquí');
      const { page } = app;
      await field(page, 'Nombre').fill('Ana');
      await field(page, 'Apellidos').fill('Mora Vargas');
      await press(app, 'Fecha de Nacimiento');
      await page.getByTestId('date-picker').filter({ visible: true }).fill('1990-03-07');
      await press(app, 'Confirmar');
      await page.getByTestId('date-picker').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
      await pick(app, 'Género', 'Femenino');
      await pick(app, 'Estado Civil', 'Soltero(a)');
      await pick(app, 'Provincia', 'Alajuela');
      await pick(app, 'Cantón', 'San Ramón');
      await pick(app, 'Distrito', 'Ángeles');
      await field(page, 'Otras Señas').fill('Del parque 100 m norte');
      await field(page, 'Número de Cédula').fill(customer.personalId);
      await field(page, 'Teléfono').fill('88887777');
      await field(page, 'Correo Electrónico').fill(customer.email);
      await field(page, 'Contraseña').fill(PASSWORD);
      await field(page, 'Confirmar Contraseña').fill(PASSWORD);
      await press(app, 'Crear Cuenta');

      await field(page, 'Código de Verificación').fill(await harness.getCode(customer.email));
      await press(app, 'Verificar Cuenta');
      await expectText(app, 'Cuenta creada y verificada');
      await button(page, 'Seguros de Viajes').waitFor({ timeout: STEP_TIMEOUT_MS }).catch(withProblems(app));

      await signIn(app, customer);
      await openUserMenu(app, 'Bienvenido, Ana');
      for (const entry of ['Mi Perfil', 'Mis Seguros', 'Mis Viajeros y Beneficiarios', 'Cerrar Sesión']) {
        assert.equal(await button(page, entry).count(), 1, entry);
      }

      await press(app, 'Mis Seguros');
      await expectText(app, 'No Tiene Seguros Activos');
      await app.page.getByRole('tab', { name: 'Expirados' }).filter({ visible: true }).click();
      await expectText(app, 'No Tiene Seguros Expirados');
      await press(app, 'Regresar');

      await press(app, 'Cerrar Sesión');
      await button(page, 'Seguros de Viajes').waitFor({ timeout: STEP_TIMEOUT_MS }).catch(withProblems(app));
      // The user button now leads to the sign-in form, not to the menu.
      await press(app, 'Menú de usuario');
      await field(page, 'Contraseña').waitFor({ timeout: STEP_TIMEOUT_MS }).catch(withProblems(app));
      assert.equal(
        await page
          .getByText(/^Bienvenido, /)
          .filter({ visible: true })
          .count(),
        0,
      );
    } finally {
      await app.context.close();
    }
  });

  it('the profile keeps a new telephone and address, on the device, in the pool and at the records service', async () => {
    const customer = aNewCustomer();
    await registerCustomer(customer);
    const app = await openHome();
    try {
      await signIn(app, customer);
      await openUserMenu(app, 'Bienvenido, Ana');
      await press(app, 'Mi Perfil');
      await expectFieldValue(app, 'Teléfono', '88887777');
      await expectFieldValue(app, 'Provincia', 'San Jose ');

      await press(app, 'Editar Datos');
      await field(app.page, 'Teléfono').fill('70001111');
      await pick(app, 'Provincia', 'Heredia');
      await pick(app, 'Cantón', 'Barva');
      await pick(app, 'Distrito', 'San Pablo');
      await field(app.page, 'Otras Señas').fill('Frente a la escuela');
      await press(app, 'Guardar Datos');
      await button(app.page, 'Editar Datos').waitFor({ timeout: STEP_TIMEOUT_MS }).catch(withProblems(app));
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
    } finally {
      await app.context.close();
    }
  });

  it('lists the saved travellers and beneficiaries, saves an edited relationship and deletes after asking', async () => {
    const customer = aNewCustomer();
    await registerCustomer(customer);
    const token = await accessTokenOf(customer);
    const luis = savedPerson(customer, { firstName: 'Luis', personalId: '208880777', phone: '+50612345678' });
    const rosa = {
      ...savedPerson(customer, { firstName: 'Rosa', personalId: '109990888', phone: '+50687654321' }),
      relationship: '3',
    };
    assert.equal((await records('POST', 'create-my-traveler', token, luis)).status, 200);
    assert.equal((await records('POST', 'create-my-beneficiary', token, rosa)).status, 200);
    const savedBeneficiaries = async (): Promise<{ PersonalID: string; Relationship: string }[]> => {
      const reply = await records('GET', 'my-beneficiaries', await accessTokenOf(customer), {
        mainTravelerPersonalId: customer.personalId,
      });
      assert.equal(reply.status, 200);
      return reply.data as { PersonalID: string; Relationship: string }[];
    };

    const app = await openHome();
    try {
      const { page } = app;
      await signIn(app, customer);
      await openUserMenu(app, 'Bienvenido, Ana');
      await press(app, 'Mis Viajeros y Beneficiarios');
      await expectText(app, 'Luis Soto Rojas');
      await expectText(app, '+506 1234-5678');
      assert.equal(await visibleText(page, 'Rosa Soto Rojas').count(), 0);

      await page.getByRole('tab', { name: 'Beneficiarios' }).filter({ visible: true }).click();
      await expectText(app, 'Rosa Soto Rojas');
      await expectText(app, 'Hijo(a)');
      await expectText(app, '+506 8765-4321');

      await press(app, 'Editar');
      await expectText(app, 'Editar Beneficiario');
      await expectFieldValue(app, 'Parentesco', 'Hijo(a)');
      await press(app, 'Editar Datos');
      await pick(app, 'Parentesco', 'Hermano(a)');
      await press(app, 'Guardar Datos');
      await button(page, 'Editar Datos').waitFor({ timeout: STEP_TIMEOUT_MS }).catch(withProblems(app));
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
      await press(app, 'Cancelar');
      await visibleText(page, '¿Desea eliminar a Rosa de sus Beneficiarios?').waitFor({
        state: 'detached',
        timeout: STEP_TIMEOUT_MS,
      });
      assert.equal((await savedBeneficiaries()).length, 1, '"Cancelar" deleted nothing');

      await press(app, 'Eliminar');
      await press(app, 'Confirmar');
      await expectText(app, 'No Tiene Beneficiarios');
      assert.deepEqual(await savedBeneficiaries(), []);

      await page.getByRole('tab', { name: 'Viajeros' }).filter({ visible: true }).click();
      await expectText(app, 'Luis Soto Rojas');
    } finally {
      await app.context.close();
    }
  });
});
