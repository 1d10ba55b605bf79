// Journeys of the web build as the agency publishes it: installable, described, kept by its service
// worker (a new export waits for the old one's tabs to close), and held by its Content Security
// Policy to the frames it needs.
import assert from 'node:assert/strict';
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { chromium, type Page } from 'playwright-core';

import { findChromium } from '../dev/chromium.mjs';
import { closeHarness, getHarness, type Harness } from './harness';
import {
  expectAccessible,
  expectButton,
  expectText,
  inApp,
  STEP_TIMEOUT_MS,
  TRAVEL_CARD,
  waitUntil,
} from './journeys';

/** What the account deletion page says to a visitor who is not signed in. */
const DELETION_PAGE_TEXT = 'Inicie sesión para eliminar su cuenta.';

let harness: Harness;

/** Resolves once the service worker is active for `page` (the page itself may not be controlled). */
async function serviceWorkerReady(page: Page): Promise<void> {
  await page.evaluate('navigator.serviceWorker.ready.then(() => undefined)');
}

/**
 * Adds a frame showing `address` to the page and resolves with the directive that refused it, or
 * "loaded" when it loaded. Browser code goes in as text: the test's transpiler would add helpers.
 */
function frameOutcome(page: Page, address: string): Promise<string> {
  return page.evaluate(`new Promise((resolve) => {
    const frame = document.createElement('iframe');
    document.addEventListener('securitypolicyviolation', (event) => {
      if (event.blockedURI.startsWith(${JSON.stringify(new URL(address).origin)})) resolve(event.effectiveDirective);
    });
    frame.addEventListener('load', () => setTimeout(() => resolve('loaded'), 500));
    frame.src = ${JSON.stringify(address)};
    document.body.appendChild(frame);
  })`) as Promise<string>;
}

