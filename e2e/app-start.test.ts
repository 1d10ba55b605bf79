import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { closeHarness, getHarness, type Harness } from './harness';
import { expectAccessible } from './journeys';

describe('starting the app', () => {
  let harness: Harness;

  before(async () => {
    harness = await getHarness();
  });

  after(closeHarness);

  it('passes the connection gate and shows Home, signing in nowhere at the insurer', async () => {
    const opened = await harness.openApp();
    const { context, page, responses, problems } = opened;
    try {
      // Home: the five insurance categories, the travel one first.
      await page
        .getByRole('button', { name: 'Seguros de Viajes Ver Más...', exact: true })
        .waitFor({ state: 'visible', timeout: 30_000 })
        .catch((error: Error) => {
          throw new Error(`${error.message}\n${problems.join('\n')}`);
        });
      assert.equal(await page.getByText('Error de Conexión').count(), 0);
      await expectAccessible(opened, 'Home');
      const titles = await page
        .getByRole('button', { name: /^Seguros/ })
        .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label')));
      assert.deepEqual(titles, [
        'Seguros de Viajes Ver Más...',
        'Seguros de Vida Ver Más...',
        'Seguros contra\nIncendios Comerciales Ver Más...',
        'Seguros de Hogar Ver Más...',
        'Seguros de Asistencia Ver Más...',
      ]);

      // Once the page is quiet, the start-up sequence (after the first paint, with the deferred file)
      // has run and has asked neither the insurer nor the agency's relay of it for anything.
      await page.waitForLoadState('networkidle');
      assert.ok(
        responses.some((response) => /\/_expo\/static\/js\/web\/.*deferred/.test(response.url())),
        'the deferred file was loaded',
      );
      const insurerCalls = responses
        .map((response) => response.url())
        .filter(
          (url) =>
            url.startsWith(harness.stack.urls.insurer) ||
            url.startsWith(harness.stack.settings.RN_TALMER_API_BASE_URL),
        );
      assert.deepEqual(insurerCalls, []);
    } finally {
      await context.close();
    }
  });

  it('opened without a connection, goes on to Home by itself once the connection returns', async () => {
    const opened = await harness.openApp('about:blank');
    const { context, page, problems } = opened;
    try {
      // The browser starts off line, as a phone in a plane does, and comes back on line later with
      // the event a browser fires then. Browser code goes in as text: the test's transpiler would
      // add helpers that the page lacks.
      await page.addInitScript({
        content: [
          'window.__isOnline = false;',
          "Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => window.__isOnline });",
        ].join('\n'),
      });
      await page.goto(harness.webUrl);
      await page.getByText('Error de Conexión').waitFor({ timeout: 30_000 });
      await expectAccessible(opened, 'the connection-error screen');
      const home = page.getByRole('button', { name: 'Seguros de Viajes Ver Más...', exact: true });
      assert.equal(await home.count(), 0);

      await page.evaluate("window.__isOnline = true; window.dispatchEvent(new Event('online'));");
      await home.waitFor({ state: 'visible', timeout: 30_000 }).catch((error: Error) => {
        throw new Error(`${error.message}\n${problems.join('\n')}`);
      });
      assert.equal(await page.getByText('Error de Conexión').count(), 0);
    } finally {
      await context.close();
    }
  });
});
