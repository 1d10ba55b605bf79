/*
 * Follows a certificate from a purchase to its download: a ledger run by the test moves the
 * purchase through its states, the route signs an address for the resulting key, and the object
 * store answers a fetch of that address. The pool, the store and two customers are shared by all
 * tests, while purchases start afresh with each test's database. The other tests turn to refusals,
 * which separate a malformed key (400), a missing token (401) and a well-formed key that is not
 * the caller's recorded certificate (403).
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import { createCertificateSigner } from '../src/certificates.ts';
import { createLedger } from '../src/insurer/ledger.ts';
import { buildTestApp, type TestApp } from './support/app.ts';
import { freshDatabase, type FreshDatabase } from './support/databases.ts';
import { startIdentityPool, type IdentityPool, type SignedIn } from './support/identityPool.ts';
import { BUCKET, startObjectStore, type ObjectStore } from './support/objectStore.ts';

let identity: IdentityPool;
let store: ObjectStore;
let customer: SignedIn;
let stranger: SignedIn;
before(async () => {
  // The pool and the store start side by side, but the customers have to wait for the pool.
  [identity, store] = await Promise.all([startIdentityPool(), startObjectStore()]);
  customer = await identity.newCustomer('114440555');
  stranger = await identity.newCustomer('208880999');
});
after(async () => {
  await Promise.all([identity.stop(), store.stop()]);
});

const PDF = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');
/**
 * One minute before midnight in Costa Rica: 05:59 minus six hours is 23:59 on the 22nd. A key
 * dated by UTC would carry 2026-12-23 and fail the comparison.
 */
