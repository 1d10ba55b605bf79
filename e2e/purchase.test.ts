// Journeys through the purchase wizard in Chromium, against the local stack:
// a customer buys a travel policy from Home to the certificate.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { Download, Page, Route } from 'playwright-core';

import { closeHarness, getHarness, type Harness, type OpenedApp } from './harness';
import {
  accessTokenOf,
  addCustomerAsTraveler,
  aNewCustomer,
  checkoutFrame,
  dayFromToday,
  openWizard,
  payAndValidate,
  payAtCheckout,
  quoteFamilyStudyTrip,
  reachIssueStep,
  reachPaymentStep,
  storedCertificateKeys,
  button,
  closeDialog,
  confirmAccount,
  expectAccessible,
  expectButton,
  expectText,
  field,
  fillSignUpForm,
  inApp,
  closeOffline,
  openOffline,
  openSignUp,
  pick,
  pickDate,
  press,
  registerCustomer,
  signIn,
  STEP_TIMEOUT_MS,
  visibleText,
  waitUntil,
  withProblems,
  VIEWPORTS,
  type Customer,
} from './journeys';

/**
 * Set once in the suite's before hook and shared by the helpers below, which read it when they are
 * called. Using one of them while the module loads would find it undefined.
 */
let harness: Harness;

// ---------------------------------------------------------------------------
// The customer's account, made directly at the identity emulator and the
// records service (the sign-up screens have journeys of their own), and what
// the purchase leaves there and in the object store.
// ---------------------------------------------------------------------------

async function createCustomer(): Promise<Customer> {
  // Taking the details alone opens no account: the sign-up journey starts from the same call and
  // registers through the screens instead.
  const customer = aNewCustomer();
  await registerCustomer(harness, customer);
  return customer;
}

/**
 * The parameter `path` hides the `node:path` import inside this function. The rows come back
 * untyped, and each caller casts them to the few columns it reads, so a renamed column shows up as
 * a failed comparison and not as a type error.
 */
async function recordsOf(customer: Customer, path: 'my-insurances' | 'my-travelers'): Promise<unknown[]> {
  // Plain concatenation, so the setting has to end with a slash.
  const url = new URL(`${harness.stack.settings.RN_DATABASE_API_URL}${path}`);
  // The customer is selected by personal id in the query, while the bearer token says who is
  // asking. Both come from the same `customer`, so a journey reads its own buyer's rows.
  url.searchParams.set('mainTravelerPersonalId', customer.personalId);
  const reply = await fetch(url, {
    headers: { Authorization: `Bearer ${await accessTokenOf(harness, customer)}` },
  });
  // A refused read fails here at once. Inside `eventually` it also ends the polling, because
  // rejections are not retried there.
  assert.equal(reply.status, 200);
  return (await reply.json()) as unknown[];
}

/** Polls `read` until it gives a value, for at most `timeoutMs`. */
async function eventually<T>(
  what: string,
  read: () => Promise<T | undefined>,
  timeoutMs: number,
): Promise<T> {
  // The deadline is looked at only after a read, so `read` runs at least once even with a timeout
  // of 0. The pause comes between the check and the next read, so with 60000 ms the last read can
  // still start about half a second past the minute.
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    // Only undefined means "not yet". An empty array, null, 0 or false would end the wait as a
    // result, which is why the callers turn an empty list of rows into undefined.
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`gave up after ${timeoutMs} ms waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

/** The certificate as the customer downloads it: a signed read address for `key`, then the bytes. */
async function downloadCertificate(customer: Customer, key: string): Promise<Buffer> {
  // Two requests: the records service, asked with the customer's token, signs an address for the
  // key, and the object is then read from that address.
  const signed = await fetch(`${harness.stack.settings.RN_DATABASE_API_URL}certificate-download-url`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${await accessTokenOf(harness, customer)}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ key }),
  });
  // The message is built before the assertion runs, even when the status is 200. Reading a clone
  // leaves the body of `signed` unread for the `json()` call below, which would otherwise fail on
  // a used body.
  assert.equal(signed.status, 200, await signed.clone().text());
  const { url } = (await signed.json()) as { url: string };
  // No Authorization header goes along here: the signed address carries its own permission to
  // read.
  const pdf = await fetch(url);
  assert.equal(pdf.status, 200);
  return Buffer.from(await pdf.arrayBuffer());
}

// ---------------------------------------------------------------------------
// The insurer sandbox's failure injection.
// ---------------------------------------------------------------------------

async function injectInsurerFailure(operation: 'issue' | 'validate', status: number): Promise<void> {
  // With a count of 1 the sandbox fails one call of the operation and then answers normally again,
  // so a journey can see the error and go on with a second press. The control address takes the
  // stack's control token, not a customer's.
  const reply = await fetch(`${harness.stack.urls.insurer}/__control/failures`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${harness.stack.controlToken}` },
    body: JSON.stringify({ operation, count: 1, status }),
  });
  assert.equal(reply.status, 201);
}

/**
 * Runs before each test, so a failure that one journey injected and never used up cannot hit the
 * next one.
 */
async function forgetInsurerFailures(): Promise<void> {
  await fetch(`${harness.stack.urls.insurer}/__control/failures`, {
    method: 'DELETE',
    headers: { Authorization: `Bearer ${harness.stack.controlToken}` },
  });
}

// ---------------------------------------------------------------------------
// Steps in the app.
// ---------------------------------------------------------------------------

/**
 * The active policy's assistance links read the stack's two numbers and open a WhatsApp chat and a
 * call: the browser is asked to open the chat in a new window and to navigate this frame to the
 * "tel:" address, and both requests are recorded through the browser's own protocol. Headless
 * Chromium has no handler for "tel:" and leaves the page waiting on that navigation, so this is the
 * journey's last step in the page.
 */
async function expectAssistanceLinks(app: OpenedApp): Promise<void> {
  const { page } = app;
  const phone = harness.stack.settings.RN_ASSISTANCE_PHONE;
  const whatsapp = harness.stack.settings.RN_ASSISTANCE_WHATSAPP;
  // The format matters for the comparison below, where `slice(1)` drops the first character of the
  // chat number on the assumption that it is a plus sign.
  assert.match(phone, /^\+\d+$/);
  assert.match(whatsapp, /^\+\d+$/);
  await expectText(app, 'Asistencia 24 horas');
  // Filled by the two event handlers in the order the requests happen, and that order is part of
  // the final check.
  const requested: string[] = [];
  // The protocol session reports what the page asks for even when nothing can open it. Page events
  // arrive only after `Page.enable`, and both handlers must be in place before the first click or
  // its request would be missed.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  cdp.on('Page.frameRequestedNavigation', (event) => requested.push(event.url));
  cdp.on('Page.windowOpen', (event) => requested.push(event.url));
  // The chat goes first because the page stays stuck after the "tel:" link. The same order is
  // expected in `requested`.
  for (const name of [`WhatsApp ${whatsapp}`, `Llamar ${phone}`]) {
    await page.getByRole('link', { name, exact: true }).click({ timeout: STEP_TIMEOUT_MS });
  }
  // The events reach the test separately from the clicks, so both have to be waited for. Stopping
  // at two or more lets a surplus request fail the exact comparison instead of timing out here.
  await waitUntil('both assistance addresses requested', async () => requested.length >= 2);
  assert.deepEqual(requested, [`https://wa.me/${whatsapp.slice(1)}`, `tel:${phone}`]);
  await cdp.detach();
}

