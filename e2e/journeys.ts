// Steps the journeys share: customers made directly at the identity emulator
// and the records service, and the page as a user finds things on it.
import assert from 'node:assert/strict';
import { randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';

import type { CognitoIdentityProviderClient } from '@aws-sdk/client-cognito-identity-provider';
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import type { FrameLocator, Page } from 'playwright-core';

import {
  CUSTOMER_PASSWORD,
  registerStackCustomer,
  stackAccessToken,
  stackIdentityClient,
  type StackCustomer,
} from '../dev/stack-customers.mjs';
import type { Harness, OpenedApp, Viewport } from './harness';

/** How long one step may wait for the page. */
export const STEP_TIMEOUT_MS = 30_000;
/** The password of every customer the journeys make. */
export const PASSWORD = CUSTOMER_PASSWORD;

export type Customer = StackCustomer;

/** A customer no run has used yet: a fresh e-mail address and personal id. */
export function aNewCustomer(): Customer {
  return {
    email: `ana.${Date.now()}.${randomInt(1000)}@example.com`,
    personalId: `1${randomInt(10_000_000, 99_999_999)}`,
    name: 'Ana',
    lastName: 'Mora Vargas',
  };
}

// ---------------------------------------------------------------------------
// Accounts made directly at the identity emulator and the records service, for
// the journeys that start from an existing account.
// ---------------------------------------------------------------------------

export function identityClient(harness: Harness): CognitoIdentityProviderClient {
  return stackIdentityClient(harness.stack);
}

/**
 * Signs `customer` up at the identity emulator with PASSWORD. Confirmed (the default), the account
 * is also confirmed and its customer record made, as the sign-up screens leave it.
 */
export async function registerCustomer(
  harness: Harness,
  customer: Customer,
  options: { isConfirmed?: boolean } = {},
): Promise<void> {
  await registerStackCustomer(harness.stack, customer, options);
}

/** A person `customer` saves for later purchases, as `create-my-traveler` takes one (San Ramón, Alajuela). */
export function aSavedPerson(
  customer: Customer,
  person: { firstName: string; personalId: string; phone: string },
): Record<string, string> {
  return {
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
  };
}

/** An access token for the confirmed `customer`, as the app holds one after signing in. */
export function accessTokenOf(harness: Harness, customer: Customer): Promise<string> {
  return stackAccessToken(harness.stack, customer);
}

// ---------------------------------------------------------------------------
// The page, as a user finds things on it.
// ---------------------------------------------------------------------------

/** The visible button named exactly `name`; screens below the top one stay in the page, hidden. */
/** The accessible name of Home's card for the category `title`: its title, then "Ver Más...". */
export const categoryCard = (title: string): string => `${title} Ver Más...`;

/** Home's card for the travel category. */
export const TRAVEL_CARD = categoryCard('Seguros de Viajes');

export function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

/** The visible input showing exactly `placeholder` while empty. */
export function field(page: Page, placeholder: string) {
  return page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
}

export function visibleText(page: Page, text: string) {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

/** Rethrows a failed step with what the page showed and the page's errors. */
export function withProblems(app: OpenedApp): (error: Error) => Promise<never> {
  return async (error) => {
    const shown = await app.page
      .locator('body')
      .innerText({ timeout: 1000 })
      .catch(() => '(the page could not be read)');
    throw new Error(`${error.message}\nThe page showed:\n${shown}\n${app.problems.join('\n')}`);
  };
}

/** Polls `probe` until it holds, for at most a step's time. */
export async function waitUntil(what: string, probe: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  while (!(await probe())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits for `text` on the page; with E2E_SHOTS set to a directory, takes a screenshot there first. */
export async function expectText(app: OpenedApp, text: string): Promise<void> {
  if (process.env.E2E_SHOTS)
    await app.page.screenshot({ path: `${process.env.E2E_SHOTS}/${Date.now()}.png` });
  await visibleText(app.page, text).first().waitFor({ timeout: STEP_TIMEOUT_MS }).catch(withProblems(app));
}

export async function expectButton(app: OpenedApp, name: string): Promise<void> {
  await button(app.page, name).waitFor({ timeout: STEP_TIMEOUT_MS }).catch(withProblems(app));
}

export async function expectField(app: OpenedApp, placeholder: string): Promise<void> {
  await field(app.page, placeholder).waitFor({ timeout: STEP_TIMEOUT_MS }).catch(withProblems(app));
}

/** Presses the top screen's button `name` (the last in the page, for a dialog over a screen). */
export async function press(app: OpenedApp, name: string): Promise<void> {
  await button(app.page, name).last().click({ timeout: STEP_TIMEOUT_MS }).catch(withProblems(app));
}

/** How far one turn of the mouse wheel scrolls an open pick-list, and how many turns a pick may take. */
const WHEEL_STEP_PX = 200;
const MAX_WHEEL_TURNS = 40;

/**
 * Opens the pick-list whose test id is `dropdown-<name>` (the name is its placeholder but for the
 * destination's) and picks `label`, typing `search` in its search box first when given. The open
 * list draws the rows in and near its view: a row further down is scrolled to with the mouse wheel,
 * as a customer would.
 */
export async function pick(app: OpenedApp, name: string, label: string, search?: string): Promise<void> {
  const { page } = app;
  await page.getByTestId(`dropdown-${name}`).filter({ visible: true }).click({ timeout: STEP_TIMEOUT_MS });
  const list = page.locator('[role="dialog"]').filter({ visible: true }).last();
  if (search !== undefined) await list.getByPlaceholder('Búsqueda...').fill(search);
  const row = list.getByText(label, { exact: true });
  // Over the rows (the last drawn is one), not the search box.
  await list.getByRole('button').last().hover({ timeout: STEP_TIMEOUT_MS });
  for (let turn = 0; turn < MAX_WHEEL_TURNS && (await row.count()) === 0; turn += 1) {
    await page.mouse.wheel(0, WHEEL_STEP_PX);
    // The rows scrolled into view are drawn in a later frame.
    await row.waitFor({ state: 'attached', timeout: 250 }).catch(() => undefined);
  }
  await row.click({ timeout: STEP_TIMEOUT_MS });
}

/**
 * Opens the date field `fieldLabel` (named by the date it shows once it shows one), enters
 * `isoDate` in its dialog and confirms.
 */
export async function pickDate(app: OpenedApp, fieldLabel: string, isoDate: string): Promise<void> {
  await app.page
    .getByTestId(`date-input-${fieldLabel}`)
    .filter({ visible: true })
    .last()
    .click({ timeout: STEP_TIMEOUT_MS })
    .catch(withProblems(app));
  const dateInput = app.page.getByTestId('date-picker').filter({ visible: true });
  await dateInput.fill(isoDate);
  await press(app, 'Confirmar');
  await waitUntil('the date dialog to close', async () => (await dateInput.count()) === 0);
}

/**
 * Runs `journey` in the app `opened` and closes its browser context after it, whatever happens. The
 * journey fails on any violation of the site's Content Security Policy on the way.
 */
export async function inApp(
  opened: Promise<OpenedApp>,
  journey: (app: OpenedApp) => Promise<void>,
): Promise<void> {
  const app = await opened;
  try {
    await journey(app);
    assert.deepEqual(app.cspViolations, [], 'the Content Security Policy was violated');
  } finally {
    await app.context.close();
  }
}

/** Presses the message dialog's "Cerrar" and waits until the dialog is gone. */
export async function closeDialog(app: OpenedApp): Promise<void> {
  await press(app, 'Cerrar');
  await button(app.page, 'Cerrar').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
}

/** The app in a fresh browser context, once Home shows. */
export async function openHome(harness: Harness): Promise<OpenedApp> {
  const app = await harness.openApp();
  await expectButton(app, TRAVEL_CARD);
  return app;
}

/** From Home, with nobody signed in: the sign-in form. */
export async function openSignIn(app: OpenedApp): Promise<void> {
  await press(app, 'Menú de usuario');
  await expectField(app, 'Correo Electrónico');
}

/** From Home, with nobody signed in: the sign-up form, through the sign-in form. */
export async function openSignUp(app: OpenedApp): Promise<void> {
  await openSignIn(app);
  await press(app, '¿No tiene cuenta? Regístrese aquí');
  await expectField(app, 'Nombre');
}

/** On the confirmation screen: enters `code` and waits for the account's confirmation. */
export async function confirmAccount(app: OpenedApp, code: string): Promise<void> {
  await field(app.page, 'Código de Verificación').fill(code);
  await press(app, 'Verificar Cuenta');
  await expectText(app, 'Cuenta creada y verificada');
}

/** Fills the sign-in form and presses its button ("Iniciar Sesión"; the social buttons are named for their providers). */
export async function submitSignIn(app: OpenedApp, email: string, password: string): Promise<void> {
  await field(app.page, 'Correo Electrónico').fill(email);
  await field(app.page, 'Contraseña').fill(password);
  await expectAccessible(app, 'the sign-in screen');
  await button(app.page, 'Iniciar Sesión').click();
}

/** From Home, signs `customer` in through the sign-in form and waits for Home again. */
export async function signIn(app: OpenedApp, customer: Customer): Promise<void> {
  await press(app, 'Menú de usuario');
  await submitSignIn(app, customer.email, PASSWORD);
  await expectButton(app, TRAVEL_CARD);
}

/** Fills every field of the sign-up form for `customer`, with PASSWORD and an address in Alajuela. */
export async function fillSignUpForm(app: OpenedApp, customer: Customer): Promise<void> {
  const { page } = app;
  await field(page, 'Nombre').fill(customer.name);
  await field(page, 'Apellidos').fill(customer.lastName);
  await pickDate(app, 'Fecha de Nacimiento', '1990-03-07');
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

// ---------------------------------------------------------------------------
// Accessibility: axe-core's WCAG 2.0 and 2.1 rules (A and AA), with the experimental check that
// a control's accessible name holds its visible text, on the screen shown.
// ---------------------------------------------------------------------------

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

const AXE_OPTIONS = {
  runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
  rules: { 'label-content-name-mismatch': { enabled: true } },
};

type AxeViolation = { id: string; help: string; nodes: { target: unknown[]; html: string }[] };

/**
 * Fails with every violation of the rules above on the page as it is now, naming `screen`, and
 * with every control of it smaller than 44×44 CSS pixels.
 */
export async function expectAccessible(app: OpenedApp, screen: string): Promise<void> {
  const { page } = app;
  if (!(await page.evaluate('typeof window.axe !== "undefined"'))) {
    // Evaluated through the browser's protocol, not as a script tag: the site's policy refuses
    // inline scripts, and rightly so.
    await page.evaluate(AXE_SOURCE);
  }
  // Browser code goes in as text: the test's transpiler would add helpers that the page lacks.
  const violations = (await page.evaluate(
    `window.axe.run(document, ${JSON.stringify(AXE_OPTIONS)}).then((result) => result.violations)`,
  )) as AxeViolation[];
  const described = violations.map(
    (violation) =>
      `${violation.id} (${violation.help}):\n${violation.nodes
        .map((node) => `  ${JSON.stringify(node.target)} ${node.html.slice(0, 160)}`)
        .join('\n')}`,
  );
  assert.deepEqual(described, [], `${screen}: accessibility violations`);
  // A finger's reach is checked with the screen reader's: every control's own box, 44×44 at least.
  assert.deepEqual(await undersizedControls(page), [], `${screen}: controls smaller than 44×44 CSS pixels`);
}

// ---------------------------------------------------------------------------
// Window sizes, and what a finger can reach on the screen shown.
// ---------------------------------------------------------------------------

export { VIEWPORTS } from './harness';

/** The elements counted as pressable controls: by role, and the browser's own controls. */
const CONTROL_SELECTOR = [
  ...['button', 'link', 'switch', 'tab', 'checkbox', 'combobox', 'option'].map((role) => `[role="${role}"]`),
  'button',
  'a[href]',
  'input[type="checkbox"]',
  'select',
].join(', ');

// Browser code goes in as text: the test's transpiler would add helpers that the page lacks.
const SHOWN_CONTROLS = `(() => {
  const nameOf = (element) =>
    (element.getAttribute('aria-label') || element.innerText || element.tagName).trim().replace(/\\s+/g, ' ').slice(0, 120);
  const isShown = (element) =>
    element.checkVisibility({ visibilityProperty: true }) && !element.closest('[aria-hidden="true"], [inert]');
  const controls = () => [...document.querySelectorAll(${JSON.stringify(CONTROL_SELECTOR)})].filter(isShown);
  return { nameOf, controls };
})()`;

export type PressabilityReport = {
  /** The accessible name of every control looked at, once per element. */
  checked: string[];
  /** The controls whose centre, scrolled into view, is another element: "<name> under <other>". */
  covered: string[];
};

/**
 * Scrolls each control of the screen shown into view and asks the browser which element is at its
 * centre: the control itself (or something inside it) when a finger can press it. Controls that a
 * list draws only as it scrolls are reached by scrolling on until no new ones come.
 */
export async function pressability(page: Page): Promise<PressabilityReport> {
  return page.evaluate(`(async () => {
    const { nameOf, controls } = ${SHOWN_CONTROLS};
    const seen = new WeakSet();
    const checked = [];
    const covered = [];
    const settle = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    for (let round = 0; round < 200; round += 1) {
      const fresh = controls().filter((element) => !seen.has(element));
      if (fresh.length === 0) break;
      for (const element of fresh) {
        seen.add(element);
        if (!element.isConnected) continue;
        element.scrollIntoView({ block: 'center', inline: 'center' });
        await settle();
        const box = element.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        checked.push(nameOf(element));
        if (hit === null || !(hit === element || element.contains(hit))) {
          covered.push(nameOf(element) + ' under ' + (hit === null ? 'nothing' : nameOf(hit)));
        }
      }
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
    return { checked, covered };
  })()`);
}

/**
 * Every control of the screen shown whose own box is smaller than 44×44 CSS pixels, as
 * "<name> <width>×<height>". Links inside running text (laid out inline) are exempt.
 */
export async function undersizedControls(page: Page): Promise<string[]> {
  return page.evaluate(`(() => {
    const { nameOf, controls } = ${SHOWN_CONTROLS};
    return controls()
      .filter((element) => getComputedStyle(element).display !== 'inline')
      .map((element) => [element, element.getBoundingClientRect()])
      .filter(([, box]) => box.width < 44 || box.height < 44)
      .map(([element, box]) => nameOf(element) + ' ' + Math.round(box.width) + '×' + Math.round(box.height));
  })()`);
}

/**
 * Another tab of the app in the same browser (its storage, IndexedDB and service worker), reloaded
 * without a connection: the browser is offline and the site serves none of the app's files any
 * more, so the page and its files come from what the service worker kept. `closeOffline` ends it.
 */
export async function openOffline(harness: Harness, app: OpenedApp, viewport?: Viewport): Promise<OpenedApp> {
  // The worker registered by the first page keeps the files; it controls the pages loaded after it.
  await app.page.evaluate('navigator.serviceWorker.ready.then(() => undefined)');
  const page = await app.context.newPage();
  if (viewport) await page.setViewportSize(viewport);
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  await page.goto(harness.webUrl);
  await waitUntil('the service worker to control the page', () =>
    page.evaluate('navigator.serviceWorker.controller !== null'),
  );
  harness.stopServingFiles();
  await app.context.setOffline(true);
  await page.reload();
  const offline = { context: app.context, page, responses: [], problems, cspViolations: app.cspViolations };
  await expectText(offline, 'Error de Conexión');
  return offline;
}

/** Closes the tab of `openOffline`; the browser is online again and the site serves its files. */
export async function closeOffline(harness: Harness, offline: OpenedApp): Promise<void> {
  await offline.page.close();
  await offline.context.setOffline(false);
  harness.serveFiles();
}

// ---------------------------------------------------------------------------
// The purchase: the wizard's steps that several journeys take.
// ---------------------------------------------------------------------------

/** From Home: the travel product's wizard, on its quote step. */
export async function openWizard(app: OpenedApp): Promise<void> {
  await expectText(app, 'Seguros de Viajes');
  await press(app, TRAVEL_CARD);
  await app.page.getByRole('button', { name: /Viaje Seguro/ }).click({ timeout: STEP_TIMEOUT_MS });
  await expectButton(app, 'Cotizar');
  await expectAccessible(app, 'the quote step');
}

/** The day `days` after today, as a browser date field's value. */
export function dayFromToday(days: number): string {
  const date = new Date();
  date.setDate(date.getDate() + days);
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** On the quote step: a family study trip to Germany in ten days, for two weeks, quoted. */
export async function quoteFamilyStudyTrip(app: OpenedApp): Promise<void> {
  await pick(app, 'Tipo de Plan', 'Familiar');
  await pick(app, 'Tipo de Viaje', 'Estudio');
  await pick(app, 'Tipo de Cobertura', 'Gold Plus');
  await pick(app, 'destination', 'Alemania', 'Alem');
  await pickDate(app, 'Desde', dayFromToday(10));
  await pickDate(app, 'Hasta', dayFromToday(24));
  await press(app, 'Cotizar');
  await expectButton(app, 'Emitir');
}

/** On the issue step: the signed-in customer as a traveller. */
export async function addCustomerAsTraveler(app: OpenedApp, customer: Customer): Promise<void> {
  await press(app, 'Agregar Viajero(s):');
  await pick(app, 'Seleccione Viajero', `${customer.name} ${customer.lastName}`);
  // The customer's own details show, read-only, once the spinner has gone.
  const phone = app.page.getByRole('textbox', { name: 'Teléfono', exact: true }).filter({ visible: true });
  await waitUntil(
    "the customer's details",
    async () => (await phone.count()) === 1 && (await phone.inputValue()) === '88887777',
  );
  await expectAccessible(app, "the traveller form with the customer's details");
  await press(app, 'Agregar Viajero');
  await expectText(app, `${customer.name} ${customer.lastName}`);
}

/** Signed in, with a quote and the customer as the one traveller: the wizard on step 2. */
export async function reachIssueStep(app: OpenedApp, customer: Customer): Promise<void> {
  await expectText(app, 'Seguros de Viajes');
  await signIn(app, customer);
  await openWizard(app);
  await quoteFamilyStudyTrip(app);
  await addCustomerAsTraveler(app, customer);
}

/** Signed in, with a quote, the customer as the one traveller and the policy issued: step 3. */
export async function reachPaymentStep(app: OpenedApp, customer: Customer): Promise<void> {
  await reachIssueStep(app, customer);
  await press(app, 'Emitir');
  await expectButton(app, 'Validar Pago');
}

/** From step 3: pays on the checkout page, comes back and validates: the wizard on step 4. */
export async function payAndValidate(app: OpenedApp): Promise<void> {
  await payAtCheckout(app);
  await press(app, 'Regresar');
  await press(app, 'Validar Pago');
  await expectButton(app, 'Listo');
}

/** The keys of the certificates the object store holds for `customer`. */
export async function storedCertificateKeys(harness: Harness, customer: Customer): Promise<string[]> {
  const objects = new S3Client({
    endpoint: harness.stack.urls.objects,
    region: harness.stack.settings.RN_AWS_REGION,
    forcePathStyle: true,
    credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
  });
  try {
    const formattedId = `0${customer.personalId[0]}-${customer.personalId.slice(1, 5)}-${customer.personalId.slice(5, 9)}`;
    const listed = await objects.send(
      new ListObjectsV2Command({ Bucket: harness.stack.bucket, Prefix: `polizas/${formattedId}/` }),
    );
    return (listed.Contents ?? []).map((object) => object.Key ?? '');
  } finally {
    objects.destroy();
  }
}

/** The insurer's checkout page, framed in the payment step. */
export function checkoutFrame(page: Page): FrameLocator {
  return page.frameLocator('iframe[title="Pago"]');
}

/** Opens the checkout page and pays there; the dialog stays open. */
export async function payAtCheckout(app: OpenedApp): Promise<void> {
  await press(app, 'Realizar Pago');
  const checkout = checkoutFrame(app.page);
  await checkout.getByRole('button', { name: 'Pagar' }).click({ timeout: STEP_TIMEOUT_MS });
  await checkout.getByText('Pago realizado').waitFor({ timeout: STEP_TIMEOUT_MS });
}

/**
 * Opens each pick-list `testIds` names (scrolled into view), fails unless its open list lies
 * wholly within the window, and closes it again with Escape. `check` runs with each list open.
 */
export async function expectListsWithinWindow(
  app: OpenedApp,
  testIds: readonly string[],
  where: string,
  check?: (testId: string) => Promise<void>,
): Promise<void> {
  const { page } = app;
  for (const testId of testIds) {
    const field = page.getByTestId(testId).filter({ visible: true }).last();
    await field.scrollIntoViewIfNeeded({ timeout: STEP_TIMEOUT_MS });
    await field.click({ timeout: STEP_TIMEOUT_MS });
    const search = page.getByTestId(`${testId} input`).filter({ visible: true });
    await search.waitFor({ timeout: STEP_TIMEOUT_MS }).catch(withProblems(app));
    // The list's box: the part of the open dialog that holds the search box and the rows.
    const box = await search.evaluate((input) => {
      let part: Element = input;
      while (part.parentElement && part.parentElement.getAttribute('role') !== 'dialog')
        part = part.parentElement;
      const { left, top, right, bottom } = part.getBoundingClientRect();
      return { left, top, right, bottom, width: window.innerWidth, height: window.innerHeight };
    });
    assert.ok(
      box.left >= 0 && box.top >= 0 && box.right <= box.width + 0.5 && box.bottom <= box.height + 0.5,
      `${where}: the list of ${testId} is not wholly within the ${box.width}×${box.height} window: ${JSON.stringify(box)}`,
    );
    if (check) await check(testId);
    await page.keyboard.press('Escape');
    await search.waitFor({ state: 'hidden', timeout: STEP_TIMEOUT_MS });
  }
}
