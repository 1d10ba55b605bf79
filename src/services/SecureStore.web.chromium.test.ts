/**
 * The web secure store in a real browser: IndexedDB keeps the non-extractable
 * key and the ciphertexts across reloads and tabs of one origin.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo, Server } from 'node:net';
import path from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import ts from 'typescript';

const SECRET = '{"username":"ana@example.com","password":"S3cret-Passw0rd"}';

let server: Server;
let browser: Browser;
let context: BrowserContext;
let origin: string;

beforeAll(async () => {
  // The module imports types only, so compiled alone it runs as it stands in the page.
  const source = readFileSync(path.join(__dirname, 'SecureStore.web.ts'), 'utf8');
  const compiled = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
  }).outputText;
  const script = `var exports = {}; ${compiled}\nwindow.SecureStoreModule = exports;`;
  const page = `<!doctype html><title>secure store</title><script>${script}</script>`;
  server = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(page);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  context = await browser.newContext();
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

async function openPage(): Promise<Page> {
  const page = await context.newPage();
  await page.goto(origin);
  return page;
}

// Browser code goes in as text: the test's own transpiler would otherwise rewrite it
// with helpers that do not exist in the page.
const setItem = (page: Page, key: string, value: string): Promise<void> =>
  page.evaluate(`SecureStoreModule.secureStore.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)})`);

const getItem = (page: Page, key: string): Promise<string | null> =>
  page.evaluate(`SecureStoreModule.secureStore.getItem(${JSON.stringify(key)})`);

const READ_VAULT = `(async () => {
  const database = await new Promise((resolve, reject) => {
    const request = indexedDB.open('norvalis-secure-store');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const read = (store, key) =>
    new Promise((resolve, reject) => {
      const request = database.transaction(store, 'readonly').objectStore(store).get(key);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  const key = await read('keys', 'master');
  const item = await read('items', 'insurance-user-agent-auth-token');
  const isExportRefused = await crypto.subtle.exportKey('raw', key).then(() => false, () => true);
  return {
    isExtractable: key.extractable,
    algorithm: key.algorithm.name,
    isExportRefused,
    ivLength: item.iv.length,
    text: new TextDecoder('latin1').decode(item.data),
    localStorageLength: localStorage.length,
  };
})()`;

type VaultContents = {
  isExtractable: boolean;
  algorithm: string;
  isExportRefused: boolean;
  ivLength: number;
  text: string;
  localStorageLength: number;
};

describe('web secure store in Chromium', () => {
  it('keeps a secret across a reload and in another tab', async () => {
    const page = await openPage();
    await expect(getItem(page, 'user-credentials')).resolves.toBeNull();
    await setItem(page, 'user-credentials', SECRET);

    await page.reload();
    await expect(getItem(page, 'user-credentials')).resolves.toBe(SECRET);

    const otherTab = await openPage();
    await expect(getItem(otherTab, 'user-credentials')).resolves.toBe(SECRET);
  });

  it('holds only ciphertext and a key whose bytes cannot be read', async () => {
    const page = await openPage();
    await setItem(page, 'insurance-user-agent-auth-token', '"agent-token-value"');

    const stored = await page.evaluate<VaultContents>(READ_VAULT);

    expect(stored).toMatchObject({
      isExtractable: false,
      algorithm: 'AES-GCM',
      isExportRefused: true,
      ivLength: 12,
      localStorageLength: 0,
    });
    expect(stored.text).not.toContain('agent-token-value');
  });

  it('forgets at sign-out: the database goes, also while another tab holds it, and the next secret gets a new key', async () => {
    const page = await openPage();
    await setItem(page, 'user-credentials', SECRET);
    const otherTab = await openPage();
    await expect(getItem(otherTab, 'user-credentials')).resolves.toBe(SECRET);
    // The first customer's key and sealed item, as a copy of the profile's files would still hold them.
    await page.evaluate(`(async () => {
      const database = await new Promise((resolve, reject) => {
        const request = indexedDB.open('norvalis-secure-store');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const read = (store, key) =>
        new Promise((resolve) => {
          const request = database.transaction(store, 'readonly').objectStore(store).get(key);
          request.onsuccess = () => resolve(request.result);
        });
      window.firstKey = await read('keys', 'master');
      window.firstItem = await read('items', 'user-credentials');
      database.close();
    })()`);

    await page.evaluate('SecureStoreModule.forgetSecureStore()');

    const names = await page.evaluate<string[]>(
      '(async () => (await indexedDB.databases()).map((database) => database.name))()',
    );
    expect(names).not.toContain('norvalis-secure-store');
    await expect(getItem(page, 'user-credentials')).resolves.toBeNull();
    await expect(getItem(otherTab, 'user-credentials')).resolves.toBeNull();

    await setItem(page, 'user-credentials', '{"username":"otra@example.com"}');
    const crossed = await page.evaluate<{ isOldItemReadable: boolean; isNewItemReadableWithOldKey: boolean }>(
      `(async () => {
        const database = await new Promise((resolve, reject) => {
          const request = indexedDB.open('norvalis-secure-store');
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        const newItem = await new Promise((resolve) => {
          const request = database.transaction('items', 'readonly').objectStore('items').get('user-credentials');
          request.onsuccess = () => resolve(request.result);
        });
        database.close();
        const opens = (key, item) =>
          crypto.subtle
            .decrypt({ name: 'AES-GCM', iv: item.iv, additionalData: new TextEncoder().encode('user-credentials') }, key, item.data)
            .then(() => true, () => false);
        return {
          isOldItemReadable: await opens(window.firstKey, window.firstItem),
          isNewItemReadableWithOldKey: await opens(window.firstKey, newItem),
        };
      })()`,
    );
    // The old key still opens what it sealed (the check itself works), but nothing sealed after.
    expect(crossed).toEqual({ isOldItemReadable: true, isNewItemReadableWithOldKey: false });
    await expect(getItem(page, 'user-credentials')).resolves.toBe('{"username":"otra@example.com"}');
  });
});
