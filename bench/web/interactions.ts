/**
 * Interaction latency under the phone's slowed CPU, as the web's Event
 * Timing measures it: for each interaction (one press, one key), the longest
 * of its events from the input to the next paint (`duration`, which Chromium
 * rounds to 8 ms), the figure Interaction to Next Paint takes the worst of.
 * Only events of at least 16 ms are reported by the browser
 * (`durationThreshold: 16`, its smallest), so a figure of 0 means "under 16 ms".
 * The app is the production web export against the local stack; the network
 * is not slowed, and what the network takes after a press is not part of a
 * duration (the duration ends at the paint that follows the input).
 *
 * The signed-in interactions belong to a customer made for the run, with
 * recorded policies and saved travellers: the traveller form, its pick-lists
 * and the customer's two lists.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { Stack } from '../../dev/stack-lib.mjs';
import { APP_READY_TEXT, TRAVEL_CARD_NAME } from './app.ts';
import { recordPolicies, registerCustomer, saveTravelers, type BenchCustomer } from './customer.ts';
import { applyPhoneProfile } from './phone-profile.ts';
import { button, fillQuote, openPickList, pick, press, signIn, text } from './walk.ts';

const STEP_TIMEOUT_MS = 30_000;

/** Installed before any of the page's scripts: keeps every event entry that belongs to an interaction. */
const OBSERVER = `(() => {
  const kept = [];
  Object.defineProperty(window, '__benchInteractions', { value: kept });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.interactionId > 0) kept.push({ id: entry.interactionId, name: entry.name, duration: entry.duration });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
})();`;

type EventEntry = { id: number; name: string; duration: number };

export type InteractionFigures = {
  /** What was done, as the table names it. */
  label: string;
  /** The worst interaction's duration in each round (ms; 0: under 16 ms). */
  worstMs: number[];
  /** How many interactions each round's action made (a key each when typing). */
  interactions: number;
};

async function entries(page: Page): Promise<EventEntry[]> {
  return page.evaluate(() => [
    ...(window as unknown as { __benchInteractions: EventEntry[] }).__benchInteractions,
  ]);
}

/** Two animation frames and a pause: the entries of the last input are delivered after its paint. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 150))),
      ),
  );
}

/** Runs `action` and gives the worst duration of the interactions it made, and how many they were. */
async function measured(page: Page, action: () => Promise<void>): Promise<{ worst: number; count: number }> {
  await settle(page);
  const before = (await entries(page)).length;
  await action();
  await settle(page);
  const made = (await entries(page)).slice(before);
  const worstOf = new Map<number, number>();
  for (const entry of made) worstOf.set(entry.id, Math.max(worstOf.get(entry.id) ?? 0, entry.duration));
  return { worst: Math.max(0, ...worstOf.values()), count: worstOf.size };
}

const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

async function pressButton(page: Page, name: string | RegExp): Promise<void> {
  await page
    .getByRole('button', { name, exact: typeof name === 'string' })
    .filter({ visible: true })
    .last()
    .click({ timeout: STEP_TIMEOUT_MS });
}

/** The customer's lists, as the signed-in visits find them. */
export type SignedInSetup = {
  stack: Stack;
  /** Recorded policies, all active: "Mis Seguros" draws them all on its first tab. */
  policies: number;
  /** Saved travellers: the saved-persons list and the traveller pick-list show them all. */
  savedTravelers: number;
};

/** The first saved traveller's name, as the lists show it. */
const FIRST_SAVED = 'Persona0 Apellido0 Segundo';
/** The province and canton with the most districts (16): the longest district pick-list. */
const LONGEST_DISTRICTS = { province: 'Puntarenas', canton: 'Puntarenas' } as const;

type Keep = (label: string, measuredAction: { worst: number; count: number }) => void;

async function freshPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'es-CR' });
  await context.addInitScript({ content: OBSERVER });
  const page = await context.newPage();
  await applyPhoneProfile(page, { cpu: true, network: false });
  return { context, page };
}

/** Home → "Seguros de Viajes" → "Viaje Seguro", the destination pick-list and its search, signed out. */
async function measurePublicVisit(page: Page, appUrl: string, keep: Keep): Promise<void> {
  await page.goto(appUrl, { timeout: STEP_TIMEOUT_MS });
  await visible(page, APP_READY_TEXT).waitFor({ timeout: STEP_TIMEOUT_MS });

  keep(
    'opening the product list ("Seguros de Viajes" on Home)',
    await measured(page, async () => {
      await pressButton(page, TRAVEL_CARD_NAME);
      await page
        .getByRole('button', { name: /Viaje Seguro/ })
        .first()
        .waitFor({ timeout: STEP_TIMEOUT_MS });
    }),
  );
  keep(
    'opening the wizard\'s quote step ("Viaje Seguro")',
    await measured(page, async () => {
      await pressButton(page, /Viaje Seguro/);
      await page
        .getByRole('button', { name: 'Cotizar', exact: true })
        .filter({ visible: true })
        .waitFor({ timeout: STEP_TIMEOUT_MS });
    }),
  );
  const search = page.getByPlaceholder('Búsqueda...').filter({ visible: true }).last();
  keep(
    'opening the destination pick-list',
    await measured(page, async () => {
      await openPickList(page, 'destination');
      await search.waitFor({ timeout: STEP_TIMEOUT_MS });
    }),
  );
  keep(
    'typing "Alem" into the destination search (each key)',
    await measured(page, async () => {
      await search.pressSequentially('Alem', { delay: 120 });
      await visible(page, 'Alemania').waitFor({ timeout: STEP_TIMEOUT_MS });
    }),
  );
}

