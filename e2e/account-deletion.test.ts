// Journeys of a customer deleting their account in Chromium, against the local
// stack: from the user menu on a small phone, and at the web build's own
// deletion address, signing in there first.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { AdminGetUserCommand } from '@aws-sdk/client-cognito-identity-provider';

import { closeHarness, getHarness, type Harness, type OpenedApp } from './harness';
import {
  accessTokenOf,
  aNewCustomer,
  aSavedPerson,
  button,
  closeDialog,
  expectAccessible,
  expectButton,
  expectField,
  expectText,
  identityClient,
  inApp,
  openHome,
  press,
  registerCustomer,
  signIn,
  STEP_TIMEOUT_MS,
  submitSignIn,
  PASSWORD,
  TRAVEL_CARD,
  visibleText,
  waitUntil,
  withProblems,
  type Customer,
} from './journeys';

/**
 * Set by the `before` hook, so the helpers below may read it only from inside a test.
 */
let harness: Harness;

const QUESTION = '¿Desea eliminar su cuenta?';
const QUESTION_TEXT =
  'Se eliminarán su cuenta, sus datos y sus viajeros y beneficiarios guardados. Sus pólizas se conservan en la agencia como exige la ley.';

/** Whether the identity emulator still holds an account under the customer's e-mail. */
async function hasPoolAccount(customer: Customer): Promise<boolean> {
  // Asks the pool directly, so the answer does not depend on what the page shows.
  try {
    await identityClient(harness).send(
      new AdminGetUserCommand({ UserPoolId: harness.stack.poolId, Username: customer.email }),
    );
    return true;
  } catch (error) {
    // Only this error means "no account". Anything else is thrown again, so that an emulator that
    // does not answer cannot pass for a completed deletion.
    if (error instanceof Error && error.name === 'UserNotFoundException') return false;
    throw error;
  }
}

