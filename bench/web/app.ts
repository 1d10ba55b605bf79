/**
 * The app in the browser: start time against the blank baseline, and the
 * JavaScript heap along the screens that lead into the purchase.
 */
import type { Browser, Page } from 'playwright-core';

import { coldLoad, heapAfterCollection, median, type HeapFigures } from './browser.ts';
import type { ProfileParts } from './phone-profile.ts';

/** The text that tells each build has drawn its first screen. */
export const APP_READY_TEXT = 'Seguros de Viajes';
/** Home's travel card, by its accessible name: its title, then "Ver Más...". */
export const TRAVEL_CARD_NAME = `${APP_READY_TEXT} Ver Más...`;
export const BASELINE_READY_TEXT = 'Hola';
const STEP_TIMEOUT_MS = 30_000;

/** The conditions the start is measured under: none, the phone's slower CPU alone, the whole phone profile. */
export const START_CONDITIONS = {
  desktop: { cpu: false, network: false },
  'phone CPU': { cpu: true, network: false },
  phone: { cpu: true, network: true },
} as const satisfies Record<string, ProfileParts>;
export type StartCondition = keyof typeof START_CONDITIONS;

export type StartFigures = {
  condition: StartCondition;
  appMs: number[];
  baselineMs: number[];
  appMedianMs: number;
  baselineMedianMs: number;
};

/**
 * `loads` cold loads of each, app and baseline in turn under each condition
 * in turn, so that a change in the machine's load falls on all alike; one
 * discarded load of each first.
 */
export async function measureStart(
  browser: Browser,
  appUrl: string,
  baselineUrl: string,
  loads: number,
): Promise<StartFigures[]> {
  const conditions = Object.keys(START_CONDITIONS) as StartCondition[];
  const figures = conditions.map((condition) => ({
    condition,
    appMs: [] as number[],
    baselineMs: [] as number[],
  }));
  for (let round = -1; round < loads; round++) {
    for (const entry of figures) {
      const profile = START_CONDITIONS[entry.condition];
      const appMs = await coldLoad(browser, appUrl, APP_READY_TEXT, profile);
      const baselineMs = await coldLoad(browser, baselineUrl, BASELINE_READY_TEXT, profile);
      if (round < 0) continue;
      entry.appMs.push(appMs);
      entry.baselineMs.push(baselineMs);
    }
  }
  return figures.map((entry) => ({
    ...entry,
    appMedianMs: median(entry.appMs),
    baselineMedianMs: median(entry.baselineMs),
  }));
}

async function press(page: Page, name: string | RegExp): Promise<void> {
  await page.getByRole('button', { name }).first().click({ timeout: STEP_TIMEOUT_MS });
}

async function expectText(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
}

export type JourneyFigures = {
  /** The baseline's heap once it shows its text. */
  baseline: HeapFigures;
  /** The app's heap on Home after start-up. */
  home: HeapFigures;
  /** The app's heap on the quote step, after each round Home → product list → quote step → back to Home. */
  quoteStepRounds: HeapFigures[];
};

/**
 * Home → "Seguros de Viajes" (the product list) → "Viaje Seguro" (the quote
 * step of the purchase wizard) and back to Home with the screens' own
 * "Regresar" buttons, `rounds` times, the heap measured after a full
 * collection each time. The steps after the quote need a signed-in customer
 * and the insurer's checkout, so the walk stops at the quote step.
 */
export async function measureJourneyHeap(
  browser: Browser,
  appUrl: string,
  baselineUrl: string,
  rounds: number,
): Promise<JourneyFigures> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'es-CR' });
  try {
    const page = await context.newPage();
    await page.goto(baselineUrl);
    await expectText(page, BASELINE_READY_TEXT);
    const baseline = await heapAfterCollection(page);

    const appPage = await context.newPage();
    await page.close();
    await appPage.goto(appUrl);
    await expectText(appPage, APP_READY_TEXT);
    const home = await heapAfterCollection(appPage);
    const quoteStepRounds: HeapFigures[] = [];
    for (let round = 0; round < rounds; round++) {
      await press(appPage, TRAVEL_CARD_NAME);
      await press(appPage, /Viaje Seguro/);
      await expectText(appPage, 'Cotizar');
      await expectText(appPage, 'Fecha Regreso:');
      quoteStepRounds.push(await heapAfterCollection(appPage));
      await press(appPage, 'Regresar');
      await expectText(appPage, 'Regresar');
      await press(appPage, 'Regresar');
      await expectText(appPage, APP_READY_TEXT);
    }
    return { baseline, home, quoteStepRounds };
  } finally {
    await context.close();
  }
}
