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
 */
import type { Browser, Page } from 'playwright-core';

import { APP_READY_TEXT, TRAVEL_CARD_NAME } from './app.ts';
import { applyPhoneProfile } from './phone-profile.ts';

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

/**
 * `rounds` fresh visits under the slowed CPU: Home → "Seguros de Viajes" →
 * "Viaje Seguro" (the wizard's quote step), then the destination pick-list
 * opened and "Alem" typed into its search, a key at a time.
 */
export async function measureInteractions(
  browser: Browser,
  appUrl: string,
  rounds: number,
): Promise<InteractionFigures[]> {
  const figures = new Map<string, InteractionFigures>();
  const keep = (label: string, { worst, count }: { worst: number; count: number }): void => {
    const entry = figures.get(label) ?? { label, worstMs: [], interactions: count };
    entry.worstMs.push(worst);
    entry.interactions = Math.max(entry.interactions, count);
    figures.set(label, entry);
  };
  for (let round = 0; round < rounds; round++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'es-CR' });
    try {
      await context.addInitScript({ content: OBSERVER });
      const page = await context.newPage();
      await applyPhoneProfile(page, { cpu: true, network: false });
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
          await page
            .getByTestId('dropdown-destination')
            .filter({ visible: true })
            .click({ timeout: STEP_TIMEOUT_MS });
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
    } finally {
      await context.close();
    }
  }
  return [...figures.values()];
}
