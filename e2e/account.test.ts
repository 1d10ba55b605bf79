// Journeys through the account screens in Chromium, against the local stack:
// sign-up with the emulator's confirmation code, sign-in refusals, and the
// recovery of a forgotten password.
import assert from 'node:assert/strict';
import { randomInt } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import {
  AdminConfirmSignUpCommand,
  CognitoIdentityProviderClient,
  InitiateAuthCommand,
  SignUpCommand,
} from '@aws-sdk/client-cognito-identity-provider';
import type { Page } from 'playwright-core';

import { closeHarness, getHarness, type Harness, type OpenedApp } from './harness';

const STEP_TIMEOUT_MS = 30_000;
const PASSWORD = 'Clave.Segura2026';
const NEW_PASSWORD = 'Nueva.Clave2027';
const SIGN_IN_REFUSED = 'Su correo o contraseña son inválidos';

let harness: Harness;

type Customer = { email: string; personalId: string };

function aNewCustomer(): Customer {
  return {
    email: `ana.${Date.now()}.${randomInt(1000)}@example.com`,
    personalId: `1${randomInt(10_000_000, 99_999_999)}`,
  };
}

// ---------------------------------------------------------------------------
// Accounts made directly at the identity emulator and the records service, for
// the journeys that start from an existing account.
// ---------------------------------------------------------------------------

function identityClient(): CognitoIdentityProviderClient {
  return new CognitoIdentityProviderClient({
    endpoint: harness.stack.urls.identity,
    region: harness.stack.settings.RN_AWS_REGION,
    credentials: { accessKeyId: 'local', secretAccessKey: 'local' },
  });
}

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

async function registerAccount(customer: Customer, { isConfirmed }: { isConfirmed: boolean }): Promise<void> {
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
  if (!isConfirmed) return;
  await identity.send(
    new AdminConfirmSignUpCommand({ UserPoolId: harness.stack.poolId, Username: customer.email }),
  );
  const created = await fetch(`${harness.stack.settings.RN_DATABASE_API_URL}create-insurance-user`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      firstName: 'Ana',
      lastName: 'Mora Vargas',
      personalId: customer.personalId,
      email: customer.email,
      ...PROFILE,
    }),
  });
  assert.equal(created.status, 200, await created.text());
}

/** Whether the identity emulator accepts this password for the account. */
async function poolAccepts(email: string, password: string): Promise<boolean> {
  try {
    await identityClient().send(
      new InitiateAuthCommand({
        AuthFlow: 'USER_PASSWORD_AUTH',
        ClientId: harness.stack.clientId,
        AuthParameters: { USERNAME: email, PASSWORD: password },
      }),
    );
    return true;
  } catch {
    // A refused sign-in is the answer asked for here.
    return false;
  }
}

async function recordedCustomers(email: string): Promise<unknown[]> {
  const url = new URL(`${harness.stack.settings.RN_DATABASE_API_URL}insurance-users`);
  url.searchParams.set('email', email);
  const reply = await fetch(url);
  assert.equal(reply.status, 200);
  return (await reply.json()) as unknown[];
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

function withProblems(app: OpenedApp): (error: Error) => never {
  return (error) => {
    throw new Error(`${error.message}\n${app.problems.join('\n')}`);
  };
}

async function expectText(app: OpenedApp, text: string): Promise<void> {
  await app.page
    .getByText(text, { exact: true })
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: STEP_TIMEOUT_MS })
    .catch(withProblems(app));
}

async function press(app: OpenedApp, name: string): Promise<void> {
  await button(app.page, name).last().click({ timeout: STEP_TIMEOUT_MS }).catch(withProblems(app));
}

async function closeDialog(app: OpenedApp): Promise<void> {
  await press(app, 'Cerrar');
  await button(app.page, 'Cerrar').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
}

async function openHome(): Promise<OpenedApp> {
  const app = await harness.openApp();
  await button(app.page, 'Seguros de Viajes').waitFor({ timeout: STEP_TIMEOUT_MS }).catch(withProblems(app));
  return app;
}

