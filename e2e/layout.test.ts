// Journeys that look at what a customer can see and press, on a small phone (320×568), a large
// one (390×844) and a tablet (768×1024): every control of every policy card in "Mis Seguros", the
// quote step's fields in all the room above its buttons, and every list of the forms with
// drop-downs (sign-up, profile, traveller and beneficiary, a saved person's) opening wholly within
// the window.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { closeHarness, getHarness, type Harness, type OpenedApp, type Viewport } from './harness';
import {
  accessTokenOf,
  aNewCustomer,
  aSavedPerson,
  button,
  expectAccessible,
  expectButton,
  expectListsWithinWindow,
  expectText,
  inApp,
  closeOffline,
  openOffline,
  openSignUp,
  openWizard,
  pick,
  press,
  pressability,
  quoteFamilyStudyTrip,
  registerCustomer,
  signIn,
  STEP_TIMEOUT_MS,
  TRAVEL_CARD,
  VIEWPORTS,
  type Customer,
} from './journeys';

/**
 * Both suites assign this in `before` and close the harness in `after`, so the helpers below that
 * read it work only while a test or hook of a running suite calls them.
 */
let harness: Harness;

/** The insurer's form of a personal id in a certificate's key: "0X-XXXX-XXXX". */
const formattedId = (personalId: string): string =>
  `0${personalId[0]}-${personalId.slice(1, 5)}-${personalId.slice(5, 9)}`;

/**
 * Records `count` active policies for `customer` straight in the records service's database, as
 * the service records finished purchases: each with its own number and certificate address.
 * Gives their numbers, oldest first.
 */
function recordPolicies(customer: Customer, count: number): string[] {
  // With `fileMustExist` a wrong path fails here at once. Without it better-sqlite3 would create
  // an empty database, and the failure would surface later as a missing table.
  const database = new Database(path.join(harness.stack.dataDir, 'records.sqlite'), { fileMustExist: true });
  const bucket = harness.stack.settings.RN_AWS_S3_BUCKET;
  const numbers: string[] = [];
  try {
    // The records service works on the same file, so a write may meet its lock. SQLite then
    // retries for up to 5 seconds instead of failing at once as busy.
    database.pragma('busy_timeout = 5000');
    // The five placeholders are filled by position: personal id, email, certificate address,
    // creation time, policy number. The destination is stored as "ESPAÑA", while the tests wait
    // for "Destino: España" on the cards.
    const insert = database.prepare(
      `INSERT INTO policies (customer_personal_id, customer_email, insurance_name, insurance_provider,
         insurance_type, insurance_destination, valid_from, valid_to, insurance_policy_url, created_at,
         policy_number)
       VALUES (?, ?, 'Seguro Autoexpedible Viaje Seguro', 'MAPFRE', 'Seguro de Viaje', 'ESPAÑA',
         '2027-06-01T00:00:00', '2027-06-20T00:00:00', ?, ?, ?)`,
    );
    for (let i = 0; i < count; i += 1) {
      // The counter is padded to three digits so that numbers keep one width up to 999 policies.
      // For personal id 109990888 the first is 4101109990888001 and the fiftieth 4101109990888050.
      const number = `4101${customer.personalId}${String(i + 1).padStart(3, '0')}`;
      // The folder after "polizas" is the formatted id: 109990888 gives 01-0999-0888.
      const key = `polizas/${formattedId(customer.personalId)}/2027-01-03/${number}/Mapfre+Certificado.pdf`;
      // Each part of the key is encoded by itself so that the slashes between them survive, while
      // the plus sign in the file name becomes %2B. Nothing is put between the bucket setting and
      // the key, so the setting has to end with its own slash.
      const url = `${bucket}${key.split('/').map(encodeURIComponent).join('/')}`;
      // Creation times are one second apart, from 2027-01-03T00:00:00Z for the first policy to
      // 00:00:49 for the fiftieth, which gives the policies a definite order by age.
      insert.run(
        customer.personalId,
        customer.email,
        url,
        new Date(Date.UTC(2027, 0, 3, 0, 0, i)).toISOString(),
        number,
      );
      numbers.push(number);
    }
  } finally {
    // The connection is closed even when an insert throws, so a failed test doesn't keep the
    // service's file open.
    database.close();
  }
  return numbers;
}

