/**
 * The purchase over the mobile network: a signed-in customer goes through the
 * wizard on the production web export, under the whole phone profile. For
 * each press that waits on the services (the quote, the issue, the payment's
 * validation with the certificate), the time from the press (the click
 * event's time stamp) to the first animation frame in which the next step's
 * button shows, and the floor of the same run: the requests the page made in
 * between (Resource Timing), grouped into those it waited on one after another
 * (a request that starts before the previous ones have ended runs beside
 * them), each group costing its slowest member's round trip under the profile
 * (the profile's latency plus its bytes at the profile's download rate) plus
 * the time the service itself reports (`Server-Timing: app;dur=`).
 */
import type { Browser, Page } from 'playwright-core';

import type { Stack } from '../../dev/stack-lib.mjs';
import { TRAVEL_CARD_NAME } from './app.ts';
import { registerCustomer } from './customer.ts';
import { applyPhoneProfile, PHONE_PROFILE } from './phone-profile.ts';
import { fillQuote, pick, press, signIn, STEP_TIMEOUT_MS, text } from './walk.ts';

export type PurchaseRequest = {
  url: string;
  startMs: number;
  endMs: number;
  bytes: number;
  serverMs: number;
};

export type PurchaseStepFigures = {
  /** The press, as the table names it. */
  label: string;
  /** From the press to the next step drawn (ms). */
  pressToDrawnMs: number;
  /** The requests the page waited on one after another: groups of requests made side by side. */
  waitedOn: PurchaseRequest[][];
  /** The groups' round trips under the profile plus the services' own time (ms). */
  floorMs: number;
};

/** Keeps the time stamp of the last click, before any of the page's scripts run. */
const PRESS_WATCH = `(() => {
  window.addEventListener('click', (event) => { window.__benchPressedAt = event.timeStamp; }, true);
})();`;

/** Presses `name` and waits for the first frame that shows the button `next`; gives the step's figures. */
async function measuredPress(
  page: Page,
  label: string,
  name: string,
  next: string,
): Promise<PurchaseStepFigures> {
  await page.evaluate(() => performance.clearResourceTimings());
  await page.evaluate(() => performance.setResourceTimingBufferSize(1000));
  await press(page, name);
  // Browser code goes in as text: tsx would add helpers that the page lacks.
  const drawnAt = (await (
    await page.waitForFunction(
      `(() => {
        const shown = [...document.querySelectorAll('[role="button"], button')].some(
          (el) => el.textContent.trim() === ${JSON.stringify(next)} && el.checkVisibility());
        return shown ? performance.now() : false;
      })()`,
      undefined,
      { polling: 'raf', timeout: STEP_TIMEOUT_MS },
    )
  ).jsonValue()) as number;
  const { pressedAt, requests } = (await page.evaluate(`({
    pressedAt: window.__benchPressedAt,
    requests: performance.getEntriesByType('resource')
      .filter((entry) => entry.initiatorType === 'fetch' || entry.initiatorType === 'xmlhttprequest')
      .map((entry) => ({
        url: entry.name,
        startMs: entry.startTime,
        endMs: entry.responseEnd,
        bytes: entry.transferSize || entry.encodedBodySize,
        serverMs: (entry.serverTiming.find((timing) => timing.name === 'app') || { duration: 0 }).duration,
      })),
  })`)) as { pressedAt: number; requests: PurchaseRequest[] };
  const made = requests
    .filter((request) => request.startMs >= pressedAt && request.startMs <= drawnAt)
    .sort((a, b) => a.startMs - b.startMs);
  const waitedOn: PurchaseRequest[][] = [];
  let groupEnd = -Infinity;
  for (const request of made) {
    const group = waitedOn.at(-1);
    if (group !== undefined && request.startMs < groupEnd) group.push(request);
    else waitedOn.push([request]);
    groupEnd = Math.max(groupEnd, request.endMs);
  }
  const roundTrip = (request: PurchaseRequest): number =>
    PHONE_PROFILE.latencyMs +
    (request.bytes * 1000) / PHONE_PROFILE.downloadBytesPerSecond +
    request.serverMs;
  const floorMs = waitedOn.reduce((sum, group) => sum + Math.max(...group.map(roundTrip)), 0);
  return { label, pressToDrawnMs: drawnAt - pressedAt, waitedOn, floorMs };
}

/** One purchase by a new customer, signed in, under the whole phone profile. */
export async function measurePurchase(
  browser: Browser,
  appUrl: string,
  stack: Stack,
): Promise<PurchaseStepFigures[]> {
  const customer = await registerCustomer(stack);
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'es-CR' });
  try {
    await context.addInitScript({ content: PRESS_WATCH });
    const page = await context.newPage();
    page.setDefaultTimeout(STEP_TIMEOUT_MS);
    await applyPhoneProfile(page, { cpu: true, network: true });
    await page.goto(appUrl, { timeout: STEP_TIMEOUT_MS });
    await signIn(page, customer);

    await press(page, TRAVEL_CARD_NAME);
    await page.getByRole('button', { name: /Viaje Seguro/ }).click();
    await fillQuote(page);
    const steps = [await measuredPress(page, 'the quote ("Cotizar")', 'Cotizar', 'Emitir')];

    await press(page, 'Agregar Viajero(s):');
    await pick(page, 'Seleccione Viajero', customer.name);
    const phone = page.getByRole('textbox', { name: 'Teléfono', exact: true }).filter({ visible: true });
    await phone.waitFor();
    for (let tries = 0; (await phone.inputValue()) !== '88887777'; tries++) {
      if (tries > 300) throw new Error("bench: the customer's details never showed in the traveller form");
      await page.waitForTimeout(100);
    }
    await press(page, 'Agregar Viajero');
    await text(page, customer.name).first().waitFor();
    steps.push(await measuredPress(page, 'the issue and payment ("Emitir")', 'Emitir', 'Validar Pago'));

    await press(page, 'Realizar Pago');
    const checkout = page.frameLocator('iframe[title="Pago"]');
    await checkout.getByRole('button', { name: 'Pagar' }).click();
    await checkout.getByText('Pago realizado').waitFor();
    await press(page, 'Regresar');
    steps.push(
      await measuredPress(page, 'the validation and certificate ("Validar Pago")', 'Validar Pago', 'Listo'),
    );
    return steps;
  } catch (error) {
    const shown = await context
      .pages()[0]
      ?.locator('body')
      .innerText({ timeout: 1000 })
      .catch(() => '(the page could not be read)');
    throw new Error(`${(error as Error).message}\nThe page showed:\n${shown ?? '(no page)'}`);
  } finally {
    await context.close();
  }
}
