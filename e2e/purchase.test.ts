// Journeys through the purchase wizard in Chromium, against the local stack:
// a customer buys a travel policy from Home to the certificate.
import assert from 'node:assert/strict';
import { randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { after, before, beforeEach, describe, it } from 'node:test';

import {
  AdminConfirmSignUpCommand,
  CognitoIdentityProviderClient,
  InitiateAuthCommand,
  SignUpCommand,
} from '@aws-sdk/client-cognito-identity-provider';
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import type { FrameLocator, Page } from 'playwright-core';

import { closeHarness, getHarness, type Harness, type OpenedApp } from './harness';

const STEP_TIMEOUT_MS = 30_000;
const PASSWORD = 'Clave.Segura2026';

let harness: Harness;

type Customer = {
  email: string;
  personalId: string;
  name: string;
  lastName: string;
};

// ---------------------------------------------------------------------------
// The customer's account, made directly at the identity emulator and the
// records service (the sign-up screens have journeys of their own).
// ---------------------------------------------------------------------------

function identityClient(): CognitoIdentityProviderClient {
  return new CognitoIdentityProviderClient({
    endpoint: harness.stack.urls.identity,
    region: harness.stack.settings.RN_AWS_REGION,
    credentials: { accessKeyId: 'local', secretAccessKey: 'local' },
  });
}

async function createCustomer(): Promise<Customer> {
  const customer: Customer = {
    email: `ana.${Date.now()}.${randomInt(1000)}@example.com`,
    personalId: `1${randomInt(10_000_000, 99_999_999)}`,
    name: 'Ana',
    lastName: 'Mora Vargas',
  };
  const profile = {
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
  const attributes: Record<string, string> = {
    email: customer.email,
    phone_number: profile.phoneNumber,
    given_name: customer.name,
    family_name: customer.lastName,
    'custom:personalId': customer.personalId,
    birthdate: profile.dateOfBirth,
    gender: profile.gender,
    'custom:civilStatus': profile.civilStatus,
    'custom:country': profile.country,
    'custom:province': profile.province,
    'custom:canton': profile.canton,
    'custom:district': profile.district,
    'custom:others': profile.others,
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
  const created = await fetch(`${harness.stack.settings.RN_DATABASE_API_URL}create-insurance-user`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      firstName: customer.name,
      lastName: customer.lastName,
      personalId: customer.personalId,
      email: customer.email,
      ...profile,
    }),
  });
  assert.equal(created.status, 200, await created.text());
  return customer;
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

async function recordsOf(customer: Customer, path: 'my-insurances' | 'my-travelers'): Promise<unknown[]> {
  const url = new URL(`${harness.stack.settings.RN_DATABASE_API_URL}${path}`);
  url.searchParams.set('mainTravelerPersonalId', customer.personalId);
  const reply = await fetch(url, { headers: { Authorization: `Bearer ${await accessTokenOf(customer)}` } });
  assert.equal(reply.status, 200);
  return (await reply.json()) as unknown[];
}

async function storedCertificateKeys(customer: Customer): Promise<string[]> {
  const objects = new S3Client({
    endpoint: harness.stack.urls.objects,
    region: harness.stack.settings.RN_AWS_REGION,
    forcePathStyle: true,
    credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
  });
  const formattedId = `0${customer.personalId[0]}-${customer.personalId.slice(1, 5)}-${customer.personalId.slice(5, 9)}`;
  const listed = await objects.send(
    new ListObjectsV2Command({ Bucket: harness.stack.bucket, Prefix: `polizas/${formattedId}/` }),
  );
  return (listed.Contents ?? []).map((object) => object.Key ?? '');
}

// ---------------------------------------------------------------------------
// The insurer sandbox's failure injection.
// ---------------------------------------------------------------------------

async function injectInsurerFailure(operation: 'issue' | 'validate', status: number): Promise<void> {
  const reply = await fetch(`${harness.stack.urls.insurer}/__control/failures`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ operation, count: 1, status }),
  });
  assert.equal(reply.status, 201);
}

async function forgetInsurerFailures(): Promise<void> {
  await fetch(`${harness.stack.urls.insurer}/__control/failures`, { method: 'DELETE' });
}