/** Whether the page has had the answer of a request whose address contains `part`. */
async function waitForAnswer(page: Page, part: string): Promise<void> {
  await page.waitForFunction(
    // Browser code goes in as text: tsx would add helpers that the page lacks.
    `performance.getEntriesByType('resource').some((entry) => entry.name.includes(${JSON.stringify(part)}) && entry.responseEnd > 0)`,
    undefined,
    { timeout: STEP_TIMEOUT_MS, polling: 100 },
  );
}

/**
 * Signed in as `customer`: "Mis Seguros" and the saved-persons list opened from the user menu,
 * then the wizard's traveller form, its pick-list of travellers and a district pick-list of a new
 * traveller.
 */
async function measureSignedInVisit(
  page: Page,
  appUrl: string,
  customer: BenchCustomer,
  setup: SignedInSetup,
  keep: Keep,
): Promise<void> {
  await page.goto(appUrl, { timeout: STEP_TIMEOUT_MS });
  await signIn(page, customer);

  await press(page, 'Menú de usuario');
  await button(page, 'Mis Seguros').waitFor({ timeout: STEP_TIMEOUT_MS });
  keep(
    `opening "Mis Seguros" (${setup.policies} policies)`,
    await measured(page, async () => {
      await press(page, 'Mis Seguros');
      // Each card's button is named after its policy too.
      await page
        .getByRole('button', { name: /^Ver Certificado/ })
        .filter({ visible: true })
        .first()
        .waitFor({ timeout: STEP_TIMEOUT_MS });
    }),
  );
  await press(page, 'Regresar');
  await button(page, 'Mis Viajeros y Beneficiarios').waitFor({ timeout: STEP_TIMEOUT_MS });
  keep(
    `opening the saved persons (${setup.savedTravelers} travellers)`,
    await measured(page, async () => {
      await press(page, 'Mis Viajeros y Beneficiarios');
      await text(page, FIRST_SAVED).first().waitFor({ timeout: STEP_TIMEOUT_MS });
    }),
  );
  await press(page, 'Regresar');
  await press(page, 'Regresar');

  await press(page, TRAVEL_CARD_NAME);
  await pressButton(page, /Viaje Seguro/);
  await fillQuote(page);
  await press(page, 'Cotizar');
  await button(page, 'Agregar Viajero(s):').waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.evaluate(() => performance.clearResourceTimings());
  keep(
    'opening the traveller form ("Agregar Viajero(s):")',
    await measured(page, async () => {
      await press(page, 'Agregar Viajero(s):');
      await page
        .getByTestId('dropdown-Seleccione Viajero')
        .filter({ visible: true })
        .waitFor({ timeout: STEP_TIMEOUT_MS });
    }),
  );
  // The pick-list is opened once it holds the saved travellers.
  await waitForAnswer(page, 'my-travelers');
  const search = page.getByPlaceholder('Búsqueda...').filter({ visible: true }).last();
  keep(
    `opening the traveller pick-list (${setup.savedTravelers + 2} entries)`,
    await measured(page, async () => {
      await openPickList(page, 'Seleccione Viajero');
      await text(page, FIRST_SAVED).last().waitFor({ timeout: STEP_TIMEOUT_MS });
    }),
  );
  await search.fill('Agregar');
  await text(page, 'Agregar Nuevo').last().click({ timeout: STEP_TIMEOUT_MS });
  await pick(page, 'Provincia', LONGEST_DISTRICTS.province);
  await pick(page, 'Cantón', LONGEST_DISTRICTS.canton);
  keep(
    "opening a district pick-list (16 districts, the traveller form's)",
    await measured(page, async () => {
      await openPickList(page, 'Distrito');
      await search.waitFor({ timeout: STEP_TIMEOUT_MS });
    }),
  );
}

/**
 * `rounds` rounds under the slowed CPU, each of two fresh visits: signed out, Home → "Seguros de
 * Viajes" → "Viaje Seguro" (the wizard's quote step), then the destination pick-list opened and
 * "Alem" typed into its search, a key at a time; and, with `signedIn`, signed in as a customer made
 * for the run, whose policies and saved travellers are written before the first round.
 */
export async function measureInteractions(
  browser: Browser,
  appUrl: string,
  rounds: number,
  signedIn?: SignedInSetup,
): Promise<InteractionFigures[]> {
  const figures = new Map<string, InteractionFigures>();
  const keep: Keep = (label, { worst, count }) => {
    const entry = figures.get(label) ?? { label, worstMs: [], interactions: count };
    entry.worstMs.push(worst);
    entry.interactions = Math.max(entry.interactions, count);
    figures.set(label, entry);
  };
  let customer: BenchCustomer | undefined;
  if (signedIn) {
    customer = await registerCustomer(signedIn.stack);
    await saveTravelers(signedIn.stack, customer, signedIn.savedTravelers);
    await recordPolicies(signedIn.stack, customer, signedIn.policies);
  }
  for (let round = 0; round < rounds; round++) {
    const visits: ((page: Page) => Promise<void>)[] = [(page) => measurePublicVisit(page, appUrl, keep)];
    if (signedIn && customer) {
      const signedInCustomer = customer;
      visits.push((page) => measureSignedInVisit(page, appUrl, signedInCustomer, signedIn, keep));
    }
    for (const visit of visits) {
      const { context, page } = await freshPage(browser);
      try {
        await visit(page);
      } catch (error) {
        const shown = await page
          .locator('body')
          .innerText({ timeout: 1000 })
          .catch(() => '(the page could not be read)');
        throw new Error(`${(error as Error).message}\nThe page showed:\n${shown}`);
      } finally {
        await context.close();
      }
    }
  }
  return [...figures.values()];
}