/** Every sealed item of the app's two IndexedDB databases, as a copy of the profile's files holds it. */
type SealedCopy = { name: string; iv: number[]; data: number[] };

/**
 * Runs in the page as source text. Opening a database without a version creates it empty if it is
 * missing, hence the test for the "items" store: a transaction on an unknown store throws. Keys
 * and values are requested together in one transaction and both come in key order, so the same
 * index pairs them. The bytes become plain number arrays so that they survive JSON when
 * `openedWithCurrentKey` gets them.
 */
const SEALED_ITEMS = `(async () => {
  const copies = [];
  for (const name of ['norvalis-secure-store', 'norvalis-kept-policies']) {
    const database = await new Promise((resolve, reject) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    if (database.objectStoreNames.contains('items')) {
      const store = database.transaction('items').objectStore('items');
      const [keys, items] = await Promise.all(
        [store.getAllKeys(), store.getAll()].map(
          (request) => new Promise((resolve) => (request.onsuccess = () => resolve(request.result))),
        ),
      );
      keys.forEach((key, index) =>
        copies.push({ name: key, iv: [...items[index].iv], data: [...new Uint8Array(items[index].data)] }),
      );
    }
    database.close();
  }
  return copies;
})()`;

/** How many of `copies` the page's current sealing key opens. */
function openedWithCurrentKey(page: Page, copies: SealedCopy[]): Promise<number> {
  // The copies are written into the script as JSON, and the key is used inside the page, so only
  // the count comes out. AES-GCM rejects a wrong key, altered bytes or a different item name,
  // which is bound in as additional data; each rejection counts as not opened. A missing key
  // throws, so a result of 0 means that a key was there and opened nothing.
  return page.evaluate(`(async () => {
    const copies = ${JSON.stringify(copies)};
    const database = await new Promise((resolve, reject) => {
      const request = indexedDB.open('norvalis-secure-store');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const key = database.objectStoreNames.contains('keys')
      ? await new Promise((resolve) => {
          const request = database.transaction('keys').objectStore('keys').get('master');
          request.onsuccess = () => resolve(request.result);
        })
      : undefined;
    database.close();
    if (!key) throw new Error('no sealing key is kept');
    let opened = 0;
    for (const copy of copies) {
      const isOpened = await crypto.subtle
        .decrypt(
          { name: 'AES-GCM', iv: new Uint8Array(copy.iv), additionalData: new TextEncoder().encode(copy.name) },
          key,
          new Uint8Array(copy.data),
        )
        .then(() => true, () => false);
      if (isOpened) opened += 1;
    }
    return opened;
  })()`);
}

/** Every record the page's IndexedDB databases hold, as "database/store: count" for the non-empty stores. */
function indexedDbRecords(page: Page): Promise<string[]> {
  // Walks whatever databases exist instead of a fixed list, so a store added later is covered as
  // well. Databases and stores that remain but are empty add nothing to the result. Three items
  // would read "norvalis-secure-store/items: 3". Each connection is closed because an open one can
  // hold up a later deletion or upgrade of the database.
  return page.evaluate(`(async () => {
    const found = [];
    for (const { name } of await indexedDB.databases()) {
      const database = await new Promise((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const store of database.objectStoreNames) {
        const count = await new Promise((resolve) => {
          const request = database.transaction(store).objectStore(store).count();
          request.onsuccess = () => resolve(request.result);
        });
        if (count > 0) found.push(name + '/' + store + ': ' + count);
      }
      database.close();
    }
    return found;
  })()`);
}

/**
/**
 * Checks that the browser's Cache Storage holds the export's files and nothing else: every kept
 * address is a file of the web build on the site's own origin (none of the services' answers).
 */
async function expectOnlyExportFilesCached(page: Page): Promise<void> {
  // Goes from cache names to opened caches to their stored requests, then flattens the lists into
  // one list of addresses, whichever cache they sit in.
  const kept = (await page.evaluate(`caches.keys().then((names) =>
    Promise.all(names.map((name) => caches.open(name).then((cache) => cache.keys())))
  ).then((lists) => lists.flat().map((request) => request.url))`)) as string[];
  // With an empty cache the next check would pass without having looked at anything.
  assert.ok(kept.length > 0, 'the service worker keeps nothing');
  // An address is reported when it is on another origin, is the service worker's own script, or
  // has no file in the build folder. On the site's origin, "/index.html" must exist as index.html
  // under `buildDir`. The path is decoded first because names on disk are not percent-encoded, and
  // the query string plays no part.
  const notExportFiles = kept.filter((address) => {
    const url = new URL(address);
    const file = path.join(harness.buildDir, decodeURIComponent(url.pathname));
    return url.origin !== harness.webUrl || url.pathname === '/sw.js' || !existsSync(file);
  });
  // Comparing with an empty list, instead of a count, makes a failure print the offending
  // addresses.
  assert.deepEqual(notExportFiles, [], "Cache Storage holds more than the export's files");
  // The offline steps need this one: without the page there is nothing to start the app from when
  // the network is away.
  assert.ok(
    kept.some((address) => new URL(address).pathname === '/index.html'),
    'the page itself is not kept',
  );
}

/**
 * The items kept in the browser's store of policies and certificates, as stored: for each, whether
 * it is sealed (an IV and a ciphertext) and its bytes as Latin-1 text, to look for plain content.
 */
function keptItems(page: Page): Promise<{ isSealed: boolean; text: string }[]> {
  // Opened without a version, so a profile that has never kept a policy gives an empty list and
  // not an error. The Latin-1 decoding turns each byte into one character and never fails, so
  // plain ASCII content stays searchable in binary data. An item without a ciphertext is turned
  // into JSON as it is, which lets readable content show up in the same search.
  return page.evaluate(`new Promise((resolve, reject) => {
    const request = indexedDB.open('norvalis-kept-policies');
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const database = request.result;
      if (!database.objectStoreNames.contains('items')) return resolve([]);
      const all = database.transaction('items').objectStore('items').getAll();
      all.onsuccess = () =>
        resolve(
          all.result.map((item) => ({
            isSealed: item.iv instanceof Uint8Array && item.data instanceof ArrayBuffer,
            text: item.data instanceof ArrayBuffer ? new TextDecoder('latin1').decode(item.data) : JSON.stringify(item),
          })),
        );
      all.onerror = () => reject(all.error);
    };
  })`);
}