// ---------------------------------------------------------------------------
// Steps in the app.
// ---------------------------------------------------------------------------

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
  if (process.env.E2E_SHOTS)
    await app.page.screenshot({ path: `${process.env.E2E_SHOTS}/${Date.now()}.png` });
  await app.page
    .getByText(text, { exact: true })
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS })
    .catch(withProblems(app));
}

/** The visible button named `name`; the screens below the top one stay in the page, hidden. */
function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

async function press(app: OpenedApp, name: string): Promise<void> {
  await button(app.page, name).last().click({ timeout: STEP_TIMEOUT_MS }).catch(withProblems(app));
}

async function signIn(app: OpenedApp, customer: Customer): Promise<void> {
  await expectText(app, 'Seguros de Viajes');
  await press(app, 'Menú de usuario');
  await app.page.getByPlaceholder('Correo Electrónico').fill(customer.email);
  await app.page.getByPlaceholder('Contraseña').fill(PASSWORD);
  // The form's button comes first; the social buttons below it read "Iniciar Sesión" too.
  await button(app.page, 'Iniciar Sesión').first().click();
  await expectText(app, 'Seguros de Viajes');
}

async function openWizard(app: OpenedApp): Promise<void> {
  await expectText(app, 'Seguros de Viajes');
  await press(app, 'Seguros de Viajes');
  await app.page.getByRole('button', { name: /Viaje Seguro/ }).click({ timeout: STEP_TIMEOUT_MS });
  await button(app.page, 'Cotizar').waitFor({ timeout: STEP_TIMEOUT_MS }).catch(withProblems(app));
}

/** Opens the drop-down shown with `placeholder` and picks `label`, typing `search` first when given. */
async function pick(app: OpenedApp, testId: string, label: string, search?: string): Promise<void> {
  await app.page.getByTestId(testId).filter({ visible: true }).click({ timeout: STEP_TIMEOUT_MS });
  if (search !== undefined)
    await app.page.getByPlaceholder('Búsqueda...').filter({ visible: true }).last().fill(search);
  await app.page
    .getByText(label, { exact: true })
    .filter({ visible: true })
    .last()
    .click({ timeout: STEP_TIMEOUT_MS });
}

async function pickDate(app: OpenedApp, fieldLabel: string, isoDate: string): Promise<void> {
  await press(app, fieldLabel);
  const field = app.page.getByTestId('date-picker').filter({ visible: true });
  await field.fill(isoDate);
  await press(app, 'Confirmar');
  await waitUntil('the date dialog to close', async () => (await field.count()) === 0);
}