const DAY = new Date('2026-12-23T05:59:00Z'); // 2026-12-22 in Costa Rica (UTC-6)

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

  /** A purchase of `owner` taken through the ledger up to `state`; answers its certificate key. */
  async function purchase(
    owner: SignedIn,
    policyNumber: string,
    state: 'paid' | 'recorded',
  ): Promise<string> {
    // The ledger works on the app's own repository and the same store, so the route sees the
    // purchases made here. The fixed clock decides the date in the key.
    const ledger = createLedger({
      repository: t.app.repository,
      store: createCertificateSigner(store.settings),
      publicUrl: store.settings.publicUrl,
      graceMs: 0,
      now: () => DAY,
    });
    await ledger.issued({
      policyNumber,
      receiptNumber: '1',
      ownerPersonalId: owner.personalId,
      ownerEmail: owner.email,
      plan: 'BRONCE',
      insuranceDestination: 'ESPAÑA',
      validFrom: '2027-01-10T00:00:00',
      validTo: '2027-01-20T00:00:00',
      totalAmount: 16.95,
    });
    // Read back because the later steps take the stored purchase, not the details passed to
    // `issued`.
    const issued = await t.app.repository.findPurchase(policyNumber);
    assert.ok(issued);
    await ledger.paid(issued);
    if (state === 'paid') {
      // Stops halfway on purpose: the purchase has a key, but no PDF was stored and the
      // certificate was never recorded.
      return t.app.repository.transaction((tx) =>
        tx.assignCertificateKey(policyNumber, `polizas/x/${policyNumber}/Mapfre+Certificado.pdf`),
      );
    }
    // `issued` was read before the payment, so its state is overwritten to match what the ledger
    // has stored since.
    return ledger.certified({ ...issued, state: 'paid' }, PDF);
  }

  // `key` is unknown so that a test can send something other than a string. Leaving out `as` means
  // the customer, while null sends no token at all.
  const downloadUrl = (key: unknown, as: SignedIn | null = customer) =>
    t.call('POST', '/certificate-download-url', { ...(as ? { as } : {}), body: { key } });

  it('signs a short read of a certificate recorded for one of the caller’s policies', async () => {
    const key = await purchase(customer, '98765', 'recorded');
    // The personal id 114440555 appears in the key as 01-1444-0555: a zero is put in front and the
    // ten digits are split two, four, four.
    assert.equal(key, 'polizas/01-1444-0555/2026-12-22/98765/Mapfre+Certificado.pdf');
    const answer = await downloadUrl(key);
    assert.equal(answer.statusCode, 200);
    const { url, expiresIn } = answer.json() as { url: string; expiresIn: number };
    assert.equal(expiresIn, 300);
    const address = new URL(url);
    assert.equal(address.origin, store.settings.endpoint, 'path-style on the configured endpoint');
    // The plus sign of the key has to be escaped as %2B in the path.
    assert.equal(
      address.pathname,
      `/${BUCKET}/polizas/01-1444-0555/2026-12-22/98765/Mapfre%2BCertificado.pdf`,
    );
    assert.equal(address.searchParams.get('X-Amz-Expires'), '300');
    assert.equal(address.searchParams.get('response-cache-control'), 'no-store', 'signed with the address');
    const fetched = await fetch(url);
    assert.equal(fetched.status, 200);
    assert.equal(fetched.headers.get('content-type'), 'application/pdf');
    assert.equal(fetched.headers.get('cache-control'), 'no-store', 'no cache keeps the certificate');
    assert.deepEqual(Buffer.from(await fetched.arrayBuffer()), PDF);

    // Only the policy number in the address is changed and the signature stays, so the store must
    // reject it.
    const elsewhere = await fetch(url.replace('98765', '11111'));
    assert.equal(elsewhere.status, 403, 'the signature covers exactly that key');
  });

  it('signs no key but those, nor any address to write', async () => {
    const own = await purchase(customer, '98765', 'recorded');
    const theirs = await purchase(stranger, '55555', 'recorded');
    const unfinished = await purchase(customer, '44444', 'paid');
    // In turn: another customer's certificate, the caller's key used by someone else, a purchase
    // that is paid but not recorded, a policy number that was never issued, and a real key with
    // its date moved by one day.
    const refused: [string, SignedIn][] = [
      [theirs, customer],
      [own, stranger],
      [unfinished, customer],
      ['polizas/01-1444-0555/2026-12-22/12345/Mapfre+Certificado.pdf', customer],
      [own.replace('2026-12-22', '2026-12-23'), customer],
    ];
    for (const [key, as] of refused) {
      const answer = await downloadUrl(key, as);
      assert.equal(answer.statusCode, 403, key);
      assert.match(answer.json().message, /policies/);
    }
    // The same key that was refused to the customer is signed for its owner, so the refusal was
    // about the caller and not the key.
    assert.equal((await downloadUrl(theirs, stranger)).statusCode, 200);
    const upload = await t.call('POST', '/certificate-upload-url', { as: customer, body: { key: own } });
    assert.equal(upload.statusCode, 404);
  });

  it('refuses malformed keys with 400 and callers without a token with 401', async () => {
    const folder = 'polizas/01-1444-0555/';
    // These keys break the form in different ways: nothing at all, a climb out of the folder, too
    // many bytes, a wrong extension, control characters, and half of a surrogate pair, which UTF-8
    // cannot encode.
    const malformed = [
      '',
      'polizas/01-1444-0555/../02-0888-0999/1/Mapfre+Certificado.pdf',
      `${folder}${'a'.repeat(1024)}.pdf`,
      `${folder}2026-12-22/1/Mapfre+Certificado.txt`,
      // 21 + 2 × 500 + 4 = 1025 bytes of UTF-8, in 525 UTF-16 units.
      `${folder}${'é'.repeat(500)}.pdf`,
      ...['\u0000', '\n', '\r', '\t', '\u001f', '\u007f', '\u0085'].map(
        (control) => `${folder}2026-12-22/1/Mapfre${control}Certificado.pdf`,
      ),
      `${folder}2026-12-22/1/\ud800.pdf`,
    ];
    for (const key of malformed) {
      const answer = await downloadUrl(key);
      // The message shows only what follows the 21 characters of the folder, cut short so that the
      // long keys stay readable.
      assert.equal(answer.statusCode, 400, JSON.stringify(key.slice(21, 60)));
      assert.match(answer.json().message, /key/);
    }
    // Exactly 1024 bytes (21 + 2 × 499 + 1 + 4) is a well-formed key: refused only as not recorded.
    const longest = `${folder}${'é'.repeat(499)}a.pdf`;
    assert.equal(Buffer.byteLength(longest), 1024);
    assert.equal((await downloadUrl(longest)).statusCode, 403);
    // Spaces, accents and an emoji made of a full surrogate pair are allowed in a key, so this too
    // is refused only as not recorded.
    assert.equal((await downloadUrl(`${folder}2026-12-22/1/Certificado de Ñandú 😀.pdf`)).statusCode, 403);
    assert.equal((await downloadUrl(7)).statusCode, 400);
    assert.equal((await downloadUrl(`${folder}2026-12-22/1/Mapfre+Certificado.pdf`, null)).statusCode, 401);
  });
});