/** One signed-in request to the records service, as the app makes it. */
async function records(
  method: 'GET' | 'POST',
  route: string,
  token: string,
  body: Record<string, string>,
): Promise<{ status: number; data: unknown }> {
  // `new URL` resolves a route with a leading slash against the origin alone and would drop a path
  // in the base address. Without the slash, "create-my-traveler" is added below the base.
  const url = new URL(route.replace(/^\//, ''), harness.stack.settings.RN_DATABASE_API_URL);
  const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
  // `fetch` throws on a GET with a body, so a GET carries its fields in the query and the body
  // stays undefined.
  if (method === 'GET') for (const [name, value] of Object.entries(body)) url.searchParams.set(name, value);
  else headers['Content-Type'] = 'application/json';
  const reply = await fetch(url, {
    method,
    headers,
    body: method === 'GET' ? undefined : JSON.stringify(body),
  });
  // Read as text first, because parsing an empty reply as JSON would throw; an empty reply gives
  // null.
  const text = await reply.text();
  return { status: reply.status, data: text ? (JSON.parse(text) as unknown) : null };
}

/** A confirmed customer with a saved traveller. */
async function aCustomerWithATraveler(): Promise<Customer> {
  // The order matters: the token can be had only once the customer is registered, and the
  // traveller is saved under that token.
  const customer = aNewCustomer();
  await registerCustomer(harness, customer);
  const saved = await records(
    'POST',
    '/create-my-traveler',
    await accessTokenOf(harness, customer),
    aSavedPerson(customer, { firstName: 'Luis', personalId: '205550666', phone: '+50661234567' }),
  );
  // The reply is the assertion's message, so a failed set-up shows what the service answered.
  assert.equal(saved.status, 200, JSON.stringify(saved.data));
  return customer;
}

/** The customer's keys that the app's local store holds a value under (a deleted key holds "null"). */
async function keptKeys(app: OpenedApp): Promise<string[]> {
  // The string is evaluated inside the page, where `window` exists, and the pairs come back as
  // plain data.
  const entries = (await app.page.evaluate('Object.entries(window.localStorage)')) as [string, string][];
  // A key "user-x" holding "null" is left out, the same key holding "{}" is listed, and keys with
  // other prefixes are ignored.
  return entries
    .filter(([key, value]) => (key.startsWith('user-') || key.startsWith('insurance-')) && value !== 'null')
    .map(([key]) => key);
}

/** From Home, signed in: the user menu, once it offers the deletion. */
async function openUserMenu(app: OpenedApp): Promise<void> {
  // Signed out, the same button leads to the sign-in form, so waiting for the deletion button also
  // shows that the session is there.
  await press(app, 'Menú de usuario');
  await expectButton(app, 'Eliminar Cuenta');
}

/** The address the page shows now, without its origin. */
const shownPath = (app: OpenedApp): string => new URL(app.page.url()).pathname;

describe('deleting an account', () => {
  before(async () => {
    harness = await getHarness();
  });

  after(closeHarness);

  it('from the user menu on a small phone: asked first, then everything goes; the same person starts again with nothing', async () => {
    // The saved traveller gives the last check its meaning: without one, an empty list after the
    // second sign-up would prove nothing.
    const customer = await aCustomerWithATraveler();
    await inApp(openHome(harness), async (app) => {
      await app.page.setViewportSize({ width: 320, height: 640 });
      await signIn(app, customer);
      await openUserMenu(app);
      await expectAccessible(app, 'the user menu with "Eliminar Cuenta"');

      await press(app, 'Eliminar Cuenta');
      await expectText(app, QUESTION);
      await expectText(app, QUESTION_TEXT);
      await expectAccessible(app, 'the deletion question');
      await press(app, 'Cancelar');
      // The dialog must be gone before the next press; otherwise the second wait for the question
      // could be met by the first dialog.
      await visibleText(app.page, QUESTION).waitFor({ state: 'hidden', timeout: STEP_TIMEOUT_MS });
      assert.equal(await hasPoolAccount(customer), true, '"Cancelar" deletes nothing');

      await press(app, 'Eliminar Cuenta');
      await expectText(app, QUESTION);
      await press(app, 'Eliminar');
      // Home coming back marks the end of the deletion. The pool and the local store are looked at
      // only after it, as they could still hold the customer before.
      await expectButton(app, TRAVEL_CARD).catch(withProblems(app));
      assert.equal(await hasPoolAccount(customer), false);
      assert.deepEqual(await keptKeys(app), [], 'the device keeps nothing of the customer');
      // Signed out: the user button leads to the sign-in form.
      await press(app, 'Menú de usuario');
      await expectField(app, 'Contraseña');
    });

    // The same e-mail and personal id sign up again and find nothing of before.
    await registerCustomer(harness, customer);
    // The token belongs to the new account, but the look-up goes by the personal id both accounts
    // share, so a traveller left from the first one would be listed.
    const token = await accessTokenOf(harness, customer);
    const travelers = await records('GET', '/my-travelers', token, {
      mainTravelerPersonalId: customer.personalId,
    });
    assert.deepEqual(travelers, { status: 200, data: [] });
    await inApp(openHome(harness), async (app) => {
      await signIn(app, customer);
      await openUserMenu(app);
      await press(app, 'Mis Seguros');
      await expectText(app, 'No Tiene Seguros Activos');
    });
  });

  it('from the user menu, a deletion that fails says so and keeps the customer signed in', async () => {
    const customer = await aCustomerWithATraveler();
    await inApp(openHome(harness), async (app) => {
      await signIn(app, customer);
      await openUserMenu(app);
      // Taken after the sign-in and before the failure, as the state that the failed deletion must
      // leave in place.
      const keptBefore = await keptKeys(app);
      // Stopped only once the customer is signed in with the menu open, so that the deletion is
      // the step that meets the failure.
      await harness.stack.stopRecords();
      try {
        await press(app, 'Eliminar Cuenta');
        await press(app, 'Eliminar');
        await expectText(app, 'Error al Eliminar');
        await expectText(app, 'No se pudo eliminar la cuenta. Intente de nuevo.');
        await expectAccessible(app, 'the failed deletion');
        await closeDialog(app);
      } finally {
        // Restarted even when an expectation fails, since the later tests use the same stack and
        // "Mis Seguros" is opened below.
        await harness.stack.startRecords();
      }
      // The pool stayed reachable throughout, so an account still there shows that the deletion
      // did not go on to the pool without the records service.
      assert.equal(await hasPoolAccount(customer), true);
      const keptAfter = await keptKeys(app);
      // Lists the keys that were lost. Keys added in the meantime do not fail the check.
      assert.deepEqual(
        keptBefore.filter((key) => !keptAfter.includes(key)),
        [],
        'nothing on the device is deleted',
      );
      await press(app, 'Mis Seguros');
      await expectText(app, 'No Tiene Seguros Activos');
    });
  });

  it('at /eliminar-cuenta: sign in first, then the same question, and the page says the account is gone', async () => {
    const customer = await aCustomerWithATraveler();
    await inApp(harness.openApp('/eliminar-cuenta'), async (app) => {
      await expectText(app, 'Inicie sesión para eliminar su cuenta.');
      await expectAccessible(app, 'the deletion page before the sign-in');
      await press(app, 'Iniciar Sesión');
      await expectField(app, 'Contraseña');
      assert.equal(shownPath(app), '/eliminar-cuenta', 'the sign-in keeps the deletion address');
      await submitSignIn(app, customer.email, PASSWORD);

      // The question comes without another press: signing in at this address is enough to be
      // asked.
      await expectText(app, QUESTION);
      assert.equal(shownPath(app), '/eliminar-cuenta');
      await expectAccessible(app, 'the deletion page’s question');
      await press(app, 'Cancelar');
      await visibleText(app.page, QUESTION).waitFor({ state: 'hidden', timeout: STEP_TIMEOUT_MS });
      // After "Cancelar" the page itself offers the deletion, so the question can be opened again
      // without the user menu.
      await press(app, 'Eliminar Cuenta');
      await press(app, 'Eliminar');
      await expectText(app, 'Su cuenta ha sido eliminada.');
      await expectAccessible(app, 'the deletion page once the account is deleted');
      assert.equal(await hasPoolAccount(customer), false);
      assert.deepEqual(await keptKeys(app), []);
      // With the account gone, the page must no longer offer to delete it.
      assert.equal(await button(app.page, 'Eliminar Cuenta').count(), 0);

      await press(app, 'Regresar');
      await expectButton(app, TRAVEL_CARD);
      // Polled, because the address may change a moment after Home is drawn.
      await waitUntil('the start address', async () => shownPath(app) === '/');
    });
  });

  it('at /eliminar-cuenta after a reload, signed in already: the question at once', async () => {
    const customer = await aCustomerWithATraveler();
    await inApp(openHome(harness), async (app) => {
      await signIn(app, customer);
      // `goto` loads the document anew, so the session has to come from what the device stored and
      // not from the memory of the earlier page.
      await app.page.goto(new URL('/eliminar-cuenta', harness.webUrl).toString());
      await expectText(app, QUESTION).catch(withProblems(app));
      await press(app, 'Cancelar');
      // The question opened by itself, so this makes sure that merely arriving at the address and
      // cancelling deletes nothing.
      assert.equal(await hasPoolAccount(customer), true);
    });
  });
});