async function waitUntil(what: string, probe: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  while (!(await probe())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The day `days` after today, as a browser date field's value. */
function dayFromToday(days: number): string {
  const date = new Date();
  date.setDate(date.getDate() + days);
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

async function quoteFamilyStudyTrip(app: OpenedApp): Promise<void> {
  await pick(app, 'dropdown-Tipo de Plan', 'Familiar');
  await pick(app, 'dropdown-Tipo de Viaje', 'Estudio');
  await pick(app, 'dropdown-Tipo de Cobertura', 'Gold Plus');
  await pick(app, 'dropdown-destination', 'Alemania', 'Alem');
  await pickDate(app, 'Desde', dayFromToday(10));
  await pickDate(app, 'Hasta', dayFromToday(24));
  await press(app, 'Cotizar');
  await button(app.page, 'Emitir').waitFor({ timeout: STEP_TIMEOUT_MS }).catch(withProblems(app));
}

async function addCustomerAsTraveler(app: OpenedApp, customer: Customer): Promise<void> {
  await press(app, 'Agregar Viajero(s):');
  await pick(app, 'dropdown-Seleccione Viajero', `${customer.name} ${customer.lastName}`);
  // The customer's own details show, read-only, once the spinner has gone.
  const phone = app.page.getByRole('textbox', { name: 'Teléfono', exact: true }).filter({ visible: true });
  await waitUntil(
    "the customer's details",
    async () => (await phone.count()) === 1 && (await phone.inputValue()) === '88887777',
  );
  await press(app, 'Agregar Viajero');
  await expectText(app, `${customer.name} ${customer.lastName}`);
}

async function fillInPerson(
  app: OpenedApp,
  person: { name: string; lastName: string; id: string },
): Promise<void> {
  const { page } = app;
  await page.getByPlaceholder('Nombre', { exact: true }).fill(person.name);
  await page.getByPlaceholder('Apellidos', { exact: true }).fill(person.lastName);
  await pickDate(app, 'Fecha de Nacimiento', '1985-11-02');
  await pick(app, 'dropdown-Género', 'Masculino');
  await pick(app, 'dropdown-Estado Civil', 'Casado(a)');
  await pick(app, 'dropdown-Provincia', 'Alajuela');
  await pick(app, 'dropdown-Cantón', 'San Ramón');
  await pick(app, 'dropdown-Distrito', 'Ángeles');
  await page.getByPlaceholder('Otras Señas', { exact: true }).fill('Casa azul');
  await page.getByPlaceholder('Número de Cédula', { exact: true }).fill(person.id);
  await page.getByPlaceholder('Teléfono', { exact: true }).fill('70001111');
  await page
    .getByPlaceholder('Correo Electrónico', { exact: true })
    .fill(`${person.name.toLowerCase()}@example.com`);
}

function checkoutFrame(page: Page): FrameLocator {
  return page.frameLocator('iframe[title="Pago"]');
}

async function payOnCheckoutPage(app: OpenedApp): Promise<void> {
  await press(app, 'Realizar Pago');
  const checkout = checkoutFrame(app.page);
  await checkout.getByRole('button', { name: 'Pagar' }).click({ timeout: STEP_TIMEOUT_MS });
  await checkout.getByText('Pago realizado').waitFor({ timeout: STEP_TIMEOUT_MS });
  await press(app, 'Regresar');
}

/** Signed in, with a quote and the customer as the one traveller: the wizard on step 2. */
async function reachIssueStep(app: OpenedApp, customer: Customer): Promise<void> {
  await signIn(app, customer);
  await openWizard(app);
  await quoteFamilyStudyTrip(app);
  await addCustomerAsTraveler(app, customer);
}

describe('the purchase wizard', () => {
  before(async () => {
    harness = await getHarness();
  });

  beforeEach(forgetInsurerFailures);

  after(closeHarness);

  it('sells a family study trip from Home to the certificate and records it for the customer', async () => {
    const customer = await createCustomer();
    const app = await harness.openApp();
    try {
      const { page } = app;
      await reachIssueStep(app, customer);

      await press(app, 'Agregar Viajero(s):');
      await pick(app, 'dropdown-Seleccione Viajero', 'Agregar Nuevo');
      await fillInPerson(app, { name: 'Luis', lastName: 'Soto Rojas', id: '208880777' });
      await page.getByLabel('Guardar Viajero', { exact: true }).check();
      await press(app, 'Agregar Viajero');
      await expectText(app, 'Luis Soto Rojas');

      await press(app, 'Agregar Beneficiario(s):');
      await pick(app, 'dropdown-Seleccione Beneficiario', 'Agregar Nuevo');
      await fillInPerson(app, { name: 'Rosa', lastName: 'Mora Solís', id: '301110222' });
      await pick(app, 'dropdown-Parentesco', 'Madre');
      await page.getByPlaceholder('Porcentaje', { exact: true }).fill('100');
      await press(app, 'Agregar Beneficiario');
      await expectText(app, 'Rosa Mora Solís');

      await press(app, 'Emitir');
      await button(page, 'Validar Pago').waitFor({ timeout: STEP_TIMEOUT_MS }).catch(withProblems(app));
      await payOnCheckoutPage(app);
      await press(app, 'Validar Pago');
      await button(page, 'Listo').waitFor({ timeout: STEP_TIMEOUT_MS }).catch(withProblems(app));

      await press(app, 'Ver Póliza');
      const viewer = page.locator('iframe[title="Póliza"]');
      await viewer.waitFor({ timeout: STEP_TIMEOUT_MS });
      assert.match((await viewer.getAttribute('src')) ?? '', /^blob:/);
      const [download] = await Promise.all([page.waitForEvent('download'), press(app, 'Descargar')]);
      assert.equal(download.suggestedFilename(), 'Mapfre+Certificado.pdf');
      const saved = await download.path();
      assert.ok(saved, 'the browser kept no downloaded file');
      assert.equal(readFileSync(saved).subarray(0, 5).toString('latin1'), '%PDF-');
      await press(app, 'Regresar');
      await press(app, 'Listo');
      await expectText(app, 'Seguros de Viajes');

      // The customer area shows what was bought and whom was saved.
      await press(app, 'Menú de usuario');
      await press(app, 'Mis Seguros');
      await expectText(app, 'Activos');
      await expectText(app, 'Destino: Alemania');
      await press(app, 'Regresar');
      await press(app, 'Mis Viajeros y Beneficiarios');
      await expectText(app, 'Luis Soto Rojas');
      assert.equal(
        await app.page.getByText('Ana Mora Vargas', { exact: true }).filter({ visible: true }).count(),
        0,
      );

      const policies = (await recordsOf(customer, 'my-insurances')) as { InsuranceDestination?: string }[];
      assert.equal(policies.length, 1);
      assert.equal(policies[0].InsuranceDestination, 'ALEMANIA');
      const travelers = (await recordsOf(customer, 'my-travelers')) as { FirstName: string }[];
      assert.deepEqual(
        travelers.map((traveler) => traveler.FirstName),
        ['Luis'],
      );
      const keys = await storedCertificateKeys(customer);
      assert.equal(keys.length, 1);
      assert.match(keys[0], /\/Mapfre\+Certificado\.pdf$/);
    } finally {
      await app.context.close();
    }
  });

  it('"Validar Pago" before paying shows "Error de pago" and stays on the payment step', async () => {
    const customer = await createCustomer();
    const app = await harness.openApp();
    try {
      await reachIssueStep(app, customer);
      await press(app, 'Emitir');
      await button(app.page, 'Validar Pago').waitFor({ timeout: STEP_TIMEOUT_MS }).catch(withProblems(app));

      await press(app, 'Validar Pago');

      await expectText(app, 'Error de pago');
      await expectText(app, 'El pago no ha sido efectuado');
      await press(app, 'Cerrar');
      assert.equal(await button(app.page, 'Validar Pago').count(), 1);
      assert.equal(await button(app.page, 'Realizar Pago').count(), 1);
      assert.deepEqual(await recordsOf(customer, 'my-insurances'), []);
      assert.deepEqual(await storedCertificateKeys(customer), []);
    } finally {
      await app.context.close();
    }
  });

  it('an insurer failure on the issue shows "Error de sistema"; the step stays, and a second press goes on', async () => {
    const customer = await createCustomer();
    const app = await harness.openApp();
    try {
      await reachIssueStep(app, customer);
      await injectInsurerFailure('issue', 500);

      await press(app, 'Emitir');

      await expectText(app, 'Error de sistema');
      await expectText(app, 'Ha ocurrido un error, intente más tarde');
      await press(app, 'Cerrar');
      assert.equal(await button(app.page, 'Emitir').count(), 1);
      await expectText(app, `${customer.name} ${customer.lastName}`);

      await press(app, 'Emitir');
      await button(app.page, 'Validar Pago').waitFor({ timeout: STEP_TIMEOUT_MS }).catch(withProblems(app));
    } finally {
      await app.context.close();
    }
  });

  it('cancelling on the issue step asks first, returns to Home and keeps the policy taker alone', async () => {
    const customer = await createCustomer();
    const app = await harness.openApp();
    try {
      await reachIssueStep(app, customer);

      await press(app, 'Cancelar');
      await expectText(app, '¿Desea cancelar la compra del seguro?');
      await press(app, 'Confirmar');
      await expectText(app, 'Seguros de Viajes');

      const parties = await app.page.evaluate(() =>
        window.localStorage.getItem('user-third-party-insurance'),
      );
      const list = JSON.parse(parties ?? 'null') as { tipodetercero: number; DocumentNumber: string }[];
      assert.deepEqual(
        list.map((party) => party.tipodetercero),
        [0],
      );

      // A new purchase starts its issue step with nobody insured yet.
      await openWizard(app);
      await press(app, 'Cotizar');
      await expectText(app, 'No hay viajeros seleccionados');
    } finally {
      await app.context.close();
    }
  });

  it('asks for a sign-in before quoting: "Usuario no verificado"', async () => {
    const app = await harness.openApp();
    try {
      await openWizard(app);
      await press(app, 'Cotizar');
      await expectText(app, 'Usuario no verificado');
      await expectText(app, 'Debe iniciar sesión antes de cotizar un seguro');
      await press(app, 'Cerrar');
      assert.equal(await button(app.page, 'Cotizar').count(), 1);
    } finally {
      await app.context.close();
    }
  });
});
