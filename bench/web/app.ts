/**
 * The app in the browser: start time against the blank baseline, and the
 * JavaScript heap along the screens that lead into the purchase.
 */
import type { Browser, Page } from 'playwright-core';

import { coldLoad, heapAfterCollection, median, type HeapFigures } from './browser.ts';

/** The text that tells each build has drawn its first screen. */
export const APP_READY_TEXT = 'Seguros de Viajes';
export const BASELINE_READY_TEXT = 'Hola';
const STEP_TIMEOUT_MS = 30_000;

export type StartFigures = {
  appMs: number[];
  baselineMs: number[];
  appMedianMs: number;
  baselineMedianMs: number;
};

/**
 * `loads` cold loads of each, alternating app and baseline so that a change
 * in the machine's load falls on both alike; one discarded load of each first.
 */
export async function measureStart(
  browser: Browser,
  appUrl: string,
  baselineUrl: string,
  loads: number,
): Promise<StartFigures> {
  await coldLoad(browser, appUrl, APP_READY_TEXT);
  await coldLoad(browser, baselineUrl, BASELINE_READY_TEXT);
  const appMs: number[] = [];
  const baselineMs: number[] = [];
  for (let i = 0; i < loads; i++) {
    appMs.push(await coldLoad(browser, appUrl, APP_READY_TEXT));
    baselineMs.push(await coldLoad(browser, baselineUrl, BASELINE_READY_TEXT));
  }
  return { appMs, baselineMs, appMedianMs: median(appMs), baselineMedianMs: median(baselineMs) };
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
      await press(appPage, APP_READY_TEXT);
      await press(appPage, /Viaje Seguro/);
      await expectText(appPage, 'Cotizar');
      await expectText(appPage, 'Desde');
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
