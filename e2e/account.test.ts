// Journeys through the account screens in Chromium, against the local stack:
// sign-up with the emulator's confirmation code, sign-in refusals, and the
// recovery of a forgotten password.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { InitiateAuthCommand } from '@aws-sdk/client-cognito-identity-provider';
import type { Route } from 'playwright-core';

import { closeHarness, getHarness, type Harness, type OpenedApp } from './harness';
import {
  aNewCustomer,
  button,
  closeDialog,
  confirmAccount,
  type Customer,
  expectAccessible,
  expectButton,
  expectField,
  expectText,
  field,
  fillSignUpForm,
  identityClient,
  inApp,
  openHome,
  openSignIn,
  openSignUp,
  PASSWORD,
  press,
  registerCustomer,
  STEP_TIMEOUT_MS,
  submitSignIn,
  TRAVEL_CARD,
  visibleText,
  withProblems,
} from './journeys';

const NEW_PASSWORD = 'Nueva.Clave2027';
const SIGN_IN_REFUSED = 'Su correo o contraseña son inválidos';

let harness: Harness;

/** Whether the identity emulator accepts this password for the account. */
async function poolAccepts(email: string, password: string): Promise<boolean> {
  try {
    await identityClient(harness).send(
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

/**
 * From Home: asks for a code for `customer`'s address on the password recovery screen (checked
 * against axe-core), and enters the new code on the new password screen.
 */
async function openPasswordReset(app: OpenedApp, customer: Customer): Promise<void> {
  await openSignIn(app);
  await press(app, '¿Olvidó su contraseña?');
  await expectButton(app, 'Reestablecer Contraseña');
  await expectAccessible(app, 'the password recovery screen');
  await field(app.page, 'Correo Electrónico').fill(customer.email);
  const earlierCode = harness.stack.getCode(customer.email) ?? undefined;
  await press(app, 'Reestablecer Contraseña');
  await expectField(app, 'Nueva Contraseña');
  const code = await harness.getCode(customer.email, { other: earlierCode });
  await field(app.page, 'Código de Verificación').fill(code);
}

/** Signed in: Home is shown, and the user button opens the user menu instead of the sign-in form. */
async function expectSignedIn(app: OpenedApp): Promise<void> {
  await expectButton(app, TRAVEL_CARD);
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
  await expectAccessible(app, 'the user menu');
}

describe('the account screens', () => {
  before(async () => {
    harness = await getHarness();
  });

  after(closeHarness);

  it('signs up, confirms the account with the emailed code and lands on Home', async () => {
    const customer = aNewCustomer();
    await inApp(openHome(harness), async (app) => {
      await openSignUp(app);
      await expectAccessible(app, 'the sign-up screen');
      // Creating the account accepts the privacy policy, which the line links to.
      await expectText(app, 'Al crear su cuenta acepta la Política de Privacidad');
      const policyLink = app.page.getByRole('link', { name: 'Política de Privacidad', exact: true });
      assert.equal(await policyLink.count(), 1);
      await app.page.getByTestId('dropdown-Género').filter({ visible: true }).click();
      await expectText(app, 'Femenino');
      await expectAccessible(app, "the sign-up screen's open drop-down list");
      await visibleText(app.page, 'Femenino').last().click();

      // The untouched form is refused.
      await press(app, 'Crear Cuenta');
      await expectText(app, 'Ingrese todos sus datos');
      await expectAccessible(app, "the sign-up screen's error dialog");
      await closeDialog(app);

      await fillSignUpForm(app, customer);
      await press(app, 'Crear Cuenta');
      await expectField(app, 'Código de Verificación');
      await expectAccessible(app, 'the confirmation screen');
      assert.equal((await recordedCustomers(customer.email)).length, 1);
      assert.equal(await poolAccepts(customer.email, PASSWORD), false, 'the account is not confirmed yet');

      await field(app.page, 'Código de Verificación').fill('12345');
      await press(app, 'Verificar Cuenta');
      await expectText(app, 'El código ingresado es inválido');
      await expectAccessible(app, 'the dialog of a code too short');
      await closeDialog(app);

      const code = await harness.getCode(customer.email);
      const wrongCode = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
      await field(app.page, 'Código de Verificación').fill(wrongCode);
      await press(app, 'Verificar Cuenta');
      await expectText(app, 'El código ingresado es incorrecto');
      await expectAccessible(app, 'the dialog of a wrong code');
      await closeDialog(app);

      await confirmAccount(app, code);
      await expectAccessible(app, 'the dialog of the confirmed account');
      await expectButton(app, TRAVEL_CARD);
      assert.equal(await button(app.page, 'Verificar Cuenta').count(), 0);

      await openSignIn(app);
      await submitSignIn(app, customer.email, PASSWORD);
      await expectSignedIn(app);
    });
  });

  it('refuses a second registration of the same address from the filled form', async () => {
    const customer = aNewCustomer();
    await inApp(openHome(harness), async (app) => {
      await openSignUp(app);
      await fillSignUpForm(app, customer);
      await press(app, 'Crear Cuenta');
      await expectField(app, 'Código de Verificación');

      await press(app, 'Cancelar');
      assert.equal(await field(app.page, 'Correo Electrónico').inputValue(), customer.email);
      await press(app, 'Crear Cuenta');
      await expectText(app, 'Ingrese todos sus datos');
      assert.equal(await field(app.page, 'Código de Verificación').count(), 0);
    });
  });

  it('refuses a personal id that another account holds, and the corrected sign-up then goes on', async () => {
    const holder = aNewCustomer();
    await registerCustomer(harness, holder);
    const customer = { ...aNewCustomer(), personalId: holder.personalId };
    await inApp(openHome(harness), async (app) => {
      await openSignUp(app);
      await fillSignUpForm(app, customer);
      await press(app, 'Crear Cuenta');
      await expectText(app, 'Ya existe una cuenta con este número de identificación');
      await expectText(app, 'Error');
      await expectAccessible(app, 'the dialog of a personal id already held');
      const refusedCode = harness.stack.getCode(customer.email) ?? undefined;
      await closeDialog(app);
      assert.equal(await field(app.page, 'Código de Verificación').count(), 0, 'left the sign-up form');
      assert.deepEqual(await recordedCustomers(customer.email), []);
      assert.equal((await recordedCustomers(holder.email)).length, 1);

      // The same e-mail with the customer's own personal id.
      await field(app.page, 'Número de Cédula').fill(aNewCustomer().personalId);
      await press(app, 'Crear Cuenta');
      await expectField(app, 'Código de Verificación');
      assert.equal((await recordedCustomers(customer.email)).length, 1);
      await confirmAccount(app, await harness.getCode(customer.email, { other: refusedCode }));
      await openSignIn(app);
      await submitSignIn(app, customer.email, PASSWORD);
      await expectSignedIn(app);
    });
  });

  it('refuses a password the pool’s policy refuses, and takes the corrected one', async () => {
    const customer = aNewCustomer();
    await inApp(openHome(harness), async (app) => {
      await openSignUp(app);
      await fillSignUpForm(app, customer);
      await field(app.page, 'Contraseña').fill('corta');
      await field(app.page, 'Confirmar Contraseña').fill('corta');
      await press(app, 'Crear Cuenta');
      await expectText(app, 'Ingrese todos sus datos');
      await closeDialog(app);
      assert.equal(await field(app.page, 'Código de Verificación').count(), 0);
      assert.deepEqual(await recordedCustomers(customer.email), []);

      await field(app.page, 'Contraseña').fill(PASSWORD);
      await field(app.page, 'Confirmar Contraseña').fill(PASSWORD);
      await press(app, 'Crear Cuenta');
      await expectField(app, 'Código de Verificación');
    });
  });

  it('refuses a new password the pool’s policy refuses, and keeps the old one', async () => {
    const customer = aNewCustomer();
    await registerCustomer(harness, customer);
    await inApp(openHome(harness), async (app) => {
      await openPasswordReset(app, customer);
      await field(app.page, 'Nueva Contraseña').fill('sinmayusculas.2027');
      await field(app.page, 'Confirmar Nueva Contraseña').fill('sinmayusculas.2028');
      // The screen says why as the typing goes.
      await expectText(app, 'La contraseña necesita al menos una mayúscula');
      await expectText(app, 'Las contraseñas no coinciden');
      await expectAccessible(app, 'the new password screen with the lines of its failing fields');
      await field(app.page, 'Confirmar Nueva Contraseña').fill('sinmayusculas.2027');
      await press(app, 'Confirmar Contraseña');
      await expectText(app, 'Ha ocurrido un error, intente más tarde');
      await expectAccessible(app, "the new password screen's error dialog");
      assert.equal(await poolAccepts(customer.email, PASSWORD), true);
      assert.equal(await poolAccepts(customer.email, 'sinmayusculas.2027'), false);
    });
  });

  it('refuses a wrong password and an unconfirmed account', async () => {
    const confirmed = aNewCustomer();
    const unconfirmed = aNewCustomer();
    await registerCustomer(harness, confirmed);
    await registerCustomer(harness, unconfirmed, { isConfirmed: false });
    await inApp(openHome(harness), async (app) => {
      await openSignIn(app);
      await submitSignIn(app, confirmed.email, 'Equivocada.2026');
      await expectText(app, SIGN_IN_REFUSED);
      await expectAccessible(app, "the sign-in screen's error dialog");
      await closeDialog(app);
      assert.equal(await field(app.page, 'Correo Electrónico').inputValue(), confirmed.email);

      await submitSignIn(app, unconfirmed.email, PASSWORD);
      await expectText(app, SIGN_IN_REFUSED);
      await closeDialog(app);
      assert.equal(await field(app.page, 'Contraseña').count(), 1, 'still on the sign-in form');
    });
  });

  it('resets a forgotten password with the emailed code; only the new password signs in', async () => {
    const customer = aNewCustomer();
    await registerCustomer(harness, customer);
    await inApp(openHome(harness), async (app) => {
      await openPasswordReset(app, customer);
      await expectAccessible(app, 'the new password screen');
      await field(app.page, 'Nueva Contraseña').fill(NEW_PASSWORD);
      await field(app.page, 'Confirmar Nueva Contraseña').fill(NEW_PASSWORD);
      await press(app, 'Confirmar Contraseña');
      await expectText(app, 'Contraseña Restablecida');
      await expectAccessible(app, 'the dialog of the new password');
      await expectButton(app, TRAVEL_CARD);
      assert.equal(await poolAccepts(customer.email, NEW_PASSWORD), true);

      await openSignIn(app);
      await submitSignIn(app, customer.email, PASSWORD);
      await expectText(app, SIGN_IN_REFUSED);
      await closeDialog(app);
      await submitSignIn(app, customer.email, NEW_PASSWORD);
      await expectSignedIn(app);
    });
  });

  it('says an address without a customer record was not found', async () => {
    await inApp(openHome(harness), async (app) => {
      await openSignIn(app);
      await press(app, '¿Olvidó su contraseña?');
      await field(app.page, 'Correo Electrónico').fill(`nadie.${Date.now()}@example.com`);
      await press(app, 'Reestablecer Contraseña');
      await expectText(app, 'Usuario No Encontrado');
      await expectAccessible(app, 'the dialog of an address not found');
    });
  });
  it('says under each field why the sign-up form refuses it, and sends nothing', async () => {
    const customer = aNewCustomer();
    await inApp(openHome(harness), async (app) => {
      await openSignUp(app);
      await fillSignUpForm(app, customer);
      await field(app.page, 'Número de Cédula').fill('4545061287');
      await field(app.page, 'Teléfono').fill('8888777');
      await field(app.page, 'Correo Electrónico').fill('ana.mora@ejemplo');
      await field(app.page, 'Contraseña').fill('Sinsimbolo2027');
      await field(app.page, 'Confirmar Contraseña').fill('Sinsimbolo2028');
      await press(app, 'Crear Cuenta');
      await expectText(app, 'Ingrese todos sus datos');
      await closeDialog(app);
      const lines = [
        'La cédula tiene 9 dígitos',
        'El teléfono tiene 8 dígitos',
        'Correo electrónico inválido',
        'La contraseña necesita al menos un símbolo',
        'Las contraseñas no coinciden',
      ];
      for (const line of lines) await expectText(app, line);
      await expectAccessible(app, 'the sign-up form with the lines of its failing fields');
      assert.equal(await field(app.page, 'Código de Verificación').count(), 0);
      assert.equal(harness.stack.getCode('ana.mora@ejemplo') ?? null, null, 'no account was registered');

      // The lines go with the marks, five seconds after the press.
      await visibleText(app.page, lines[0]).waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
      for (const line of lines) assert.equal(await visibleText(app.page, line).count(), 0, line);
    });
  });

  it('sends the code again from the confirmation screen, once a minute, and the new code confirms', async () => {
    const customer = aNewCustomer();
    await inApp(openHome(harness), async (app) => {
      await openSignUp(app);
      await fillSignUpForm(app, customer);
      await press(app, 'Crear Cuenta');
      await expectText(app, `Enviamos un código a ${customer.email}`);
      const first = await harness.getCode(customer.email);

      await press(app, 'Reenviar código');
      await expectText(app, 'Código reenviado');
      assert.equal(await button(app.page, 'Reenviar código').isDisabled(), true, 'the button waits a minute');
      await expectAccessible(app, 'the confirmation screen after the code was sent again');
      const second = await harness.getCode(customer.email, { other: first });
      assert.notEqual(second, first);

      await confirmAccount(app, second);
      await expectButton(app, TRAVEL_CARD);
      assert.equal(await poolAccepts(customer.email, PASSWORD), true);
    });
  });

  it('says "Error de sistema" and requests no code when the customer look-up gets no answer', async () => {
    const customer = aNewCustomer();
    await registerCustomer(harness, customer);
    const confirmationCode = harness.stack.getCode(customer.email);
    const lookUp = `${harness.stack.settings.RN_DATABASE_API_URL}insurance-users?*`;
    await inApp(openHome(harness), async (app) => {
      await openSignIn(app);
      await press(app, '¿Olvidó su contraseña?');
      await field(app.page, 'Correo Electrónico').fill(customer.email);
      const answers: [string, (route: Route) => Promise<void>][] = [
        [
          'too many requests',
          (route) => route.fulfill({ status: 429, json: { message: 'Too Many Requests' } }),
        ],
        ['a failure of the service', (route) => route.fulfill({ status: 503, body: 'unavailable' })],
        ['no connection', (route) => route.abort('internetdisconnected')],
      ];
      for (const [why, answer] of answers) {
        await app.page.route(lookUp, answer);
        await press(app, 'Reestablecer Contraseña');
        await expectText(app, 'Error de sistema');
        await expectText(app, 'Ha ocurrido un error, intente más tarde');
        assert.equal(await visibleText(app.page, 'Usuario No Encontrado').count(), 0, why);
        await expectAccessible(app, `the password recovery screen's dialog for ${why}`);
        await closeDialog(app);
        await app.page.unroute(lookUp);
        assert.equal(
          harness.stack.getCode(customer.email),
          confirmationCode,
          `a code was requested (${why})`,
        );
      }
      assert.equal(await field(app.page, 'Nueva Contraseña').count(), 0);
    });
  });
});
