/** The steps through the app that several figures take, found as a user finds things on the page. */
import type { Page } from 'playwright-core';

import { TRAVEL_CARD_NAME } from './app.ts';
import { CUSTOMER_PASSWORD } from '../../dev/stack-customers.mjs';
import type { BenchCustomer } from './customer.ts';

export const STEP_TIMEOUT_MS = 60_000;

export const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
export const field = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
export const text = (page: Page, shown: string) =>
  page.getByText(shown, { exact: true }).filter({ visible: true });

export async function press(page: Page, name: string): Promise<void> {
  await button(page, name).last().click({ timeout: STEP_TIMEOUT_MS });
}

/** The pick-list `name` (its placeholder) opened. */
export async function openPickList(page: Page, name: string): Promise<void> {
  await page.getByTestId(`dropdown-${name}`).filter({ visible: true }).click({ timeout: STEP_TIMEOUT_MS });
}

/**
 * Picks `label` in the pick-list `name`, typing `search` first when given. The open list draws the
 * rows in and near its view: a row further down is scrolled to with the mouse wheel.
 */
export async function pick(page: Page, name: string, label: string, search?: string): Promise<void> {
  await openPickList(page, name);
  const list = page.locator('[role="dialog"]').filter({ visible: true }).last();
  if (search !== undefined) await list.getByPlaceholder('Búsqueda...').fill(search);
  const row = list.getByText(label, { exact: true });
  await list.getByRole('button').last().hover({ timeout: STEP_TIMEOUT_MS });
  for (let turn = 0; turn < 40 && (await row.count()) === 0; turn += 1) {
    await page.mouse.wheel(0, 200);
    // The rows scrolled into view are drawn in a later frame.
    await row.waitFor({ state: 'attached', timeout: 250 }).catch(() => undefined);
  }
  await row.click({ timeout: STEP_TIMEOUT_MS });
}

export async function pickDate(page: Page, fieldLabel: string, isoDate: string): Promise<void> {
  // By its test id: a field that shows a date is named by it ("03-01-2027, Desde").
  await page
    .getByTestId(`date-input-${fieldLabel}`)
    .filter({ visible: true })
    .last()
    .click({ timeout: STEP_TIMEOUT_MS });
  const dateInput = page.getByTestId('date-picker').filter({ visible: true });
  await dateInput.fill(isoDate, { timeout: STEP_TIMEOUT_MS });
  await press(page, 'Confirmar');
  await dateInput.waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
}

export function dayFromToday(days: number): string {
  const date = new Date();
  date.setDate(date.getDate() + days);
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** From Home, through the user button and the sign-in form, back on Home signed in. */
export async function signIn(page: Page, customer: BenchCustomer): Promise<void> {
  await button(page, TRAVEL_CARD_NAME).waitFor({ timeout: STEP_TIMEOUT_MS });
  await press(page, 'Menú de usuario');
  await field(page, 'Correo Electrónico').fill(customer.email, { timeout: STEP_TIMEOUT_MS });
  await field(page, 'Contraseña').fill(CUSTOMER_PASSWORD, { timeout: STEP_TIMEOUT_MS });
  await button(page, 'Iniciar Sesión').first().click({ timeout: STEP_TIMEOUT_MS });
  await button(page, TRAVEL_CARD_NAME).waitFor({ timeout: STEP_TIMEOUT_MS });
}

/** On the quote step: a family's study trip to Germany in ten days, for two weeks, Gold Plus. */
export async function fillQuote(page: Page): Promise<void> {
  await button(page, 'Cotizar').waitFor({ timeout: STEP_TIMEOUT_MS });
  await pick(page, 'Tipo de Plan', 'Familiar');
  await pick(page, 'Tipo de Viaje', 'Estudio');
  await pick(page, 'Tipo de Cobertura', 'Gold Plus');
  await pick(page, 'destination', 'Alemania', 'Alem');
  await pickDate(page, 'Desde', dayFromToday(10));
  await pickDate(page, 'Hasta', dayFromToday(24));
}