async function openOpenedCertificate(app: OpenedApp): Promise<void> {
  const viewer = app.page.locator('iframe[title="Póliza"]');
  // The wait's failure goes through `withProblems(app)`, as in `downloadFrom`, instead of ending
  // in the bare timeout.
  await viewer.waitFor({ timeout: STEP_TIMEOUT_MS }).catch(withProblems(app));
  // A blob address means that the frame shows bytes the page already holds, not a document on a
  // server. That is also what lets this check serve for the viewer opened offline.
  assert.match((await viewer.getAttribute('src')) ?? '', /^blob:/);
}

/**
 * Serves both the traveller and the beneficiary form. It sends nothing: the caller adds the fields
 * of its own form, such as the relationship and the percentage, and presses the button.
 */
async function fillInPerson(
  app: OpenedApp,
  person: { name: string; lastName: string; id: string },
): Promise<void> {
  const { page } = app;
  await field(page, 'Nombre').fill(person.name);
  await field(page, 'Apellidos').fill(person.lastName);
  await pickDate(app, 'Fecha de Nacimiento', '1985-11-02');
  await pick(app, 'Género', 'Masculino');
  await pick(app, 'Estado Civil', 'Casado(a)');
  // The three places have to fit together: Ángeles is a district of San Ramón, which is a canton
  // of Alajuela. A change to one of them needs matching values in the other two.
  await pick(app, 'Provincia', 'Alajuela');
  await pick(app, 'Cantón', 'San Ramón');
  await pick(app, 'Distrito', 'Ángeles');
  await field(page, 'Otras Señas').fill('Casa azul');
  await field(page, 'Número de Cédula').fill(person.id);
  await field(page, 'Teléfono').fill('70001111');
  await field(page, 'Correo Electrónico').fill(`${person.name.toLowerCase()}@example.com`);
}

/** Presses `name` and waits for the file it makes the browser download. */
async function downloadFrom(app: OpenedApp, name: string): Promise<Download> {
  // The wait for the download is started before the press. The other way round, a download that
  // begins during the press could be missed and the wait would time out.
  const [download] = await Promise.all([app.page.waitForEvent('download'), press(app, name)]).catch(
    withProblems(app),
  );
  return download;
}

/** The amount the checkout page states, in the app's writing ("USD 1.234,50" for "USD 1,234.50"). */
async function checkoutAmount(app: OpenedApp): Promise<string> {
  // Takes the value that directly follows the label whose whole text is "Monto", so a longer label
  // containing that word does not match.
  const shown = await checkoutFrame(app.page)
    .locator('dt:text-is("Monto") + dd')
    .first()
    .innerText({ timeout: STEP_TIMEOUT_MS });
  // The whole text must match, with two decimals after a point, so a change of currency or format
  // fails here with the text shown. Each comma is replaced, not just the first: "USD 1,234,567.80"
  // becomes "USD 1.234.567,80".
  const match = /^USD ([\d,]+)\.(\d{2})$/.exec(shown.trim());
  assert.ok(match, `the checkout page's amount: ${shown}`);
  return `USD ${match[1].replaceAll(',', '.')},${match[2]}`;
}

/** "2027-01-13" as the app shows it: "13-01-2027". */
const displayDay = (isoDay: string): string => isoDay.split('-').reverse().join('-');
/** "13-01-2027" as the insurer takes it: "2027-01-13". */
const insurerDay = (shownDay: string): string => shownDay.split('-').reverse().join('-');

/** What the quote step's fields show: each drop-down's shown label and each date. */
async function shownTrip(
  page: Page,
): Promise<Record<'plan' | 'travel' | 'coverage' | 'destination' | 'from' | 'to', string>> {
  // The field's first line: its icon follows as a glyph of its own.
  const text = async (testId: string): Promise<string> =>
    (await page.getByTestId(testId).filter({ visible: true }).innerText()).split('\n')[0].trim();
  // The destination's test id is a plain word while the others carry the Spanish label, so
  // renaming a label breaks those five lookups. The values are the displayed ones: dates as
  // day-month-year and names in mixed case, which callers convert before comparing them with a
  // request.
  return {
    plan: await text('dropdown-Tipo de Plan'),
    travel: await text('dropdown-Tipo de Viaje'),
    coverage: await text('dropdown-Tipo de Cobertura'),
    destination: await text('dropdown-destination'),
    from: await text('date-input-Desde'),
    to: await text('date-input-Hasta'),
  };
}

