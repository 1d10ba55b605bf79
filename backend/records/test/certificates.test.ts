import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import { buildTestApp, type TestApp } from './support/app.ts';
import { freshDatabase, type FreshDatabase } from './support/databases.ts';
import { startIdentityPool, type IdentityPool, type SignedIn } from './support/identityPool.ts';
import { BUCKET, startObjectStore, type ObjectStore } from './support/objectStore.ts';

let identity: IdentityPool;
let store: ObjectStore;
let customer: SignedIn;
let stranger: SignedIn;
before(async () => {
  [identity, store] = await Promise.all([startIdentityPool(), startObjectStore()]);
  customer = await identity.newCustomer('114440555');
  stranger = await identity.newCustomer('208880999');
});
after(async () => {
  await Promise.all([identity.stop(), store.stop()]);
});

const OWN_KEY = 'polizas/01-1444-0555/2026-12-22/98765/Mapfre+Certificado.pdf';
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');

describe('certificate addresses', () => {
  let db: FreshDatabase;
  let t: TestApp;
  beforeEach(async () => {
    db = await freshDatabase('sqlite');
    t = await buildTestApp(db.settings, identity, store);
  });
  afterEach(async () => {
    await t.app.close();
    await db.drop();
  });

  const uploadUrl = (key: string, as: SignedIn | null = customer) =>
    t.call('POST', '/certificate-upload-url', { ...(as ? { as } : {}), body: { key } });
  const downloadUrl = (key: string, as: SignedIn | null = customer) =>
    t.call('POST', '/certificate-download-url', { ...(as ? { as } : {}), body: { key } });

  it('signs an upload that the store accepts only as a PDF, and a read of it', async () => {
    const answer = await uploadUrl(OWN_KEY);
    assert.equal(answer.statusCode, 200);
    const upload = answer.json() as {
      url: string;
      method: string;
      headers: Record<string, string>;
      expiresIn: number;
    };
    assert.deepEqual(
      { ...upload, url: undefined },
      {
        url: undefined,
        method: 'PUT',
        headers: { 'Content-Type': 'application/pdf' },
        expiresIn: 900,
      },
    );
    const url = new URL(upload.url);
    assert.equal(url.origin, store.settings.endpoint, 'path-style on the configured endpoint');
    assert.equal(url.pathname, `/${BUCKET}/polizas/01-1444-0555/2026-12-22/98765/Mapfre%2BCertificado.pdf`);
    assert.equal(url.searchParams.get('X-Amz-Expires'), '900');
    assert.deepEqual(url.searchParams.get('X-Amz-SignedHeaders')?.split(';').sort(), [
      'content-type',
      'host',
    ]);
    assert.equal(
      [...url.searchParams.keys()].some((name) => name.toLowerCase().includes('checksum')),
      false,
    );

    const asText = await fetch(upload.url, {
      method: 'PUT',
      headers: { 'Content-Type': 'text/plain' },
      body: PDF,
    });
    assert.equal(asText.status, 403, 'another content type breaks the signature');
    const untyped = await fetch(upload.url, { method: 'PUT', body: new Blob([PDF]) });
    assert.equal(untyped.status, 403, 'so does none');
    const asPdf = await fetch(upload.url, { method: 'PUT', headers: upload.headers, body: PDF });
    assert.equal(asPdf.status, 200, await asPdf.text());

    const read = await downloadUrl(OWN_KEY);
    assert.equal(read.statusCode, 200);
    const download = read.json() as { url: string; expiresIn: number };
    assert.equal(download.expiresIn, 300);
    assert.equal(new URL(download.url).searchParams.get('X-Amz-Expires'), '300');
    const fetched = await fetch(download.url);
    assert.equal(fetched.status, 200);
    assert.deepEqual(Buffer.from(await fetched.arrayBuffer()), PDF);
  });

  it('addresses the object under the key as given, never another', async () => {
    const { url } = (await uploadUrl(OWN_KEY)).json() as { url: string };
    const elsewhere = url.replace('98765', '11111');
    const answer = await fetch(elsewhere, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/pdf' },
      body: PDF,
    });
    assert.equal(answer.status, 403);
  });

  it('signs only keys under the caller’s own prefix', async () => {
    const foreign = [
      'polizas/02-0888-0999/2026-12-22/98765/Mapfre+Certificado.pdf',
      'polizas/01-1444-05551/2026-12-22/1/Mapfre+Certificado.pdf',
      'polizas/01-1444-0555.pdf',
      '/polizas/01-1444-0555/2026-12-22/1/Mapfre+Certificado.pdf',
      'planes/01-1444-0555/Bronce.pdf',
    ];
    for (const key of foreign) {
      for (const ask of [uploadUrl, downloadUrl]) {
        const answer = await ask(key);
        assert.equal(answer.statusCode, 403, key);
        assert.match(answer.json().message, /polizas\/01-1444-0555\//, key);
      }
    }
    assert.equal(
      (await uploadUrl('polizas/02-0888-0999/2026-12-22/1/Mapfre+Certificado.pdf', stranger)).statusCode,
      200,
    );
  });

  it('refuses malformed keys with 400 and callers without a token with 401', async () => {
    const malformed = [
      '',
      'polizas/01-1444-0555/../02-0888-0999/1/Mapfre+Certificado.pdf',
      `polizas/01-1444-0555/${'a'.repeat(1024)}.pdf`,
      'polizas/01-1444-0555/2026-12-22/1/Mapfre+Certificado.txt',
    ];
    for (const key of malformed) {
      const answer = await uploadUrl(key);
      assert.equal(answer.statusCode, 400, key.slice(0, 60));
      assert.match(answer.json().message, /key/);
    }
    const folder = 'polizas/01-1444-0555/';
    // 21 + 2 × 500 + 4 = 1025 bytes of UTF-8, in 525 UTF-16 units.
    const overlong = `${folder}${'é'.repeat(500)}.pdf`;
    const withControls = ['\u0000', '\n', '\r', '\t', '\u001f', '\u007f', '\u0085'].map(
      (control) => `${folder}2026-12-22/1/Mapfre${control}Certificado.pdf`,
    );
    for (const key of [overlong, ...withControls, `${folder}2026-12-22/1/\ud800.pdf`]) {
      for (const ask of [uploadUrl, downloadUrl]) {
        const answer = await ask(key);
        assert.equal(answer.statusCode, 400, JSON.stringify(key.slice(21, 60)));
        assert.match(answer.json().message, /key/);
      }
    }
    // Exactly 1024 bytes: 21 + 2 × 499 + 1 + 4.
    const longest = `${folder}${'é'.repeat(499)}a.pdf`;
    assert.equal(Buffer.byteLength(longest), 1024);
    assert.equal((await uploadUrl(longest)).statusCode, 200);
    assert.equal((await uploadUrl(`${folder}2026-12-22/1/Certificado de Ñandú 😀.pdf`)).statusCode, 200);
    const mistyped = await t.call('POST', '/certificate-upload-url', { as: customer, body: { key: 7 } });
    assert.equal(mistyped.statusCode, 400);
    assert.equal((await uploadUrl(OWN_KEY, null)).statusCode, 401);
    assert.equal((await downloadUrl(OWN_KEY, null)).statusCode, 401);
  });
});
