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
import {
  AdminConfirmSignUpCommand,
  CognitoIdentityProviderClient,
  SignUpCommand,
} from '@aws-sdk/client-cognito-identity-provider';
import type { Browser, Page } from 'playwright-core';

import type { Stack } from '../../dev/stack-lib.mjs';
import { TRAVEL_CARD_NAME } from './app.ts';
import { applyPhoneProfile, PHONE_PROFILE } from './phone-profile.ts';

const STEP_TIMEOUT_MS = 60_000;
const PASSWORD = 'Clave.Segura2026';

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

async function registerCustomer(stack: Stack): Promise<{ email: string; name: string }> {
  const email = `bench.${Date.now()}@example.com`;
  const personalId = `1${String(Date.now()).slice(-8)}`;
  const profile = {
    phoneNumber: '+50688887777',
    dateOfBirth: '1990-03-07',
    gender: '0',
    civilStatus: 'S',
    province: '1',
    canton: '101',
    district: '10101',
    others: 'Del parque 100 m norte',
  };
  const identity = new CognitoIdentityProviderClient({
    endpoint: stack.urls.identity,
    region: stack.settings.RN_AWS_REGION,
    credentials: { accessKeyId: 'local', secretAccessKey: 'local' },
  });
  const attributes: Record<string, string> = {
    email,
    phone_number: profile.phoneNumber,
    given_name: 'Ana',
    family_name: 'Mora Vargas',
    'custom:personalId': personalId,
    birthdate: profile.dateOfBirth,
    gender: profile.gender,
    'custom:civilStatus': profile.civilStatus,
    'custom:country': 'CRI',
    'custom:province': profile.province,
    'custom:canton': profile.canton,
    'custom:district': profile.district,
    'custom:others': profile.others,
  };
  await identity.send(
    new SignUpCommand({
      ClientId: stack.clientId,
      Username: email,
      Password: PASSWORD,
      UserAttributes: Object.entries(attributes).map(([Name, Value]) => ({ Name, Value })),
    }),
  );
  await identity.send(new AdminConfirmSignUpCommand({ UserPoolId: stack.poolId, Username: email }));
  const created = await fetch(`${stack.settings.RN_DATABASE_API_URL}create-insurance-user`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ firstName: 'Ana', lastName: 'Mora Vargas', personalId, email, ...profile }),
  });
  if (created.status !== 200) throw new Error(`bench: the customer record was refused: ${created.status}`);
  return { email, name: 'Ana Mora Vargas' };
}

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const field = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
const text = (page: Page, shown: string) => page.getByText(shown, { exact: true }).filter({ visible: true });

async function press(page: Page, name: string): Promise<void> {
  await button(page, name).last().click({ timeout: STEP_TIMEOUT_MS });
}

async function pick(page: Page, name: string, label: string, search?: string): Promise<void> {
  await page.getByTestId(`dropdown-${name}`).filter({ visible: true }).click({ timeout: STEP_TIMEOUT_MS });
  if (search !== undefined)
    await page.getByPlaceholder('Búsqueda...').filter({ visible: true }).last().fill(search);
  await text(page, label).last().click({ timeout: STEP_TIMEOUT_MS });
}

async function pickDate(page: Page, fieldLabel: string, isoDate: string): Promise<void> {
  await press(page, fieldLabel);
  const dateInput = page.getByTestId('date-picker').filter({ visible: true });
  await dateInput.fill(isoDate, { timeout: STEP_TIMEOUT_MS });
  await press(page, 'Confirmar');
  await dateInput.waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
}

function dayFromToday(days: number): string {
  const date = new Date();
  date.setDate(date.getDate() + days);
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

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
    await button(page, TRAVEL_CARD_NAME).waitFor();
    await press(page, 'Menú de usuario');
    await field(page, 'Correo Electrónico').fill(customer.email);
    await field(page, 'Contraseña').fill(PASSWORD);
    await button(page, 'Iniciar Sesión').first().click();
    await button(page, TRAVEL_CARD_NAME).waitFor();

    await press(page, TRAVEL_CARD_NAME);
    await page.getByRole('button', { name: /Viaje Seguro/ }).click();
    await button(page, 'Cotizar').waitFor();
    await pick(page, 'Tipo de Plan', 'Familiar');
    await pick(page, 'Tipo de Viaje', 'Estudio');
    await pick(page, 'Tipo de Cobertura', 'Gold Plus');
    await pick(page, 'destination', 'Alemania', 'Alem');
    await pickDate(page, 'Desde', dayFromToday(10));
    await pickDate(page, 'Hasta', dayFromToday(24));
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