/** Fails unless every control of the list shown can be pressed, each policy's "Ver Certificado" among them. */
async function expectEveryControlPressable(
  app: OpenedApp,
  numbers: readonly string[],
  where: string,
): Promise<void> {
  // `covered` is compared with an empty list rather than by its length, so a failure prints the
  // controls that can't be reached.
  const { checked, covered } = await pressability(app.page);
  assert.deepEqual(covered, [], `${where}: controls covered by others`);
  // The set folds repeated names into one, so the next check is about which policies have a
  // certificate control, not how many times each is named.
  const certificates = new Set(checked.filter((name) => name.startsWith('Ver Certificado ')));
  // Each name must end in its policy number. One that doesn't yields undefined, which matches no
  // number and fails the comparison. Both sides are sorted copies, so the order of the cards on
  // screen doesn't matter and the caller's list stays as it was.
  assert.deepEqual(
    [...certificates].map((name) => /Póliza N° (\d+)$/.exec(name)?.[1]).sort(),
    [...numbers].sort(),
    `${where}: one "Ver Certificado" per policy, each named by its number`,
  );
  // These links are only counted, not matched to a policy, and the count is a lower bound: 50
  // policies need at least 50 names starting with "WhatsApp ", and more are accepted.
  for (const link of ['WhatsApp', 'Llamar']) {
    assert.ok(
      checked.filter((name) => name.startsWith(`${link} `)).length >= numbers.length,
      `${where}: a "${link}" link on every card`,
    );
  }
}

/** A page of the signed-in `app` in a window of `viewport`, on Home. */
async function openTab(app: OpenedApp, viewport: Viewport): Promise<OpenedApp> {
  // Pages of one browser context share cookies and local storage, so a new page starts signed in
  // and a test needs a single sign-in for all window sizes.
  const page = await app.context.newPage();
  // The size is set before loading, so the app is laid out for it from the first render rather
  // than resized afterwards.
  await page.setViewportSize(viewport);
  await page.goto(harness.webUrl);
  // The copy differs from `app` only in its page. Helpers given `shown` act on the new page, and
  // the page of `app` is left alone for the next size.
  const shown = { ...app, page };
  await expectButton(shown, TRAVEL_CARD);
  return shown;
}

/** A page of the signed-in `app` in a window of `viewport`, on "Mis Seguros". */
async function openPolicies(app: OpenedApp, viewport: Viewport): Promise<OpenedApp> {
  const shown = await openTab(app, viewport);
  await press(shown, 'Menú de usuario');
  await press(shown, 'Mis Seguros');
  // This text comes from the recorded policies, so waiting for it keeps the checks from measuring
  // a list that hasn't loaded.
  await expectText(shown, 'Destino: España');
  return shown;
}

describe('"Mis Seguros" at every window size', () => {
  before(async () => {
    harness = await getHarness();
  });

  after(async () => {
    await closeHarness();
  });

  // Each count becomes a test with its own new customer, so policies recorded for one count never
  // show up in the next.
  for (const count of [1, 2, 50]) {
    it(`lets every control of ${count} policy cards be pressed, online and kept offline`, async () => {
      const customer = aNewCustomer();
      await registerCustomer(harness, customer);
      // Policies go in before the app opens, so they are already there at the first load of the
      // list.
      const numbers = recordPolicies(customer, count);
      await inApp(harness.openApp('/', VIEWPORTS.phone), async (app) => {
        await signIn(app, customer);
        for (const [name, viewport] of Object.entries(VIEWPORTS)) {
          const online = await openPolicies(app, viewport);
          await expectEveryControlPressable(online, numbers, `${count} policies, ${name}, online`);
          await expectAccessible(online, `"Mis Seguros" with ${count} policies, ${name}`);
          await online.page.close();

          const offline = await openOffline(harness, app, viewport);
          try {
            await press(offline, 'Ver Mis Seguros');
            await expectText(offline, 'Destino: España');
            await expectEveryControlPressable(offline, numbers, `${count} policies, ${name}, kept offline`);
            await expectAccessible(offline, `the kept "Mis Seguros" with ${count} policies, ${name}`);
          } finally {
            // Runs even when a check fails, so the offline app isn't left open for later tests.
            await closeOffline(harness, offline);
          }
        }
      });
    });
  }
});

