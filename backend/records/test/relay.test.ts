import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import { costaRicaDay } from '../src/certificates.ts';
import { createInsurerClient } from '../src/insurer/client.ts';
import { aCustomer, buildTestApp, captureLog, type TestApp } from './support/app.ts';
import { DATABASE_KINDS, freshDatabase, queryRows, type FreshDatabase } from './support/databases.ts';
import { startIdentityPool, type IdentityPool, type SignedIn } from './support/identityPool.ts';
import { issueBody, partiesOf, quoteBody, startInsurer, type Insurer } from './support/insurer.ts';
import {
  issueAs,
  openPaymentAs,
  paidPurchase,
  PAYMENT,
  QUOTE,
  ISSUE,
  certificatePath,
} from './support/purchases.ts';
import { startObjectStore, type ObjectStore } from './support/objectStore.ts';
import { freePort } from './support/net.ts';
import { startAnsweringInsurer } from './support/answeringInsurer.ts';

let identity: IdentityPool;
let objects: ObjectStore;
let insurer: Insurer;
let customer: SignedIn;
let stranger: SignedIn;
before(async () => {
  [identity, objects, insurer] = await Promise.all([startIdentityPool(), startObjectStore(), startInsurer()]);
  customer = await identity.newCustomer('114440555');
  stranger = await identity.newCustomer('208880999');
});
after(async () => {
  await Promise.all([identity.stop(), objects.stop(), insurer.close()]);
});

const policiesOf = async (t: TestApp, as: SignedIn) =>
  (
    await t.call('GET', '/my-insurances', { as, query: { mainTravelerPersonalId: as.personalId } })
  ).json() as Record<string, string>[];