async function openSignIn(app: OpenedApp): Promise<void> {
  await press(app, 'Menú de usuario');
  await field(app.page, 'Correo Electrónico').waitFor({ timeout: STEP_TIMEOUT_MS }).catch(withProblems(app));
}

/** Fills the sign-in form and presses its button (the first "Iniciar Sesión"; the social buttons follow). */
async function submitSignIn(app: OpenedApp, email: string, password: string): Promise<void> {
  await field(app.page, 'Correo Electrónico').fill(email);
  await field(app.page, 'Contraseña').fill(password);
  await button(app.page, 'Iniciar Sesión').first().click();
}

/** Signed in: Home is shown, and the user button opens the user menu instead of the sign-in form. */
async function expectSignedIn(app: OpenedApp): Promise<void> {
  await button(app.page, 'Seguros de Viajes').waitFor({ timeout: STEP_TIMEOUT_MS }).catch(withProblems(app));
  assert.equal(await field(app.page, 'Contraseña').count(), 0);
  await press(app, 'Menú de usuario');
  const userMenu = app.page.getByText(/Bienvenido/).filter({ visible: true });
  await userMenu
    .or(field(app.page, 'Contraseña'))
    .first()
    .waitFor({ timeout: STEP_TIMEOUT_MS })
    .catch(withProblems(app));
  assert.equal(await field(app.page, 'Contraseña').count(), 0, 'the user button led to the sign-in form');
  assert.equal(await userMenu.count(), 1);
}

async function pick(app: OpenedApp, placeholder: string, label: string): Promise<void> {
  await app.page
    .getByTestId(`dropdown-${placeholder}`)
    .filter({ visible: true })
    .click({ timeout: STEP_TIMEOUT_MS });
  await app.page
    .getByText(label, { exact: true })
    .filter({ visible: true })
    .last()
    .click({ timeout: STEP_TIMEOUT_MS });
}

async function pickDateOfBirth(app: OpenedApp, isoDate: string): Promise<void> {
  await press(app, 'Fecha de Nacimiento');
  await app.page.getByTestId('date-picker').filter({ visible: true }).fill(isoDate);
  await press(app, 'Confirmar');
  await app.page.getByTestId('date-picker').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
}

async function fillSignUpForm(app: OpenedApp, customer: Customer): Promise<void> {
  const { page } = app;
  await field(page, 'Nombre').fill('Ana');
  await field(page, 'Apellidos').fill('Mora Vargas');
  await pickDateOfBirth(app, '1990-03-07');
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
}