// The journeys share one running stack and rely on the runner's default of one test at a time:
// some stop the records service, restart the stack or inject insurer failures, which would disturb
// a neighbour running alongside. Journeys that need an account make their own customer, so counts
// of rows and certificates start at zero.
describe('the purchase wizard', () => {
  before(async () => {
    harness = await getHarness();
  });

  beforeEach(forgetInsurerFailures);

  after(closeHarness);

  // One long journey whose parts depend on each other: the bought policy feeds the kept list, the
  // offline screens, the sign-out checks and finally the second customer's. Moving a part changes
  // what the later ones find.
  it('sells a family study trip from Home to the certificate and records it for the customer', async () => {
    const customer = await createCustomer();
    await inApp(harness.openApp(), async (app) => {
      const { page } = app;
      await reachIssueStep(app, customer);

      await press(app, 'Agregar Viajero(s):');
      await expectButton(app, 'Agregar Viajero');
      await expectAccessible(app, 'the traveller form');
      // "Agregar Nuevo" asks for a new person's details. The list also offers the customer by
      // name, which the accessibility journey picks.
      await pick(app, 'Seleccione Viajero', 'Agregar Nuevo');
      // The date dialog over the form: a dialog over a screen shown as a dialog.
      await press(app, 'Fecha de Nacimiento');
      const dateInput = page.getByTestId('date-picker');
      await dateInput.waitFor({ timeout: STEP_TIMEOUT_MS });
      await expectAccessible(app, 'the date dialog over the traveller form');
      // Once it has slid in, the top dialog holds the keyboard: Tab goes round its own controls.
      const isFocusInDateDialog = (): Promise<boolean> =>
        dateInput.evaluate((input) => {
          // `closest` finds the innermost dialog around the date field. The form underneath is
          // shown as a dialog too, so asking whether the focus is in some dialog would not tell
          // the two apart.
          const dialog = input.closest('[role="dialog"]');
          return dialog !== null && dialog.contains(document.activeElement);
        });
      await waitUntil('the focus in the date dialog', isFocusInDateDialog);
      // Only the place reached after the eighth Tab is checked, so the focus must still be inside
      // by then, having gone round if the dialog has fewer controls.
      for (let tab = 0; tab < 8; tab += 1) await page.keyboard.press('Tab');
      assert.ok(await isFocusInDateDialog(), 'the focus left the date dialog');
      await press(app, 'Cancelar');
      // Gone, not only sliding away: until then it keeps the focus from the form's fields.
      await dateInput.waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
      // The id has ten digits on purpose, one more than the form accepts, and is corrected further
      // down.
      await fillInPerson(app, { name: 'Luis', lastName: 'Soto Rojas', id: '2088807770' });
      await expectAccessible(app, "the traveller form with a new person's details");
      // Ticked for the traveller only. That is why the saved people at the end are exactly "Luis",
      // without the beneficiary.
      await page.getByLabel('Guardar Viajero', { exact: true }).check();
      // A personal id of ten digits is not added: the field says why, and the form stays.
      await press(app, 'Agregar Viajero');
      await expectText(app, 'La cédula tiene 9 dígitos');
      await expectAccessible(app, 'the traveller form with the line of its personal id');
      // `fill` replaces the field's whole content, and nothing else is entered again: the refused
      // attempt must have left the other details in place.
      await field(page, 'Número de Cédula').fill('208880777');
      await press(app, 'Agregar Viajero');
      await expectText(app, 'Luis Soto Rojas');

      await press(app, 'Agregar Beneficiario(s):');
      await expectButton(app, 'Agregar Beneficiario');
      await expectAccessible(app, 'the beneficiary form');
      await pick(app, 'Seleccione Beneficiario', 'Agregar Nuevo');
      await fillInPerson(app, { name: 'Rosa', lastName: 'Mora Solís', id: '301110222' });
      await pick(app, 'Parentesco', 'Madre');
      // One beneficiary takes the whole benefit, so no second person is needed.
      await field(page, 'Porcentaje').fill('100');
      await expectAccessible(app, "the beneficiary form with a new person's details");
      await press(app, 'Agregar Beneficiario');
      await expectText(app, 'Rosa Mora Solís');
      await expectAccessible(app, 'the issue step');

      // The price shows from the issue step on: the total, the coverage and the days priced.
      const total = await page
        .getByText(/^Total: USD \d{1,3}(\.\d{3})*,\d{2}$/)
        .first()
        .innerText();
      // Coverage and length belong to the trip that `reachIssueStep` quoted, so changing that trip
      // means changing these two texts.
      await expectText(app, 'Gold Plus');
      await expectText(app, '15 días');

      await press(app, 'Emitir');
      await expectButton(app, 'Validar Pago');
      // `total` is the complete line read on the previous step, amount included, so the price may
      // not move between issuing and paying.
      await expectText(app, total);
      await expectAccessible(app, 'the payment step');
      // Read once and used twice: against the amount on the checkout page, then against the
      // confirmation.
      const charged = await page
        .getByText(/^Monto a pagar: /)
        .first()
        .innerText();
      await payAtCheckout(app);
      // Must come before "Regresar", while the checkout is still open: the amount is read from its
      // frame. Both sides are in the app's number format by then.
      assert.equal(charged, `Monto a pagar: ${await checkoutAmount(app)}`);
      await expectAccessible(app, 'the checkout dialog');
      await press(app, 'Regresar');
      await press(app, 'Validar Pago');
      await expectButton(app, 'Listo');
      // Only the label changes, so "Monto a pagar: USD 1.234,50" is expected as "Monto pagado: USD
      // 1.234,50".
      await expectText(app, charged.replace('Monto a pagar: ', 'Monto pagado: '));
      // The confirmation on screen does not prove that the record can be read yet, so the rows are
      // polled. An empty list counts as "not yet", and the first row is taken.
      const [bought] = await eventually(
        'the policy recorded',
        async () => {
          const rows = (await recordsOf(customer, 'my-insurances')) as { PolicyNumber: string }[];
          return rows.length > 0 ? rows : undefined;
        },
        STEP_TIMEOUT_MS,
      );
      // The number comes from the records service and is looked for on the screen, which ties the
      // two together.
      await expectText(app, `Póliza N° ${bought.PolicyNumber}`);
      await expectAccessible(app, 'the purchase confirmation');
      // The web build has no trip reminders: it never offers them.
      assert.equal(await visibleText(page, '¿Desea recibir recordatorios de su viaje?').count(), 0);

      await press(app, 'Ver Póliza');
      const viewer = page.locator('iframe[title="Póliza"]');
      await viewer.waitFor({ timeout: STEP_TIMEOUT_MS });
      assert.match((await viewer.getAttribute('src')) ?? '', /^blob:/);
      await expectAccessible(app, 'the certificate viewer');
      const download = await downloadFrom(app, 'Descargar');
      // Named after the policy the insurer issued, and said to be saved.
      const policyNumber = /^Certificado-(\d+)\.pdf$/.exec(download.suggestedFilename())?.[1];
      // The match gives undefined when the name has another form, and the message then shows the
      // actual file name.
      assert.ok(policyNumber, `the saved file is named after the policy: ${download.suggestedFilename()}`);
      await expectText(app, 'Certificado guardado');
      // Waits for the download to finish, so the file is complete when it is read.
      const saved = await download.path();
      assert.ok(saved, 'the browser kept no downloaded file');
      // A PDF file starts with these five characters, so an error page saved under the right name
      // would fail.
      assert.equal(readFileSync(saved).subarray(0, 5).toString('latin1'), '%PDF-');
      // This browser cannot share files, so "Compartir" downloads the certificate shown: the same bytes.
      const shared = await downloadFrom(app, 'Compartir');
      assert.equal(shared.suggestedFilename(), 'Mapfre+Certificado.pdf');
      const sharedPath = await shared.path();
      assert.ok(sharedPath, 'the browser kept no shared file');
      assert.deepEqual(readFileSync(sharedPath), readFileSync(saved));
      await press(app, 'Regresar');
      await press(app, 'Listo');
      await expectText(app, 'Seguros de Viajes');

      // The customer area shows what was bought and whom was saved. While the records service is
      // away, the list is the one kept on the device since the purchase, marked as such; once the
      // service is back, "Reintentar" reads it.
      await press(app, 'Menú de usuario');
      await expectButton(app, 'Mis Seguros');
      assert.equal(await page.getByRole('switch', { name: 'Recordatorios' }).count(), 0);
      // Stopped before the list is opened, so the list has no service to read from. The `finally`
      // below brings the service back even if a check fails, because the rest of the suite runs on
      // the same stack.
      await harness.stack.stopRecords();
      try {
        await press(app, 'Mis Seguros');
        await expectText(app, 'Sin conexión: información guardada');
        await expectText(app, 'Destino: Alemania');
        await expectAccessible(app, 'the kept "Mis Seguros", online');
        // The kept list must not be shown together with the message for a customer without
        // policies.
        assert.equal(await visibleText(page, 'No Tiene Seguros Activos').count(), 0);
      } finally {
        await harness.stack.startRecords();
      }
      await press(app, 'Reintentar');
      await expectText(app, 'Destino: Alemania');
      // The destination is on the screen already from the kept copy, so seeing it proves nothing
      // about the new read. The notice going away does.
      await visibleText(page, 'Sin conexión: información guardada').waitFor({
        state: 'detached',
        timeout: STEP_TIMEOUT_MS,
      });
      // "Ver Certificado" shows the policy's certificate; "Compartir" downloads the same bytes.
      await expectAccessible(app, '"Mis Seguros"');
      // Matched by its beginning because the button's name goes on after these words.
      await page.getByRole('button', { name: /^Ver Certificado / }).click({ timeout: STEP_TIMEOUT_MS });
      await openOpenedCertificate(app);
      await expectAccessible(app, 'the certificate viewer from "Mis Seguros"');
      const sharedFromList = await downloadFrom(app, 'Compartir');
      const sharedFromListPath = await sharedFromList.path();
      assert.ok(sharedFromListPath, 'the browser kept no shared file');
      assert.deepEqual(readFileSync(sharedFromListPath), readFileSync(saved));
      // The first "Regresar" closes the viewer and the second leaves the list for the user menu,
      // where the next entry is.
      await press(app, 'Regresar');
      await press(app, 'Regresar');
      await press(app, 'Mis Viajeros y Beneficiarios');
      await expectText(app, 'Luis Soto Rojas');
      assert.equal(
        await app.page.getByText('Ana Mora Vargas', { exact: true }).filter({ visible: true }).count(),
        0,
      );

      const policies = (await recordsOf(customer, 'my-insurances')) as { InsuranceDestination?: string }[];
      assert.equal(policies.length, 1);
      // The record holds the destination in capitals, while the screens show "Alemania". The
      // searches for traces further down use this stored spelling.
      assert.equal(policies[0].InsuranceDestination, 'ALEMANIA');
      const travelers = (await recordsOf(customer, 'my-travelers')) as { FirstName: string }[];
      assert.deepEqual(
        travelers.map((traveler) => traveler.FirstName),
        ['Luis'],
      );
      const keys = await storedCertificateKeys(harness, customer);
      assert.equal(keys.length, 1);
      // The plus sign is a literal part of the object's name, which matters wherever the key goes
      // into an address.
      assert.match(keys[0], /\/Mapfre\+Certificado\.pdf$/);

      // What the browser keeps is sealed: neither the list nor the certificate can be read from it.
      const kept = await keptItems(page);
      // A lower bound, so keeping something more does not fail the journey as long as it is sealed
      // too.
      assert.ok(kept.length >= 2, `the list and the certificate are kept (${kept.length} items)`);
      for (const item of kept) {
        // Sealing is judged twice, by the shape of the item and by a search through its bytes, so
        // readable content under the right field names is still caught.
        assert.ok(item.isSealed, 'a kept item is not sealed');
        assert.ok(!/ALEMANIA|%PDF|JVBERi0/.test(item.text), 'a kept item is readable');
      }

      // The service worker kept the app's files and none of the services' answers.
      await expectOnlyExportFilesCached(page);

      // Reloaded without a connection, the app offers the kept policy and its certificate.
      const offline = await openOffline(harness, app);
      // `closeOffline` stands in a `finally` because the steps that follow use the same app with a
      // connection again.
      try {
        await expectButton(offline, 'Ver Mis Seguros');
        await expectAccessible(offline, 'the connection-error screen');
        await press(offline, 'Ver Mis Seguros');
        await expectText(offline, 'Destino: Alemania');
        await expectAccessible(offline, 'the kept "Mis Seguros"');
        await offline.page
          .getByRole('button', { name: /^Ver Certificado / })
          .click({ timeout: STEP_TIMEOUT_MS });
        await openOpenedCertificate(offline);
        await expectAccessible(offline, 'the certificate viewer from the kept "Mis Seguros"');
      } finally {
        await closeOffline(harness, offline);
      }

      // The active policy offers the agency's assistance.
      await press(app, 'Regresar');
      // Back from the travellers list, where the first page was left before the offline part.
      await press(app, 'Mis Seguros');
      // Leaves this page waiting on the "tel:" address, so the journey goes on in a new page of
      // the same browser context, which shares the sign-in, IndexedDB and localStorage.
      await expectAssistanceLinks(app);

      // Signed out, the same start offers nothing: every kept policy and certificate is gone.
      const online: OpenedApp = { ...app, page: await app.context.newPage() };
      await online.page.goto(harness.webUrl);
      // Copied before signing out, because afterwards the stores are empty. The copies are tried
      // again later with the second customer's key.
      const firstCustomersItems = await online.page.evaluate<SealedCopy[]>(SEALED_ITEMS);
      assert.ok(firstCustomersItems.length >= 3, 'the credentials, the list and the certificate are sealed');
      await press(online, 'Menú de usuario');
      await press(online, 'Cerrar Sesión');
      await expectText(online, 'Seguros de Viajes');
      assert.deepEqual(await keptItems(online.page), []);
      // Signing out removes the customer's items but not the app's own files, which must still be
      // cached.
      await expectOnlyExportFilesCached(online.page);

      // Nothing of the customer's stays in the browser: not in its storage, not in IndexedDB, and no
      // records answer or certificate may be kept by its HTTP cache.
      const stored = await online.page.evaluate(() => Object.entries(window.localStorage));
      assert.deepEqual(
        stored.filter(([key]) => key.startsWith('insurance-')).map(([key]) => key),
        [],
        'purchase records in localStorage',
      );
      // The remaining entries may stay, but their values are searched for the customer's id, their
      // e-mail address and content of the purchase.
      for (const [key, value] of stored) {
        for (const trace of [customer.personalId, customer.email, 'ALEMANIA', 'JVBERi0']) {
          assert.ok(!value.includes(trace), `localStorage "${key}" holds ${trace}`);
        }
      }
      assert.deepEqual(await indexedDbRecords(online.page), [], 'IndexedDB records after sign-out');
      // Certificates are recognised by the bucket's host together with the "/polizas/" folder in
      // the path, so other objects on that host are left out.
      const certificateHost = new URL(harness.stack.settings.RN_AWS_S3_BUCKET).host;
      // Lists the GET answers of the records service and of the certificates that lack "no-store".
      // An answer without a Cache-Control header is listed too, since the missing value becomes an
      // empty text that does not match.
      const cacheable = [...app.responses, ...online.responses].filter((response) => {
        const url = new URL(response.url());
        const isRecords = response.url().startsWith(harness.stack.settings.RN_DATABASE_API_URL);
        const isCertificate = url.host === certificateHost && url.pathname.includes('/polizas/');
        return (
          (isRecords || isCertificate) &&
          response.request().method() === 'GET' &&
          !/no-store/.test(response.headers()['cache-control'] ?? '')
        );
      });
      assert.deepEqual(
        cacheable.map((response) => response.url()),
        [],
        'answers the HTTP cache may keep',
      );

      // A second customer in the same tab: their policies are sealed under a new key, which opens
      // nothing sealed for the first.
      const second = await createCustomer();
      // Signing in and opening the list come before the key check: after the sign-out no key is
      // left, and `openedWithCurrentKey` throws without one.
      await signIn(online, second);
      await press(online, 'Menú de usuario');
      await press(online, 'Mis Seguros');
      await expectText(online, 'No Tiene Seguros Activos');
      // The list could only show the first customer's trip if something of theirs had outlived the
      // sign-out.
      assert.equal(await visibleText(online.page, 'Destino: Alemania').count(), 0);
      assert.equal(
        await openedWithCurrentKey(online.page, firstCustomersItems),
        0,
        'items of the first customer opened',
      );
      await press(online, 'Regresar');
      await press(online, 'Cerrar Sesión');
      await expectText(online, 'Seguros de Viajes');
      const afterSignOut = await openOffline(harness, app);
      try {
        // The button's absence would also be true of a page that is still starting, so the page is
        // left to settle before counting.
        await afterSignOut.page.waitForLoadState('networkidle');
        assert.equal(await button(afterSignOut.page, 'Ver Mis Seguros').count(), 0);
        await expectAccessible(afterSignOut, 'the connection-error screen with nothing kept');
      } finally {
        await closeOffline(harness, afterSignOut);
      }
    });
  });

  // Checks the purchase from the service's side: the app's part ends with the payment, and what
  // follows is read from the records service and the object store before another app is opened.
  it('a purchase paid and closed at once is in "Mis Seguros", with its certificate, when the app opens again', async () => {
    const customer = await createCustomer();
    // The phone dies right after paying: no "Validar Pago", nothing more from this app.
    await inApp(harness.openApp(), async (app) => {
      await reachPaymentStep(app, customer);
      await payAtCheckout(app);
    });

    // The agency's service finishes the purchase by itself: validation, certificate, records.
    const [policy] = await eventually(
      "the paid policy in the customer's records",
      async () => {
        const rows = (await recordsOf(customer, 'my-insurances')) as {
          InsuranceDestination?: string;
          InsurancePolicyURL?: string;
        }[];
        // An empty list keeps the polling going. The limit of a minute is set for this wait
        // because no step in an app drives the work.
        return rows.length > 0 ? rows : undefined;
      },
      60_000,
    );
    assert.equal(policy.InsuranceDestination, 'ALEMANIA');
    const keys = await storedCertificateKeys(harness, customer);
    assert.equal(keys.length, 1);
    // Each part of the key is encoded separately, so the slashes stay as separators while
    // "Mapfre+Certificado.pdf" becomes "Mapfre%2BCertificado.pdf". Encoding the whole key at once
    // would turn the slashes into "%2F" and no longer match.
    const encodedKey = keys[0].split('/').map(encodeURIComponent).join('/');
    assert.equal(policy.InsurancePolicyURL, `${harness.stack.settings.RN_AWS_S3_BUCKET}${encodedKey}`);
    // The record holds an address, but the bytes are fetched the way a customer gets them, through
    // a signed one.
    const pdf = await downloadCertificate(customer, keys[0]);
    assert.equal(pdf.subarray(0, 5).toString('latin1'), '%PDF-');

    await inApp(harness.openApp(), async (reopened) => {
      await expectText(reopened, 'Seguros de Viajes');
      // This app starts without a signed-in customer, so the list has to come from the account and
      // not from the first app.
      await signIn(reopened, customer);
      await press(reopened, 'Menú de usuario');
      await press(reopened, 'Mis Seguros');
      await expectText(reopened, 'Activos');
      await expectText(reopened, 'Destino: Alemania');
    });
    // Counted after the app was opened again, so a second row added by that visit would be
    // noticed.
    assert.equal((await recordsOf(customer, 'my-insurances')).length, 1, 'the policy is recorded once');
  });

  it('sells on after the stack restarts with its data kept: new policy numbers, each recorded for its buyer', async () => {
    // Both accounts are made before the restart, so the second purchase also shows that an account
    // outlives it.
    const [first, second] = [await createCustomer(), await createCustomer()];
    const buy = (customer: Customer): Promise<void> =>
      inApp(harness.openApp(), async (app) => {
        // Every purchase opens an app of its own and goes the whole way from the start, so nothing
        // held by an app from before the restart is reused.
        await reachPaymentStep(app, customer);
        await payAndValidate(app);
      });
    const policiesOf = (customer: Customer, count: number): Promise<string[]> =>
      eventually(
        `${count} policies recorded for ${customer.email}`,
        async () => {
          const rows = (await recordsOf(customer, 'my-insurances')) as { PolicyNumber: string }[];
          // Waits for exactly `count` rows. Too few keeps it polling, and a surplus row never
          // satisfies it and ends in the timeout, so duplicates fail here.
          return rows.length === count ? rows.map((row) => row.PolicyNumber) : undefined;
        },
        STEP_TIMEOUT_MS,
      );

    await buy(first);
    // Inside this test `before` is a policy number and hides the hook imported from the test
    // runner.
    const [before] = await policiesOf(first, 1);
    // The helpers take addresses and settings from `harness.stack` on each call and keep no
    // copies, so they go on working against the restarted services.
    await harness.restartStack();
    // Another customer, then the first one again: neither purchase may take a number recorded before.
    await buy(second);
    const [afterRestart] = await policiesOf(second, 1);
    await buy(first);
    const firstsAfter = await policiesOf(first, 2);
    // Four entries with three different numbers are expected, because the first purchase appears
    // twice. With A before the restart, B for the second customer and A and C for the first, the
    // set is A, B and C. If the restart handed out A again, only two would be left.
    assert.equal(
      new Set([before, afterRestart, ...firstsAfter]).size,
      3,
      `${before}, ${afterRestart}, ${firstsAfter}`,
    );
    // The size alone does not prove this: numbers A, B and then B and C for the first customer
    // would also make three, with A lost.
    assert.ok(firstsAfter.includes(before), 'the first purchase stays recorded');
  });

  // The customer has issued the policy but has not opened the checkout, so the app has to refuse
  // to go on by itself.
  it('"Validar Pago" before paying shows "Error de pago" and stays on the payment step', async () => {
    const customer = await createCustomer();
    await inApp(harness.openApp(), async (app) => {
      await reachPaymentStep(app, customer);

      await press(app, 'Validar Pago');

      await expectText(app, 'Error de pago');
      await expectText(app, 'El pago no ha sido efectuado');
      await expectAccessible(app, 'the payment error dialog');
      await press(app, 'Cerrar');
      // Both buttons must still be there: the customer can pay now or ask again.
      assert.equal(await button(app.page, 'Validar Pago').count(), 1);
      assert.equal(await button(app.page, 'Realizar Pago').count(), 1);
      // An unpaid purchase leaves neither a row nor a certificate. The rows are read once without
      // polling, as there is nothing to wait for.
      assert.deepEqual(await recordsOf(customer, 'my-insurances'), []);
      assert.deepEqual(await storedCertificateKeys(harness, customer), []);
    });
  });

  it('the lists and the traveller form pass the accessibility check while they load', async () => {
    const customer = await createCustomer();
    await inApp(harness.openApp('/', VIEWPORTS.phone), async (app) => {
      const { page } = app;
      await expectText(app, 'Seguros de Viajes');
      await signIn(app, customer);
      const records = harness.stack.settings.RN_DATABASE_API_URL;
      // Each entry gives the menu label, the service's path and the text of the empty list, which
      // is what a customer without purchases sees once the answer arrives. `path` hides the module
      // import here as well.
      for (const [entry, path, loaded] of [
        ['Mis Seguros', 'my-insurances', 'No Tiene Seguros Activos'],
        ['Mis Viajeros y Beneficiarios', 'my-travelers', 'No Tiene Viajeros'],
      ] as const) {
        // The records answer is held until the loading state has been checked.
        const held: Route[] = [];
        // The handler neither answers nor forwards the request, so the list stays in its loading
        // state for as long as the check takes. It has to be installed before the menu entry is
        // pressed, because that press sends the request. `void` drops the number that `push`
        // returns.
        await page.route(`${records}${path}?**`, (route) => void held.push(route));
        await press(app, 'Menú de usuario');
        await press(app, entry);
        await page
          .getByRole('progressbar', { name: 'Cargando' })
          .filter({ visible: true })
          .waitFor({ timeout: STEP_TIMEOUT_MS });
        await expectAccessible(app, `"${entry}" while it loads`);
        // `splice(0)` empties the array and hands over whatever was held, so several requests are
        // released as well as one. Without this the list would never finish loading.
        for (const route of held.splice(0)) await route.continue();
        await page.unroute(`${records}${path}?**`);
        await expectText(app, loaded);
        // Once back to the menu and once to Home, where the next round finds the user menu again.
        await press(app, 'Regresar');
        await press(app, 'Regresar');
      }

      await openWizard(app);
      await quoteFamilyStudyTrip(app);
      await press(app, 'Agregar Viajero(s):');
      // The customer's own entry has details to fetch, unlike "Agregar Nuevo", and that fetch is
      // what shows the spinner.
      await pick(app, 'Seleccione Viajero', `${customer.name} ${customer.lastName}`);
      // The customer's details take a moment to show; their spinner is checked meanwhile.
      await page.getByRole('progressbar', { name: 'Cargando' }).filter({ visible: true }).waitFor();
      await expectAccessible(app, "the traveller form while the customer's details load");
    });
  });

  it('a payment declined on the checkout page is paid again with a new payment, and the policy recorded once', async () => {
    const customer = await createCustomer();
    await inApp(harness.openApp(), async (app) => {
      await reachPaymentStep(app, customer);
      await press(app, 'Realizar Pago');
      const declined = checkoutFrame(app.page);
      await declined.getByRole('button', { name: 'Rechazar' }).click({ timeout: STEP_TIMEOUT_MS });
      // The refusal must be on the page before the checkout is left; going back sooner could ask
      // about a payment that has no outcome yet.
      await declined.getByText('Pago rechazado').first().waitFor({ timeout: STEP_TIMEOUT_MS });
      await press(app, 'Regresar');
      await press(app, 'Validar Pago');
      // A declined payment gives the same message as one that was never made.
      await expectText(app, 'El pago no ha sido efectuado');
      await press(app, 'Cerrar');

      // The next "Realizar Pago" opens a new payment: its page takes the card.
      await payAndValidate(app);
      // One row and one certificate after two attempts: the declined payment must leave nothing
      // behind.
      const policies = await eventually(
        'the policy recorded',
        async () => {
          const rows = await recordsOf(customer, 'my-insurances');
          return rows.length > 0 ? rows : undefined;
        },
        STEP_TIMEOUT_MS,
      );
      assert.equal(policies.length, 1);
      assert.equal((await storedCertificateKeys(harness, customer)).length, 1);
    });
  });

  it('the quote form shows what it sends, also after a quote that failed offline, a sign-out and a sign-in', async () => {
    const customer = await createCustomer();
    await inApp(harness.openApp('/', VIEWPORTS.phone), async (app) => {
      const { page } = app;
      const settings = harness.stack.settings;
      // Joined without a separator and used as the exact address to intercept, so both settings
      // have to fit together as they are.
      const quoteAddress = `${settings.RN_TALMER_API_BASE_URL}${settings.RN_TALMER_API_QUOTE}`;
      await expectText(app, 'Seguros de Viajes');
      await signIn(app, customer);
      await openWizard(app);
      // Untouched, the form shows the values the wizard sends.
      assert.deepEqual(await shownTrip(page), {
        plan: 'Individual',
        travel: 'Viajero Internacional',
        coverage: 'Bronce',
        destination: 'Seleccione',
        from: displayDay(dayFromToday(0)),
        to: displayDay(dayFromToday(0)),
      });

      // The plan, coverage, destination and both dates now differ from the initial values, so a
      // form that shows one state and sends another after the sign-in would be noticed.
      await pick(app, 'Tipo de Plan', 'Familiar');
      await pick(app, 'Tipo de Cobertura', 'Gold Plus');
      await pick(app, 'destination', 'Alemania', 'Alem');
      await pickDate(app, 'Desde', dayFromToday(5));
      await pickDate(app, 'Hasta', dayFromToday(9));
      // Only the quote request fails, as if the connection were gone. The other services stay
      // reachable, which the sign-out and sign-in need.
      await page.route(quoteAddress, (route) => route.abort('internetdisconnected'));
      await press(app, 'Cotizar');
      await expectButton(app, 'Cerrar');
      await press(app, 'Cerrar');
      // Removed before the second quote; otherwise that one would be cut off too.
      await page.unroute(quoteAddress);

      await press(app, 'Regresar');
      await press(app, 'Menú de usuario');
      await press(app, 'Cerrar Sesión');
      await expectText(app, 'Seguros de Viajes');
      await signIn(app, customer);
      await openWizard(app);

      // Read just before sending. The journey does not demand that the earlier choices are kept or
      // cleared, only that the request agrees with what is on the screen.
      const shown = await shownTrip(page);
      const sent: Record<string, unknown>[] = [];
      // Installed before the press; it copies the body and lets the request through, so the
      // insurer sandbox still answers and the wizard can move on.
      await page.route(quoteAddress, async (route) => {
        sent.push(route.request().postDataJSON() as Record<string, unknown>);
        await route.continue();
      });
      await press(app, 'Cotizar');
      await expectButton(app, 'Emitir');
      // Exactly one quote may go out for one press. A repeated request would make it unclear which
      // body to compare.
      assert.equal(sent.length, 1);
      const [quote] = sent;
      // The screen's values are turned into the insurer's form: text in capitals, and dates from
      // "13-01-2027" to "2027-01-13T00:00:00". The destination also loses its accents, which NFD
      // splits from their letters so that the pattern can drop them: "Japón" becomes "JAPON".
      // "Seleccione" stands for no choice and is compared as empty text.
      assert.deepEqual(
        {
          plan: quote.TIP_PLAN_DESC,
          travel: quote.TIP_VIAJE_DESC,
          coverage: quote.COD_MODALIDAD_DES,
          // No destination picked travels as the empty code (its description is the catalogue's fallback).
          destination: quote.DES_DESTINO === '' ? '' : quote.DES_DESTINO_DESC,
          from: quote.fec_efec_poliza,
          to: quote.fec_vcto_poliza,
        },
        {
          plan: shown.plan.toUpperCase(),
          travel: shown.travel.toUpperCase(),
          coverage: shown.coverage.toUpperCase(),
          destination:
            shown.destination === 'Seleccione'
              ? ''
              : shown.destination
                  .toUpperCase()
                  .normalize('NFD')
                  .replace(/[\u0300-\u036f]/g, ''),
          from: `${insurerDay(shown.from)}T00:00:00`,
          to: `${insurerDay(shown.to)}T00:00:00`,
        },
        'the quote carries exactly what the form shows',
      );
    });
  });

  it('an insurer failure on the issue shows "Error de sistema"; the step stays, and a second press goes on', async () => {
    const customer = await createCustomer();
    await inApp(harness.openApp(), async (app) => {
      await reachIssueStep(app, customer);
      // Injected only once the issue step is reached, directly before the press that is to meet
      // it.
      await injectInsurerFailure('issue', 500);

      await press(app, 'Emitir');

      await expectText(app, 'Error de sistema');
      await expectText(app, 'Ha ocurrido un error, intente más tarde');
      await expectAccessible(app, "the issue step's error dialog");
      await press(app, 'Cerrar');
      assert.equal(await button(app.page, 'Emitir').count(), 1);
      // The traveller added earlier is still listed, so the failed issue did not clear the
      // purchase.
      await expectText(app, `${customer.name} ${customer.lastName}`);

      // The single injected failure is used up by now, so the same press reaches the payment step.
      await press(app, 'Emitir');
      await expectButton(app, 'Validar Pago');
    });
  });

  it('cancelling on the issue step asks first, returns to Home and keeps the policy taker alone', async () => {
    const customer = await createCustomer();
    await inApp(harness.openApp(), async (app) => {
      await reachIssueStep(app, customer);

      await press(app, 'Cancelar');
      await expectText(app, '¿Desea cancelar la compra del seguro?');
      await expectAccessible(app, 'the question before cancelling');
      await press(app, 'Confirmar');
      await expectText(app, 'Seguros de Viajes');

      const parties = await app.page.evaluate(() =>
        window.localStorage.getItem('user-third-party-insurance'),
      );
      // A missing entry parses to null, and the `map` below then throws, so the test cannot pass
      // without a stored list.
      const list = JSON.parse(parties ?? 'null') as { tipodetercero: number; DocumentNumber: string }[];
      // Exactly one party of type 0, the policy taker. A traveller left over from the cancelled
      // purchase would add a second entry.
      assert.deepEqual(
        list.map((party) => party.tipodetercero),
        [0],
      );

      // A new purchase starts its issue step with nobody insured yet.
      await openWizard(app);
      // Quoted with the form as it opens; this leads to the issue step, where its list of
      // travellers must be empty.
      await press(app, 'Cotizar');
      await expectText(app, 'No hay viajeros seleccionados');
    });
  });

  it('says "Sin conexión" for a quote and an issue that fail while the browser is offline, and goes on once online', async () => {
    const customer = await createCustomer();
    await inApp(harness.openApp(), async (app) => {
      await expectText(app, 'Seguros de Viajes');
      await signIn(app, customer);
      await openWizard(app);
      // Switches off the network for the whole browser context after the sign-in and the wizard
      // have loaded, so the quote is the step that fails.
      await app.context.setOffline(true);
      await press(app, 'Cotizar');
      await expectText(app, 'Sin conexión');
      await expectText(app, 'Revise su conexión a internet e intente de nuevo.');
      // The general error must not stand in for the missing connection or be shown along with it.
      assert.equal(await visibleText(app.page, 'Error de sistema').count(), 0);
      await expectAccessible(app, "the quote step's dialog without a connection");
      await closeDialog(app);
      await app.context.setOffline(false);
      await press(app, 'Cotizar');
      await expectButton(app, 'Emitir');

      // The issue needs somebody insured, and adding the customer happens online, so that only the
      // issue itself meets the lost connection.
      await addCustomerAsTraveler(app, customer);
      await app.context.setOffline(true);
      await press(app, 'Emitir');
      await expectText(app, 'Sin conexión');
      await closeDialog(app);
      await app.context.setOffline(false);
      await press(app, 'Emitir');
      await expectButton(app, 'Validar Pago');
    });
  });

  it('signs up while the customer record is refused with 429, and the account then buys', async () => {
    // Not registered beforehand: the account comes from the sign-up screens this time.
    const customer = aNewCustomer();
    const signUpRecord = `${harness.stack.settings.RN_DATABASE_API_URL}create-insurance-user`;
    await inApp(harness.openApp(), async (app) => {
      await expectText(app, 'Seguros de Viajes');
      await openSignUp(app);
      await fillSignUpForm(app, customer);
      let refused = 0;
      // Answers in place of the records service for this address only. The
      // Access-Control-Allow-Origin header lets a page on another origin read the answer; without
      // it the browser would report a network error and the app would never see the 429.
      await app.page.route(signUpRecord, async (route) => {
        refused += 1;
        await route.fulfill({
          status: 429,
          headers: { 'Retry-After': '60', 'Access-Control-Allow-Origin': '*' },
          json: { message: 'Too Many Requests' },
        });
      });
      await press(app, 'Crear Cuenta');
      await expectText(app, `Enviamos un código a ${customer.email}`);
      // The code is announced although the record was refused, and up to this point the app has
      // not tried again.
      assert.equal(refused, 1, 'the customer record was asked for once');
      // From here on requests for the record reach the service, which the purchase below depends
      // on.
      await app.page.unroute(signUpRecord);
      await confirmAccount(app, await harness.getCode(customer.email));
      await expectText(app, 'Seguros de Viajes');

      // The first signed-in request makes the record from the account: the purchase goes through.
      await reachPaymentStep(app, customer);
      await payAndValidate(app);
    });
    // Read after the app has closed. It also shows that the late record belongs to this customer,
    // since the rows are selected by their personal id.
    assert.equal((await recordsOf(customer, 'my-insurances')).length, 1, 'the policy is recorded once');
  });

  // The one journey without a customer: the wizard opens for a visitor, and the refusal comes with
  // "Cotizar".
  it('asks for a sign-in before quoting: "Usuario no verificado"', async () => {
    await inApp(harness.openApp(), async (app) => {
      await openWizard(app);
      await press(app, 'Cotizar');
      await expectText(app, 'Usuario no verificado');
      await expectText(app, 'Debe iniciar sesión antes de cotizar un seguro');
      await expectAccessible(app, "the quote step's sign-in dialog");
      await press(app, 'Cerrar');
      // Closing the dialog leaves the visitor on the quote step, with the button still there.
      assert.equal(await button(app.page, 'Cotizar').count(), 1);
    });
  });
});