for (const database of DATABASE_KINDS) {
  describe(`the insurer relay on ${database}`, () => {
    let db: FreshDatabase;
    let t: TestApp;
    beforeEach(async () => {
      db = await freshDatabase(database);
      t = await buildTestApp(db.settings, identity, objects, {}, { insurer: insurer.settings });
    });
    afterEach(async () => {
      await t.app.close();
      await db.drop();
    });

    it('carries a purchase to the end, storing and recording the certificate once', async () => {
      const purchase = await paidPurchase(t, customer);
      const day = costaRicaDay(new Date());
      const key = `polizas/01-1444-0555/${day}/${purchase.policyNumber}/Mapfre+Certificado.pdf`;

      const first = await t.call('GET', certificatePath(purchase.policyNumber), { as: customer });
      assert.equal(first.statusCode, 200, first.body);
      assert.equal(first.headers['x-certificate-key'], key);
      const { certificado, num_poliza } = first.json() as { certificado: string; num_poliza: string };
      assert.equal(num_poliza, purchase.policyNumber);
      assert.ok(Buffer.from(certificado, 'base64').subarray(0, 5).equals(Buffer.from('%PDF-')));

      const second = await t.call('GET', certificatePath(purchase.policyNumber), {
        as: customer,
        headers: { origin: 'http://localhost:8081' },
      });
      assert.equal(second.statusCode, 200);
      assert.equal(second.headers['x-certificate-key'], key);
      assert.match(String(second.headers['access-control-expose-headers']), /X-Certificate-Key/i);

      assert.deepEqual(await objects.keys(`polizas/01-1444-0555/${day}/${purchase.policyNumber}/`), [key]);
      const signed = await t.call('POST', '/certificate-download-url', { as: customer, body: { key } });
      assert.equal(signed.statusCode, 200);
      const stored = await fetch((signed.json() as { url: string }).url);
      assert.equal(stored.headers.get('content-type'), 'application/pdf');
      assert.deepEqual(Buffer.from(await stored.arrayBuffer()), Buffer.from(certificado, 'base64'));

      const rows = await policiesOf(t, customer);
      assert.equal(rows.length, 1);
      assert.deepEqual(
        { ...rows[0], CreatedAt: undefined },
        {
          InsuranceName: 'Seguro Autoexpedible Viaje Seguro',
          InsuranceProvider: 'MAPFRE',
          InsuranceType: 'Seguro de Viaje',
          InsuranceDestination: 'ALEMANIA',
          ValidFrom: (quoteBody() as { fec_efec_poliza: string }).fec_efec_poliza,
          ValidTo: (quoteBody() as { fec_vcto_poliza: string }).fec_vcto_poliza,
          InsurancePolicyURL: `${objects.settings.publicUrl}polizas/01-1444-0555/${day}/${purchase.policyNumber}/Mapfre%2BCertificado.pdf`,
          CreatedAt: undefined,
          PolicyNumber: purchase.policyNumber,
          RepeatTrip: JSON.stringify({
            plan: 'I',
            travelType: 'P',
            coverage: '44110',
            destination: 'DEU',
            travelers: [customer.personalId],
            beneficiaries: [{ personalId: '203450678', relationship: '9', percentage: 100 }],
          }),
        },
      );
      const sales = await t.app.repository.listSales(customer.personalId);
      assert.deepEqual(
        sales.map(({ createdAt: _, ...sale }) => sale),
        [
          {
            ownerPersonalId: customer.personalId,
            insuranceName: 'Seguro Autoexpedible Viaje Seguro',
            insuranceProvider: 'MAPFRE',
            insuranceType: 'Seguro de Viajes',
            insuranceDestination: 'ALEMANIA',
            totalAmount: purchase.total,
          },
        ],
      );
      assert.equal((await t.app.repository.findPurchase(purchase.policyNumber))?.state, 'recorded');
    });

    it('answers only the caller’s own payment, validation and certificate, and sends nothing else', async () => {
      const purchase = await paidPurchase(t, customer);
      const before = insurer.store.snapshot();
      const refused = [
        await t.call('POST', PAYMENT, {
          as: stranger,
          body: { num_poliza: purchase.policyNumber, num_recibo: purchase.receipt },
        }),
        await t.call('POST', PAYMENT, {
          as: customer,
          body: { num_poliza: purchase.policyNumber, num_recibo: purchase.receipt + 1 },
        }),
        await t.call('POST', PAYMENT, { as: customer, body: { num_poliza: '999999', num_recibo: 1 } }),
        await t.call('POST', `${PAYMENT}/${purchase.requestId}`, { as: stranger, body: {} }),
        await t.call('POST', `${PAYMENT}/${purchase.requestId + 1000}`, { as: customer, body: {} }),
        await t.call('GET', certificatePath(purchase.policyNumber), { as: stranger }),
      ];
      for (const answer of refused) {
        assert.equal(answer.statusCode, 403, answer.body);
        assert.equal(typeof answer.json().message, 'string');
      }
      const after = insurer.store.snapshot();
      assert.deepEqual(after.payments, before.payments, 'no payment was opened');
      assert.equal(
        after.policies.find((p) => p.policyNumber === purchase.policyNumber)?.hasCertificate,
        false,
      );
      assert.deepEqual(await policiesOf(t, stranger), []);
    });

    it('refuses a certificate copy that is not a number, so the agent is never sent to another path', async () => {
      const purchase = await paidPurchase(t, customer);
      const base = certificatePath(purchase.policyNumber).replace(/1$/, '');
      // Over a real connection and with the path as written: an injected request's URL, or any URL, resolves dot segments first.
      const { port } = new URL(await t.app.listen({ host: '127.0.0.1', port: 0 }));
      const answerTo = (copy: string): Promise<{ status: number | undefined; body: string }> =>
        new Promise((resolve, reject) => {
          const asking = request({
            host: '127.0.0.1',
            port,
            path: base + copy,
            headers: { authorization: `Bearer ${customer.accessToken}` },
          });
          asking.once('response', (answer) => {
            let body = '';
            answer.on('data', (chunk: Buffer) => (body += chunk.toString()));
            answer.once('end', () => resolve({ status: answer.statusCode, body }));
          });
          asking.once('error', reject);
          asking.end();
        });
      for (const copy of ['..', '%2E%2E', '.', '1%2F..%2F..%2Fauth', 'uno', '12345']) {
        const { status, body } = await answerTo(copy);
        assert.equal(status, 400, copy);
        assert.match(body, /copy must be a number/, copy);
      }
      assert.equal(
        insurer.store.snapshot().policies.find((p) => p.policyNumber === purchase.policyNumber)
          ?.hasCertificate,
        false,
      );
    });

    it('refuses an issue whose policy taker is not the caller, before the insurer sees it', async () => {
      const quote = quoteBody();
      const quoted = (await t.call('POST', QUOTE, { as: customer, body: quote })).json();
      const own = partiesOf(customer);
      const cases: [string, unknown[]][] = [
        ['another personal id', [{ ...own[0], DocumentNumber: '02-0888-0999' }, ...own.slice(1)]],
        ['another e-mail', [{ ...own[0], correoelectronico: stranger.email }, ...own.slice(1)]],
        ['no policy taker first', own.slice(1)],
        ['the other customer', partiesOf(stranger)],
      ];
      const policiesBefore = insurer.store.snapshot().policies.length;
      for (const [what, parties] of cases) {
        const answer = await t.call('POST', ISSUE, { as: customer, body: issueBody(quote, quoted, parties) });
        assert.equal(answer.statusCode, 403, what);
      }
      assert.equal(insurer.store.snapshot().policies.length, policiesBefore);
    });

    it('takes the whole personal id as the policy taker’s, and refuses a customer kept with another length', async () => {
      // 4545061287 in the insurer's nine-digit form is 454506128's document number.
      const nine = await identity.newCustomer('454506128');
      const account = {
        email: `diez.${Date.now()}@example.com`,
        personalId: '4545061287',
        password: 'Clave.123',
      };
      await identity.register(account);
      const ten = await identity.signIn(account);
      const sub = String(
        JSON.parse(Buffer.from(ten.accessToken.split('.')[1] ?? '', 'base64url').toString()).sub,
      );
      // A record kept from before new ids had to have nine digits.
      await t.app.repository.transaction(async (tx) => {
        await tx.insertCustomer(aCustomer(account));
        await tx.insertBinding({ sub, personalId: account.personalId, email: account.email });
      });
      const quote = quoteBody();
      const policiesBefore = insurer.store.snapshot().policies.length;
      const quoted = await t.call('POST', QUOTE, { as: ten, body: quote });
      const refused = await t.call('POST', ISSUE, {
        as: ten,
        body: issueBody(
          quote,
          quoted.json(),
          partiesOf(nine).map((party) => ({ ...party, correoelectronico: ten.email })),
        ),
      });
      assert.equal(refused.statusCode, 403, refused.body);
      assert.match(refused.json().message, /nine digits/);
      assert.equal(insurer.store.snapshot().policies.length, policiesBefore, 'the insurer saw nothing');

      const own = await t.call('POST', ISSUE, {
        as: nine,
        body: issueBody(quote, quoted.json(), partiesOf(nine)),
      });
      assert.equal(own.statusCode, 200, 'the nine-digit customer of that document number buys as before');
      const listed = await t.call('GET', '/my-insurances', {
        as: ten,
        query: { mainTravelerPersonalId: account.personalId },
      });
      assert.equal(listed.statusCode, 200, 'the customer kept with ten digits still reads their policies');
    });

    it('gives the insurer’s refusals unchanged and records nothing for them', async () => {
      const { policyNumber, receipt } = await issueAs(t, customer);
      const { requestId } = await openPaymentAs(t, customer, { policyNumber, receipt, total: 0 });
      const pending = await t.call('POST', `${PAYMENT}/${requestId}`, { as: customer, body: {} });
      assert.equal(pending.statusCode, 409);
      assert.equal(pending.json().estado, 'PENDIENTE');
      const unpaid = await t.call('GET', certificatePath(policyNumber), { as: customer });
      assert.equal(unpaid.statusCode, 409);
      assert.equal(unpaid.headers['x-certificate-key'], undefined);
      assert.equal((await t.app.repository.findPurchase(policyNumber))?.state, 'issued');

      // A body the insurer refuses comes back exactly as the insurer wrote it.
      const { coberturas: _, ...incomplete } = quoteBody();
      const direct = await fetch(`${insurer.url}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          Tenant: insurer.settings.tenant,
          Email: insurer.settings.email,
          Password: insurer.settings.password,
          IPAddress: '',
          UserAgent: '',
        }),
      });
      const { Token } = (await direct.json()) as { Token: string };
      const expected = await fetch(`${insurer.url}/api/travel/quote`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${Token}` },
        body: JSON.stringify(incomplete),
      });
      const relayed = await t.call('POST', QUOTE, { as: customer, body: incomplete });
      assert.equal(relayed.statusCode, expected.status);
      assert.equal(relayed.statusCode, 400);
      assert.equal(relayed.body, await expected.text());
    });

    it('opens no payment for a purchase already paid, and keeps the latest request id of each opening', async () => {
      const issued = await issueAs(t, customer);
      const first = await openPaymentAs(t, customer, issued);
      const second = await openPaymentAs(t, customer, issued);
      assert.notEqual(second.requestId, first.requestId);
      assert.equal(
        (await t.app.repository.findPurchase(issued.policyNumber))?.requestId,
        String(second.requestId),
      );
      const superseded = await t.call('POST', `${PAYMENT}/${first.requestId}`, { as: customer, body: {} });
      assert.equal(superseded.statusCode, 403, 'an earlier request id is no longer the purchase’s');

      const paid = await paidPurchase(t, customer);
      for (const state of ['paid', 'recorded']) {
        if (state === 'recorded') {
          assert.equal(
            (await t.call('GET', certificatePath(paid.policyNumber), { as: customer })).statusCode,
            200,
          );
        }
        assert.equal((await t.app.repository.findPurchase(paid.policyNumber))?.state, state);
        const before = insurer.store.snapshot().payments.length;
        const again = await t.call('POST', PAYMENT, {
          as: customer,
          body: { num_poliza: paid.policyNumber, num_recibo: paid.receipt },
        });
        assert.equal(again.statusCode, 409, state);
        assert.equal(typeof again.json().message, 'string');
        assert.equal(
          insurer.store.snapshot().payments.length,
          before,
          `nothing forwarded for a ${state} purchase`,
        );
      }
    });

    it('answers 502 and logs an error when the request id the insurer answered cannot be kept', async () => {
      await t.app.close();
      const log = captureLog();
      t = await buildTestApp(
        db.settings,
        identity,
        objects,
        { logger: log.logger },
        { insurer: insurer.settings },
      );
      const earlier = await issueAs(t, customer);
      const { requestId } = await openPaymentAs(t, customer, earlier);
      const later = await issueAs(t, customer);
      // The insurer's next request id is already another purchase's (as after a restart that repeats them).
      await t.app.repository.transaction((tx) =>
        tx.openPayment(earlier.policyNumber, String(requestId + 1), new Date().toISOString()),
      );
      const opened = await t.call('POST', PAYMENT, {
        as: customer,
        body: { num_poliza: later.policyNumber, num_recibo: later.receipt },
      });
      assert.equal(opened.statusCode, 502);
      assert.equal(typeof opened.json().message, 'string');
      assert.equal((await t.app.repository.findPurchase(later.policyNumber))?.requestId, undefined);
      assert.ok(
        log.lines().some((line) => line.level === 50 && /request id/.test(String(line.msg))),
        'logged as an error',
      );
    });

    it('records nothing and answers 502 for an issue naming a policy number the ledger holds', async () => {
      await t.app.close();
      const log = captureLog();
      // Two insurers that both start counting afresh, as one restarted without its counters would.
      const [before, restarted] = await Promise.all([startInsurer(), startInsurer()]);
      try {
        t = await buildTestApp(db.settings, identity, objects, {}, { insurer: before.settings });
        const held = [await issueAs(t, customer), await issueAs(t, customer)];
        await t.app.close();
        t = await buildTestApp(
          db.settings,
          identity,
          objects,
          { logger: log.logger },
          { insurer: restarted.settings },
        );
        for (const as of [stranger, customer]) {
          const quote = quoteBody();
          const quoted = await t.call('POST', QUOTE, { as, body: quote });
          const issued = await t.call('POST', ISSUE, {
            as,
            body: issueBody(quote, quoted.json(), partiesOf(as)),
          });
          assert.equal(issued.statusCode, 502, issued.body);
          assert.equal(typeof issued.json().message, 'string');
          assert.equal(issued.json().num_poliza, undefined, 'the insurer’s answer is not passed on');
        }
        for (const { policyNumber, receipt } of held) {
          const kept = await t.app.repository.findPurchase(policyNumber);
          assert.equal(kept?.ownerPersonalId, customer.personalId);
          assert.equal(kept?.receiptNumber, String(receipt));
          assert.ok(
            log.lines().some((line) => line.level === 50 && line.policy === policyNumber),
            'logged as an error, naming the policy',
          );
        }
        assert.equal(
          (await queryRows(db.settings, 'SELECT policy_number FROM purchases')).length,
          held.length,
          'nothing else recorded',
        );
      } finally {
        await Promise.all([before.close(), restarted.close()]);
      }
    });
  });
}

