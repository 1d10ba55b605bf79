// Journeys through the catalogue in Chromium, against the local stack: the
// categories on Home, the search box, the travel product and the empty
// categories.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { closeHarness, getHarness, type Harness } from './harness';
import {
  button,
  categoryCard,
  expectAccessible,
  expectText,
  inApp,
  openHome,
  STEP_TIMEOUT_MS,
  TRAVEL_CARD,
  visibleText,
} from './journeys';

const CATEGORY_TITLES = [
  'Seguros de Viajes',
  'Seguros de Vida',
  // The accessible name joins the title's two lines with a blank.
  'Seguros contra Incendios Comerciales',
  'Seguros de Hogar',
  'Seguros de Asistencia',
];

let harness: Harness;

async function visibleCategories(page: Page): Promise<string[]> {
  const shown: string[] = [];
  for (const title of CATEGORY_TITLES) {
    if ((await button(page, categoryCard(title)).count()) > 0) shown.push(title);
  }
  return shown;
}

async function search(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('Búsqueda...').filter({ visible: true }).last().fill(text);
}

async function waitForCategories(page: Page, expected: string[]): Promise<void> {
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  for (;;) {
    const shown = await visibleCategories(page);
    if (JSON.stringify(shown) === JSON.stringify(expected)) return;
    if (Date.now() > deadline) assert.deepEqual(shown, expected);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('the catalogue', () => {
  before(async () => {
    harness = await getHarness();
  });

  after(closeHarness);

  it('lists the five categories and narrows them with the search box', async () => {
    await inApp(openHome(harness), async (app) => {
      const { page } = app;
      await waitForCategories(page, CATEGORY_TITLES);
      assert.equal(await page.getByText('Ver Más...').filter({ visible: true }).count(), 5);
      await expectAccessible(app, 'Home');

      await search(page, 'viaje');
      await waitForCategories(page, ['Seguros de Viajes']);
      assert.equal(await visibleText(page, 'No se encontraron resultados').count(), 0);
      await search(page, 'xyz');
      await waitForCategories(page, []);
      await expectText(app, 'No se encontraron resultados');
      await expectAccessible(app, 'Home with no category found');
      await search(page, '');
      await waitForCategories(page, CATEGORY_TITLES);
      assert.equal(await visibleText(page, 'No se encontraron resultados').count(), 0);
    });
  });

  it('leads from the travel category to its product and on to the purchase', async () => {
    await inApp(openHome(harness), async (app) => {
      const { page } = app;
      await button(page, TRAVEL_CARD).click();
      const product = page
        .getByRole('button', { name: /Seguro Autoexpedible\s+Viaje Seguro/ })
        .filter({ visible: true });
      await product.waitFor({ timeout: STEP_TIMEOUT_MS });
      assert.equal(await page.getByText('MAPFRE', { exact: true }).filter({ visible: true }).count(), 1);
      assert.equal(await page.getByText('¡Próximamente!').filter({ visible: true }).count(), 0);
      await expectAccessible(app, 'the product list');

      await search(page, 'hogar');
      await page.getByText('¡Próximamente!').filter({ visible: true }).waitFor({ timeout: STEP_TIMEOUT_MS });
      await search(page, 'mapfre');
      await product.waitFor({ timeout: STEP_TIMEOUT_MS });

      await product.click();
      await button(page, 'Cotizar').waitFor({ timeout: STEP_TIMEOUT_MS });
    });
  });

  it('shows "¡Próximamente!" for a category without products and returns to Home', async () => {
    await inApp(openHome(harness), async (app) => {
      const { page } = app;
      await button(page, categoryCard('Seguros de Vida')).click();
      await page.getByText('¡Próximamente!').filter({ visible: true }).waitFor({ timeout: STEP_TIMEOUT_MS });
      assert.equal(
        await page.getByRole('heading', { name: 'Seguros de Vida' }).filter({ visible: true }).count(),
        1,
      );
      await expectAccessible(app, 'a category without products');

      await button(page, 'Regresar').click();
      await waitForCategories(page, CATEGORY_TITLES);
    });
  });
});