describe('the account screens', () => {
  before(async () => {
    harness = await getHarness();
  });

  after(closeHarness);

  it('signs up, confirms the account with the emailed code and lands on Home', async () => {
    const customer = aNewCustomer();
    const app = await openHome();
    try {
      await openSignIn(app);
      await press(app, '¿No tiene cuenta? Regístrese aquí');
      await field(app.page, 'Nombre').waitFor({ timeout: STEP_TIMEOUT_MS });

      // The untouched form is refused.
      await press(app, 'Crear Cuenta');
      await expectText(app, 'Ingrese todos sus datos');
      await closeDialog(app);

      await fillSignUpForm(app, customer);
      await press(app, 'Crear Cuenta');
      await field(app.page, 'Código de Verificación')
        .waitFor({ timeout: STEP_TIMEOUT_MS })
        .catch(withProblems(app));
      assert.equal((await recordedCustomers(customer.email)).length, 1);
      assert.equal(await poolAccepts(customer.email, PASSWORD), false, 'the account is not confirmed yet');

      await field(app.page, 'Código de Verificación').fill('12345');
      await press(app, 'Verificar Cuenta');
      await expectText(app, 'El código ingresado es inválido');
      await closeDialog(app);

      const code = await harness.getCode(customer.email);
      const wrongCode = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
      await field(app.page, 'Código de Verificación').fill(wrongCode);
      await press(app, 'Verificar Cuenta');
      await expectText(app, 'El código ingresado es incorrecto');
      await closeDialog(app);

      await field(app.page, 'Código de Verificación').fill(code);
      await press(app, 'Verificar Cuenta');
      await expectText(app, 'Cuenta creada y verificada');
      await button(app.page, 'Seguros de Viajes')
        .waitFor({ timeout: STEP_TIMEOUT_MS })
        .catch(withProblems(app));
      assert.equal(await button(app.page, 'Verificar Cuenta').count(), 0);

      await openSignIn(app);
      await submitSignIn(app, customer.email, PASSWORD);
      await expectSignedIn(app);
    } finally {
      await app.context.close();
    }
  });

  it('refuses a second registration of the same address from the filled form', async () => {
    const customer = aNewCustomer();
    const app = await openHome();
    try {
      await openSignIn(app);
      await press(app, '¿No tiene cuenta? Regístrese aquí');
      await fillSignUpForm(app, customer);
      await press(app, 'Crear Cuenta');
      await field(app.page, 'Código de Verificación')
        .waitFor({ timeout: STEP_TIMEOUT_MS })
        .catch(withProblems(app));

      await press(app, 'Cancelar');
      assert.equal(await field(app.page, 'Correo Electrónico').inputValue(), customer.email);
      await press(app, 'Crear Cuenta');
      await expectText(app, 'Ingrese todos sus datos');
      assert.equal(await field(app.page, 'Código de Verificación').count(), 0);
    } finally {
      await app.context.close();
    }
  });

  it('refuses a wrong password and an unconfirmed account', async () => {
    const confirmed = aNewCustomer();
    const unconfirmed = aNewCustomer();
    await registerAccount(confirmed, { isConfirmed: true });
    await registerAccount(unconfirmed, { isConfirmed: false });
    const app = await openHome();
    try {
      await openSignIn(app);
      await submitSignIn(app, confirmed.email, 'Equivocada.2026');
      await expectText(app, SIGN_IN_REFUSED);
      await closeDialog(app);
      assert.equal(await field(app.page, 'Correo Electrónico').inputValue(), confirmed.email);

      await submitSignIn(app, unconfirmed.email, PASSWORD);
      await expectText(app, SIGN_IN_REFUSED);
      await closeDialog(app);
      assert.equal(await field(app.page, 'Contraseña').count(), 1, 'still on the sign-in form');
    } finally {
      await app.context.close();
    }
  });

  it('resets a forgotten password with the emailed code; only the new password signs in', async () => {
    const customer = aNewCustomer();
    await registerAccount(customer, { isConfirmed: true });
    const app = await openHome();
    try {
      await openSignIn(app);
      await press(app, '¿Olvidó su contraseña?');
      await field(app.page, 'Correo Electrónico').fill(customer.email);
      const earlierCode = harness.stack.getCode(customer.email) ?? undefined;
      await press(app, 'Reestablecer Contraseña');
      await field(app.page, 'Nueva Contraseña')
        .waitFor({ timeout: STEP_TIMEOUT_MS })
        .catch(withProblems(app));

      const code = await harness.getCode(customer.email, { other: earlierCode });
      await field(app.page, 'Código de Verificación').fill(code);
      await field(app.page, 'Nueva Contraseña').fill(NEW_PASSWORD);
      await field(app.page, 'Confirmar Nueva Contraseña').fill(NEW_PASSWORD);
      await press(app, 'Confirmar Contraseña');
      await expectText(app, 'Contraseña Restablecida');
      await button(app.page, 'Seguros de Viajes')
        .waitFor({ timeout: STEP_TIMEOUT_MS })
        .catch(withProblems(app));
      assert.equal(await poolAccepts(customer.email, NEW_PASSWORD), true);

      await openSignIn(app);
      await submitSignIn(app, customer.email, PASSWORD);
      await expectText(app, SIGN_IN_REFUSED);
      await closeDialog(app);
      await submitSignIn(app, customer.email, NEW_PASSWORD);
      await expectSignedIn(app);
    } finally {
      await app.context.close();
    }
  });

  it('says an address without a customer record was not found', async () => {
    const app = await openHome();
    try {
      await openSignIn(app);
      await press(app, '¿Olvidó su contraseña?');
      await field(app.page, 'Correo Electrónico').fill(`nadie.${Date.now()}@example.com`);
      await press(app, 'Reestablecer Contraseña');
      await expectText(app, 'Usuario No Encontrado');
    } finally {
      await app.context.close();
    }
  });
});