/** The pick-lists of the party forms and the sign-up form, by their test ids. */
const PERSON_LISTS = ['dropdown-Género', 'dropdown-Estado Civil', 'dropdown-Provincia'];
/**
 * Kept apart from the lists above because new forms check these only after a province and a canton
 * have been picked.
 */
const ADDRESS_LISTS = ['dropdown-Cantón', 'dropdown-Distrito'];

describe('the lists of the quote step and the forms, at every window size', () => {
  before(async () => {
    harness = await getHarness();
  });

  after(async () => {
    await closeHarness();
  });

  it('the quote step fills the room above its buttons, and its lists open within the window', async () => {
    const customer = aNewCustomer();
    await registerCustomer(harness, customer);
    await inApp(harness.openApp('/', VIEWPORTS.phone), async (app) => {
      await signIn(app, customer);
      for (const [name, viewport] of Object.entries(VIEWPORTS)) {
        const page = await app.context.newPage();
        await page.setViewportSize(viewport);
        await page.goto(harness.webUrl);
        const shown = { ...app, page };
        await press(shown, TRAVEL_CARD);
        await page.getByRole('button', { name: /Viaje Seguro/ }).click({ timeout: STEP_TIMEOUT_MS });
        await expectButton(shown, 'Cotizar');

        // The script runs in the browser and measures the step that is visible, since another copy
        // may be in the document but hidden. The result is the distance in pixels from the bottom
        // of the fields to the bottom of the step.
        const gap = await page.evaluate(`(() => {
          const step = [...document.querySelectorAll('[data-testid="quote-step"]')].find((e) => e.checkVisibility());
          const fields = step.querySelector('[data-testid="quote-fields"]');
          return step.getBoundingClientRect().bottom - fields.getBoundingClientRect().bottom;
        })()`);
        // One pixel of rounding is allowed either way. A gap of 0.5 passes, 12 means unused room,
        // and -12 means the fields run past the step.
        assert.ok(
          Math.abs(gap as number) <= 1,
          `${name}: the fields end ${String(gap)} px above the step's room`,
        );

        await expectListsWithinWindow(
          shown,
          [
            'dropdown-Tipo de Plan',
            'dropdown-Tipo de Viaje',
            'dropdown-Tipo de Cobertura',
            'dropdown-destination',
          ],
          `the quote step, ${name}`,
          async (testId) => {
            await expectAccessible(shown, `the quote step's open list ${testId}, ${name}`);
            // Only the destination list goes on to the search check; the other three stop here.
            if (testId !== 'dropdown-destination') return;
            // A search typed shows the button that clears it: a control of its own, checked too.
            await page.getByTestId(`${testId} input`).filter({ visible: true }).fill('Alem');
            await expectButton(shown, 'Borrar búsqueda');
            await expectAccessible(shown, `the destination list with a search typed, ${name}`);
          },
        );
        await page.close();
      }
    });
  });

  it('the traveller and beneficiary forms’ lists open within the window', async () => {
    const customer = aNewCustomer();
    await registerCustomer(harness, customer);
    await inApp(harness.openApp(), async (app) => {
      await signIn(app, customer);
      for (const [name, viewport] of Object.entries(VIEWPORTS)) {
        const shown = await openTab(app, viewport);
        await openWizard(shown);
        await quoteFamilyStudyTrip(shown);
        for (const party of ['Viajero', 'Beneficiario']) {
          const where = `the ${party === 'Viajero' ? 'traveller' : 'beneficiary'} form, ${name}`;
          await press(shown, `Agregar ${party}(s):`);
          await expectButton(shown, `Agregar ${party}`);
          // The list for choosing a person is checked first, because "Agregar Nuevo" is picked
          // from it and brings up the fields whose lists are checked next.
          await expectListsWithinWindow(shown, [`dropdown-Seleccione ${party}`], where);
          await pick(shown, `Seleccione ${party}`, 'Agregar Nuevo');
          const lists = party === 'Beneficiario' ? [...PERSON_LISTS, 'dropdown-Parentesco'] : PERSON_LISTS;
          await expectListsWithinWindow(shown, lists, where, (testId) =>
            expectAccessible(shown, `${where}: the open list ${testId}`),
          );
          await pick(shown, 'Provincia', 'Alajuela');
          await pick(shown, 'Cantón', 'San Ramón');
          await expectListsWithinWindow(shown, ADDRESS_LISTS, where);
          // The form's back action (Escape on the web) closes it without adding anyone.
          await shown.page.keyboard.press('Escape');
          // Waiting for the form to go keeps the next party's button from being pressed while this
          // form still covers it.
          await button(shown.page, `Agregar ${party}`).waitFor({ state: 'hidden', timeout: STEP_TIMEOUT_MS });
        }
        await shown.page.close();
      }
    });
  });

  it('the lists of the profile and of a saved beneficiary open within the window while they are edited', async () => {
    const customer = aNewCustomer();
    await registerCustomer(harness, customer);
    const saved = await fetch(`${harness.stack.settings.RN_DATABASE_API_URL}create-my-beneficiary`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${await accessTokenOf(harness, customer)}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({
        ...aSavedPerson(customer, { firstName: 'Rosa', personalId: '109990888', phone: '+50687654321' }),
        relationship: '3',
      }),
    });
    // The response body serves as the failure message, so a refused request shows the service's
    // reason.
    assert.equal(saved.status, 200, await saved.text());
    // No province or canton is picked in this test, so the address lists rely on the address
    // already saved for the customer and the beneficiary.
    const editedLists = ['dropdown-Estado Civil', 'dropdown-Provincia', ...ADDRESS_LISTS];
    await inApp(harness.openApp(), async (app) => {
      await signIn(app, customer);
      for (const [name, viewport] of Object.entries(VIEWPORTS)) {
        const profile = await openTab(app, viewport);
        await press(profile, 'Menú de usuario');
        await press(profile, 'Mi Perfil');
        await press(profile, 'Editar Datos');
        await expectButton(profile, 'Guardar Datos');
        await expectListsWithinWindow(profile, editedLists, `the profile being edited, ${name}`, (testId) =>
          expectAccessible(profile, `the profile being edited: the open list ${testId}, ${name}`),
        );
        // The page closes without "Guardar Datos" being pressed, so each size starts from the same
        // saved data.
        await profile.page.close();

        const beneficiary = await openTab(app, viewport);
        await press(beneficiary, 'Menú de usuario');
        await press(beneficiary, 'Mis Viajeros y Beneficiarios');
        await beneficiary.page
          .getByRole('tab', { name: 'Beneficiarios' })
          .filter({ visible: true })
          .click({ timeout: STEP_TIMEOUT_MS });
        // The customer is new and has one saved beneficiary, so "Editar" has a single person to
        // open. "Editar Datos" then makes the fields editable, which the appearance of "Guardar
        // Datos" confirms.
        await press(beneficiary, 'Editar');
        await press(beneficiary, 'Editar Datos');
        await expectButton(beneficiary, 'Guardar Datos');
        await expectListsWithinWindow(
          beneficiary,
          [...editedLists, 'dropdown-Parentesco'],
          `a saved beneficiary being edited, ${name}`,
          (testId) =>
            expectAccessible(
              beneficiary,
              `a saved beneficiary being edited: the open list ${testId}, ${name}`,
            ),
        );
        await beneficiary.page.close();
      }
    });
  });

  it('the sign-up form’s lists open within the window', async () => {
    for (const [name, viewport] of Object.entries(VIEWPORTS)) {
      // No session is needed here, so each size opens an app of its own and starts with an empty
      // form.
      await inApp(harness.openApp('/', viewport), async (app) => {
        await expectButton(app, TRAVEL_CARD);
        await openSignUp(app);
        await expectListsWithinWindow(app, PERSON_LISTS, `the sign-up form, ${name}`);
        await pick(app, 'Provincia', 'Alajuela');
        await pick(app, 'Cantón', 'San Ramón');
        await expectListsWithinWindow(app, ADDRESS_LISTS, `the sign-up form, ${name}`, (testId) =>
          expectAccessible(app, `the sign-up form's open list ${testId}, ${name}`),
        );
      });
    }
  });
});