describe('the web build as a site', () => {
  before(async () => {
    harness = await getHarness();
  });

  after(closeHarness);

  it('says it is Spanish, describes itself, and Chromium finds it installable', async () => {
    const executablePath = findChromium();
    assert.ok(executablePath);
    // The installability check needs an ordinary profile: an incognito one is never installable.
    const profile = mkdtempSync(path.join(tmpdir(), 'norvalis-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath,
      headless: true,
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(harness.webUrl);
      await page
        .getByRole('button', { name: TRAVEL_CARD, exact: true })
        .waitFor({ timeout: STEP_TIMEOUT_MS });
      assert.equal(await page.evaluate('document.documentElement.lang'), 'es');
      const description = await page.locator('meta[name="description"]').getAttribute('content');
      assert.match(description ?? '', /seguro de viaje/);
      await serviceWorkerReady(page);

      const cdp = await context.newCDPSession(page);
      const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
      assert.equal(manifest.url, `${harness.webUrl}/manifest.webmanifest`);
      assert.deepEqual(manifest.errors, []);
      let errors: { errorId: string }[] = [];
      await waitUntil('no installability error', async () => {
        ({ installabilityErrors: errors } = (await cdp.send('Page.getInstallabilityErrors')) as {
          installabilityErrors: { errorId: string }[];
        });
        return errors.length === 0;
      }).catch(() => assert.deepEqual(errors, [], 'Chromium reports installability errors'));
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it("shows the insurer's checkout in a frame and refuses a frame of any other origin", async () => {
    await inApp(harness.openApp(), async (app) => {
      await expectButton(app, TRAVEL_CARD);
      const checkout = harness.stack.settings.RN_INSURER_CHECKOUT_ORIGIN;
      assert.equal(await frameOutcome(app.page, `${checkout}/healthz`), 'loaded');
      // The records service is an origin the page may call, but never show.
      assert.equal(await frameOutcome(app.page, `${harness.stack.urls.records}/healthz`), 'frame-src');
      assert.equal(await frameOutcome(app.page, 'https://example.com/'), 'frame-src');
      assert.deepEqual(
        app.cspViolations.map((violation) => violation.split(' ').slice(0, 2).join(' ')),
        // Another origin's address is reported by its origin alone.
        [`frame-src ${harness.stack.urls.records}`, 'frame-src https://example.com'],
      );
      app.cspViolations.length = 0;
    });
  });

  it('cannot be shown in a frame of another site', async () => {
    const context = await harness.browser.newContext();
    try {
      const page = await context.newPage();
      const framer = 'http://framer.example';
      await page.route(`${framer}/`, (route) =>
        route.fulfill({
          contentType: 'text/html',
          body: `<!doctype html><iframe src="${harness.webUrl}/"></iframe>`,
        }),
      );
      await page.goto(`${framer}/`);
      await waitUntil('the frame to settle', async () => page.frames().length === 2);
      const frame = page.frames()[1];
      await waitUntil('the frame refused', async () => frame.url().startsWith('chrome-error://'));
      assert.equal(await frame.locator('#root').count(), 0);
    } finally {
      await context.close();
    }
  });

  it('opens the account deletion address directly, before and after the service worker controls the page', async () => {
    await inApp(harness.openApp('/eliminar-cuenta'), async (app) => {
      const answer = app.responses.find(
        (response) => new URL(response.url()).pathname === '/eliminar-cuenta',
      );
      assert.equal(answer?.status(), 200);
      assert.equal(answer?.fromServiceWorker(), false);
      await expectText(app, DELETION_PAGE_TEXT);
      await expectAccessible(app, 'the account deletion page');
      await serviceWorkerReady(app.page);

      // Kept by the worker: answered with the kept page while the site serves nothing.
      const tab = await app.context.newPage();
      await tab.goto(harness.webUrl);
      await waitUntil('the service worker to control the page', () =>
        tab.evaluate('navigator.serviceWorker.controller !== null'),
      );
      harness.stopServingFiles();
      try {
        const kept = await tab.goto(`${harness.webUrl}/eliminar-cuenta`);
        assert.equal(kept?.status(), 200);
        assert.equal(kept?.fromServiceWorker(), true);
        await expectText({ ...app, page: tab }, DELETION_PAGE_TEXT);
        await expectAccessible({ ...app, page: tab }, 'the kept account deletion page');
      } finally {
        harness.serveFiles();
      }
    });
  });

  it("keeps the open tabs on their export: a new export's worker waits until they are closed", async () => {
    const nextExport = mkdtempSync(path.join(tmpdir(), 'norvalis-next-export-'));
    cpSync(harness.buildDir, nextExport, { recursive: true });
    // Another export's worker: any byte of difference makes the browser install it anew.
    appendFileSync(path.join(nextExport, 'sw.js'), '\n// the next export\n');
    try {
      await inApp(harness.openApp(), async (app) => {
        await serviceWorkerReady(app.page);
        const tab = await app.context.newPage();
        await tab.goto(harness.webUrl);
        await expectButton({ ...app, page: tab }, TRAVEL_CARD);
        assert.equal(await tab.evaluate('navigator.serviceWorker.controller !== null'), true);

        harness.serveFiles(nextExport);
        await tab.evaluate(
          `navigator.serviceWorker.getRegistration().then((registration) => registration.update())`,
        );
        await waitUntil('the new worker installed', () =>
          tab.evaluate(
            `navigator.serviceWorker.getRegistration().then((registration) => registration.waiting !== null)`,
          ),
        );
        // Reloaded while another tab of the old export is open, the tab stays on the old worker.
        await tab.reload();
        await expectButton({ ...app, page: tab }, TRAVEL_CARD);
        assert.equal(
          await tab.evaluate(
            `navigator.serviceWorker.getRegistration().then((registration) => registration.waiting !== null)`,
          ),
          true,
        );

        // Every tab of the old export closed, the next load is the new worker's.
        await tab.close();
        await app.page.close();
        const next = await app.context.newPage();
        await next.goto(harness.webUrl);
        await expectButton({ ...app, page: next }, TRAVEL_CARD);
        await waitUntil('the new worker active, none waiting', () =>
          next.evaluate(
            `navigator.serviceWorker.getRegistration().then((registration) =>
              registration.waiting === null && registration.active !== null && navigator.serviceWorker.controller !== null)`,
          ),
        );
      });
    } finally {
      harness.serveFiles();
      rmSync(nextExport, { recursive: true, force: true });
    }
  });
});
