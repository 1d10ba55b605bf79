import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';
import { issuePolicy, openPayment, startSandbox, validatePayment, type Sandbox } from './helpers.ts';

/** A page of another origin that frames a checkout address, as the app's web build does. */
async function startHost(): Promise<{ origin: string; server: Server }> {
  const server = createServer((request, response) => {
    const target = new URL(request.url ?? '/', 'http://host').searchParams.get('pago') ?? '';
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(
      `<!DOCTYPE html><title>App</title><iframe title="Pago" src="${target.replace(/"/g, '&quot;')}" width="420" height="760"></iframe>`,
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // "localhost" is another origin than the sandbox's "127.0.0.1", whatever the ports.
  return { origin: `http://localhost:${(server.address() as AddressInfo).port}`, server };
}

let browser: Browser;
let host: { origin: string; server: Server };
let sandbox: Sandbox;

before(async () => {
  host = await startHost();
  sandbox = await startSandbox({ INSURER_CORS_ORIGINS: host.origin });
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
});
after(async () => {
  await browser?.close();
  await sandbox?.close();
  await new Promise((resolve) => host?.server.close(resolve));
});

/** Opens the checkout page framed by the host page, with scripts off. */
async function framedCheckout(
  processUrl: string,
  hostOrigin = host.origin,
): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ javaScriptEnabled: false });
  const page = await context.newPage();
  await page.goto(`${hostOrigin}/?pago=${encodeURIComponent(processUrl)}`, { waitUntil: 'load' });
  return { page, close: () => context.close() };
}

describe('checkout page in a frame of the app', () => {
  it('shows the policy and the amount, and "Pagar" pays it', async () => {
    const { token, policyNumber, receipt, total } = await issuePolicy(sandbox);
    const { requestId, processUrl } = await openPayment(sandbox, token, policyNumber, receipt);
    const { page, close } = await framedCheckout(processUrl);
    try {
      const frame = page.frameLocator('iframe[title="Pago"]');
      await frame.getByRole('heading', { name: 'Pago de póliza' }).waitFor();
      const summary = await frame.getByRole('region', { name: 'Resumen del pago' }).innerText();
      assert.ok(summary.includes(policyNumber));
      assert.ok(summary.includes(`USD ${total.toFixed(2)}`));
      assert.equal((await validatePayment(sandbox, token, requestId)).status, 409);

      await frame.getByRole('button', { name: 'Pagar' }).click();
      await frame.getByText('Pago realizado').waitFor();
      assert.equal((await validatePayment(sandbox, token, requestId)).status, 200);
    } finally {
      await close();
    }
  });

  it('"Rechazar" rejects the payment without a card', async () => {
    const { token, policyNumber, receipt } = await issuePolicy(sandbox);
    const { requestId, processUrl } = await openPayment(sandbox, token, policyNumber, receipt);
    const { page, close } = await framedCheckout(processUrl);
    try {
      const frame = page.frameLocator('iframe[title="Pago"]');
      await frame.getByLabel('Número de tarjeta').fill('');
      await frame.getByRole('button', { name: 'Rechazar' }).click();
      await frame.getByText('Pago rechazado').waitFor();
      assert.equal(await frame.getByRole('button', { name: 'Pagar' }).count(), 0);
      assert.equal((await validatePayment(sandbox, token, requestId)).status, 402);
    } finally {
      await close();
    }
  });

  it('is not shown in a frame of an origin the settings do not name', async () => {
    const { token, policyNumber, receipt } = await issuePolicy(sandbox);
    const { processUrl } = await openPayment(sandbox, token, policyNumber, receipt);
    const stranger = `http://127.0.0.1:${new URL(host.origin).port}`;
    const { page, close } = await framedCheckout(processUrl, stranger);
    try {
      await page.waitForLoadState('load');
      const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
      assert.ok(frame);
      assert.equal(frame.url().startsWith(processUrl), false, `the frame shows ${frame.url()}`);
      assert.equal(
        await page.frameLocator('iframe[title="Pago"]').getByRole('button', { name: 'Pagar' }).count(),
        0,
      );
    } finally {
      await close();
    }
  });
});