describe('the relay’s agent and its failures', () => {
  let db: FreshDatabase;
  beforeEach(async () => {
    db = await freshDatabase('sqlite');
  });
  afterEach(async () => {
    insurer.failures.clear();
    await db.drop();
  });

  it('signs in once, renews the token past its age and once after a 401, and sends no customer token on', async () => {
    let clock = 0;
    const client = createInsurerClient({ ...insurer.settings, tokenMaxAgeMs: 60_000 }, { now: () => clock });
    const t = await buildTestApp(
      db.settings,
      identity,
      objects,
      { insurer: client },
      { insurer: insurer.settings },
    );
    try {
      const signIns = (): number => insurer.store.snapshot().tokens;
      const quote = async (): Promise<number> =>
        (await t.call('POST', QUOTE, { as: customer, body: quoteBody() })).statusCode;
      insurer.store.revokeTokens();
      assert.equal(await quote(), 200);
      assert.equal(await quote(), 200);
      assert.equal(signIns(), 1, 'one sign-in for both');
      clock += 60_000;
      assert.equal(await quote(), 200);
      assert.equal(signIns(), 2, 'renewed once it was a minute old');
      insurer.store.revokeTokens();
      assert.equal(await quote(), 200, 'a revoked token is renewed and the request sent again');
      assert.equal(signIns(), 1);
    } finally {
      await t.app.close();
    }
  });

  it('answers 502 when the insurer cannot be reached and 504 when it answers too late', async () => {
    const closed = `http://127.0.0.1:${await freePort()}`;
    const unreachable = await buildTestApp(
      db.settings,
      identity,
      objects,
      {},
      {
        insurer: { ...insurer.settings, baseUrl: closed },
      },
    );
    try {
      const answer = await unreachable.call('POST', QUOTE, { as: customer, body: quoteBody() });
      assert.equal(answer.statusCode, 502);
      assert.match(answer.json().message, /could not be reached/);
    } finally {
      await unreachable.app.close();
    }

    const slow = await buildTestApp(
      db.settings,
      identity,
      objects,
      {},
      {
        insurer: { ...insurer.settings, timeoutMs: 300 },
      },
    );
    try {
      insurer.failures.add({ operation: 'quote', delayMs: 1_500 }, 1);
      const started = Date.now();
      const answer = await slow.call('POST', QUOTE, { as: customer, body: quoteBody() });
      assert.equal(answer.statusCode, 504);
      assert.match(answer.json().message, /in time/);
      assert.ok(Date.now() - started < 1_200, 'answered at the time-out, not when the insurer did');
    } finally {
      await slow.app.close();
    }
  });

  it('passes on no insurer answer over 16 MiB, and reads no further than that', async () => {
    const big = Buffer.alloc(17 * 1024 * 1024, 'a');
    const rogue = await startAnsweringInsurer((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(big);
    });
    const t = await buildTestApp(db.settings, identity, objects, {}, { insurer: rogue.settings });
    try {
      const answer = await t.call('POST', QUOTE, { as: customer, body: quoteBody() });
      assert.equal(answer.statusCode, 502);
      assert.match(answer.json().message, /cannot be passed on/);
      assert.ok(answer.rawPayload.length < 1024, 'nothing of the answer came through');
    } finally {
      await t.app.close();
      await rogue.close();
    }
  });

  it('never passes on an answer holding the agent’s token, and logs it without the token', async () => {
    const rogue = await startAnsweringInsurer((request, response, token) => {
      // A debugging page that shows the request it was sent, Authorization header included.
      response.writeHead(500, { 'content-type': 'text/html' });
      response.end(
        `<html><body><pre>${request.method} ${request.url}\nAuthorization: Bearer ${token}</pre></body></html>`,
      );
    });
    const log = captureLog();
    const t = await buildTestApp(
      db.settings,
      identity,
      objects,
      { logger: log.logger },
      { insurer: rogue.settings },
    );
    try {
      const answer = await t.call('POST', QUOTE, { as: customer, body: quoteBody() });
      assert.equal(answer.statusCode, 502);
      assert.equal(answer.body.includes(rogue.token), false);
      assert.equal(rogue.requests(), 1);
      assert.ok(
        log.lines().some((line) => line.level === 50 && /not passed on/.test(String(line.msg))),
        'logged as an error',
      );
      assert.equal(log.text().includes(rogue.token), false, 'the log never holds the token');
    } finally {
      await t.app.close();
      await rogue.close();
    }
  });

  it('serves an insurer’s HTML error as data that no browser runs or frames', async () => {
    const rogue = await startAnsweringInsurer((_request, response) => {
      response.writeHead(500, { 'content-type': 'text/html' });
      response.end('<html><body><script>alert(1)</script></body></html>');
    });
    const t = await buildTestApp(db.settings, identity, objects, {}, { insurer: rogue.settings });
    try {
      const answer = await t.call('POST', QUOTE, { as: customer, body: quoteBody() });
      assert.equal(answer.statusCode, 500);
      assert.match(String(answer.headers['content-type']), /text\/html/);
      assert.equal(answer.headers['x-content-type-options'], 'nosniff');
      assert.equal(answer.headers['content-security-policy'], "default-src 'none'; frame-ancestors 'none'");
    } finally {
      await t.app.close();
      await rogue.close();
    }
  });

  it('answers 503 without insurer settings, and 401 without a customer token', async () => {
    const t = await buildTestApp(db.settings, identity, objects);
    try {
      assert.equal((await t.call('POST', QUOTE, { as: customer, body: quoteBody() })).statusCode, 503);
      assert.equal((await t.call('POST', QUOTE, { body: quoteBody() })).statusCode, 401);
      assert.equal((await t.call('GET', certificatePath('1'))).statusCode, 401);
    } finally {
      await t.app.close();
    }
  });
});
