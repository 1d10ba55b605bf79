import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

import { COVERAGE_PLANS } from '../../../dev/coverage-plans.mjs';
import {
  aParty,
  aPartyList,
  call,
  dayFromToday,
  issueBody,
  issuePolicy,
  openPayment,
  quoteBody,
  signIn,
  signInBody,
  startSandbox,
  validatePayment,
  type Sandbox,
} from './helpers.ts';

const run = promisify(execFile);

async function payOnCheckout(processUrl: string, accion: 'pagar' | 'rechazar'): Promise<number> {
  const form = new URLSearchParams({
    accion,
    titular: 'ANA MORA',
    numero: '4111 1111 1111 1111',
    vencimiento: '12/39',
    cvv: '123',
  });
  const response = await fetch(processUrl, { method: 'POST', body: form, redirect: 'manual' });
  return response.status;
}

let sandbox: Sandbox;
before(async () => {
  sandbox = await startSandbox();
});
after(() => sandbox.close());

describe('agent sign-in', () => {
  it('answers a fresh random token at every sign-in, and each one opens the API', async () => {
    const first = await signIn(sandbox);
    const second = await signIn(sandbox);
    assert.notEqual(first, second);
    assert.match(first, /^[A-Za-z0-9_-]{40,}$/);
    for (const token of [first, second]) {
      const reply = await call(sandbox.url + sandbox.settings.paths.quote, { token, body: quoteBody() });
      assert.equal(reply.status, 200);
    }
  });

  for (const [what, overrides] of [
    ['tenant', { Tenant: 'otro' }],
    ['e-mail', { Email: 'AGENTE@example.test' }],
    ['password', { Password: 'test-password ' }],
  ] as const) {
    it(`refuses a wrong ${what} with 401 and no token`, async () => {
      const reply = await call(sandbox.url + sandbox.settings.paths.authentication, {
        body: signInBody(overrides),
      });
      assert.equal(reply.status, 401);
      assert.equal(reply.body.Token, undefined);
    });
  }

  it('refuses every other request without a token it issued', async () => {
    const { paths } = sandbox.settings;
    const requests = [
      { url: paths.quote, body: quoteBody() },
      { url: paths.issue, body: {} },
      { url: paths.payment, body: {} },
      { url: `${paths.payment}/1`, body: {} },
      { url: `${paths.generateCertificate}1/1` },
    ];
    const headerSets: Record<string, string>[] = [
      {},
      { authorization: 'Bearer not-a-token-this-insurer-issued' },
      { authorization: 'Token abc' },
    ];
    for (const headers of headerSets) {
      for (const request of requests) {
        const reply = await call(sandbox.url + request.url, { body: request.body, headers });
        assert.equal(reply.status, 401, `${request.url} with ${JSON.stringify(headers)}`);
      }
    }
  });
});

describe('quote', () => {
  const premium = async (trip: Parameters<typeof quoteBody>[0]): Promise<number> => {
    const token = await signIn(sandbox);
    const reply = await call(sandbox.url + sandbox.settings.paths.quote, { token, body: quoteBody(trip) });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    const [entry] = reply.body.plandepago as { importetotal: number }[];
    assert.ok(reply.body.presupuesto && reply.body.resumen);
    return entry!.importetotal;
  };

  it('prices a trip by coverage plan, plan type and length, the same every time', async () => {
    const month = { from: dayFromToday(1), to: dayFromToday(30) };
    const bronze = await premium({ ...month });
    assert.equal(bronze, 61.02); // 30 days x 1.80 = 54.00 + 13 % tax
    assert.equal(await premium({ ...month }), bronze);
    assert.ok((await premium({ ...month, coverage: [44115, 'PREMIUM'] })) > bronze);
    assert.ok((await premium({ ...month, plan: 'F' })) > bronze);
    assert.ok((await premium({ ...month, to: dayFromToday(60) })) > bronze);
    assert.equal(await premium({ from: dayFromToday(0), to: dayFromToday(0) }), 16.95); // the minimum premium, one day
  });

  it('quotes a trip without a destination under the fallback description', async () => {
    assert.ok((await premium({ destination: ['', 'ZIMBABUE'] })) > 0);
  });
});

describe('issue', () => {
  it('issues a policy from a quote and answers the receipt in the payment plan', async () => {
    const { policyNumber, receipt, total } = await issuePolicy(sandbox, { plan: 'F' }, [
      ...aPartyList(),
      aParty(2, { tercerosId: 4, numeroderiesgo: 2, nombre: 'Sofía' }),
    ]);
    assert.match(policyNumber, /^\d{13}$/);
    assert.equal(typeof receipt, 'number');
    assert.ok(total > 0);
  });

  it('issues the same quote again as a new policy', async () => {
    const token = await signIn(sandbox);
    const quote = quoteBody();
    const quoted = await call(sandbox.url + sandbox.settings.paths.quote, { token, body: quote });
    const numbers = new Set<unknown>();
    for (let i = 0; i < 2; i += 1) {
      const issued = await call(sandbox.url + sandbox.settings.paths.issue, {
        token,
        body: issueBody(quote, quoted.body),
      });
      assert.equal(issued.status, 200);
      numbers.add(issued.body.num_poliza);
    }
    assert.equal(numbers.size, 2);
  });

  it('accepts the quoted records with their keys in another order', async () => {
    const token = await signIn(sandbox);
    const quote = quoteBody();
    const quoted = await call(sandbox.url + sandbox.settings.paths.quote, { token, body: quote });
    const reversed = (record: unknown): unknown =>
      Object.fromEntries(Object.entries(record as object).reverse());
    const body = issueBody(quote, { ...quoted.body, presupuesto: reversed(quoted.body.presupuesto) });
    const issued = await call(sandbox.url + sandbox.settings.paths.issue, { token, body: reversed(body) });
    assert.equal(issued.status, 200, JSON.stringify(issued.body));
  });
});

/** The medical sum that the coverage-plan document of `name` states. */
function medicalOf(name: string): number | undefined {
  return COVERAGE_PLANS.find((plan) => plan.name === name)?.medical;
}

describe('payment, validation and certificate', () => {
  it('counts a payment as made only once it is paid on the checkout page', async () => {
    const { token, policyNumber, receipt } = await issuePolicy(sandbox);
    const { requestId, processUrl } = await openPayment(sandbox, token, policyNumber, receipt);
    assert.ok(processUrl.startsWith(`${sandbox.url}/checkout/`));

    const pending = await validatePayment(sandbox, token, requestId);
    assert.equal(pending.status, 409);
    assert.equal(pending.body.estado, 'PENDIENTE');

    const certificateBefore = await call(
      `${sandbox.url}${sandbox.settings.paths.generateCertificate}${policyNumber}/1`,
      { token },
    );
    assert.equal(certificateBefore.status, 409);

    assert.equal(await payOnCheckout(processUrl, 'pagar'), 303);
    const paid = await validatePayment(sandbox, token, requestId);
    assert.equal(paid.status, 200);
    assert.equal(paid.body.estado, 'APROBADO');
    assert.equal(paid.body.num_poliza, policyNumber);

    // A late "Rechazar" cannot undo a payment, and a paid policy takes no second payment.
    assert.equal(await payOnCheckout(processUrl, 'rechazar'), 303);
    assert.equal((await validatePayment(sandbox, token, requestId)).status, 200);
    const again = await call(sandbox.url + sandbox.settings.paths.payment, {
      token,
      body: { num_poliza: policyNumber, num_recibo: receipt },
    });
    assert.equal(again.status, 409);
  });

  it('refuses validation after a rejection, and after a newer payment replaced the payment', async () => {
    const { token, policyNumber, receipt } = await issuePolicy(sandbox);
    const first = await openPayment(sandbox, token, policyNumber, receipt);
    const second = await openPayment(sandbox, token, policyNumber, receipt);
    const lapsed = await validatePayment(sandbox, token, first.requestId);
    assert.equal(lapsed.status, 409);
    assert.equal(lapsed.body.estado, 'ANULADO');

    assert.equal(await payOnCheckout(second.processUrl, 'rechazar'), 303);
    assert.equal(await payOnCheckout(second.processUrl, 'pagar'), 303);
    const rejected = await validatePayment(sandbox, token, second.requestId);
    assert.equal(rejected.status, 402);
    assert.equal(rejected.body.estado, 'RECHAZADO');
    assert.equal((await validatePayment(sandbox, token, 999_999_999)).status, 404);
  });

  it('refuses a card that fails its checks and keeps the payment pending', async () => {
    const { token, policyNumber, receipt } = await issuePolicy(sandbox);
    const { requestId, processUrl } = await openPayment(sandbox, token, policyNumber, receipt);
    const form = new URLSearchParams({
      accion: 'pagar',
      titular: 'ANA',
      numero: '4111 1111 1111 1112',
      vencimiento: '01/20',
      cvv: '1',
    });
    const response = await fetch(processUrl, { method: 'POST', body: form, redirect: 'manual' });
    assert.equal(response.status, 422);
    const page = await response.text();
    for (const text of [
      'El número de tarjeta no es válido.',
      'La fecha de vencimiento no es válida (MM/AA).',
      'El código de seguridad no es válido.',
    ]) {
      assert.ok(page.includes(text), text);
    }
    assert.equal((await validatePayment(sandbox, token, requestId)).status, 409);
  });

  it('serves the certificate of a paid policy as a PDF that renders and names the policy and its parties', async () => {
    const parties = aPartyList();
    parties[1] = aParty(2, { tercerosId: 2, nombre: 'Andrés', apellido1: 'Núñez', apellido2: 'Peña' });
    const { token, policyNumber, receipt, total } = await issuePolicy(
      sandbox,
      { coverage: [44113, 'GOLD PLUS'], destination: ['ESP', 'ESPAÑA'] },
      parties,
    );
    const { processUrl } = await openPayment(sandbox, token, policyNumber, receipt);
    await payOnCheckout(processUrl, 'pagar');

    const reply = await call(`${sandbox.url}${sandbox.settings.paths.generateCertificate}${policyNumber}/1`, {
      token,
    });
    assert.equal(reply.status, 200);
    const pdf = Buffer.from(reply.body.certificado as string, 'base64');
    assert.equal(pdf.subarray(0, 5).toString(), '%PDF-');
    assert.equal(Buffer.from(pdf.toString('base64'), 'base64').equals(pdf), true);

    const dir = await mkdtemp(join(tmpdir(), 'certificate-'));
    try {
      await writeFile(join(dir, 'certificate.pdf'), pdf);
      await run('pdftoppm', ['-png', '-r', '50', join(dir, 'certificate.pdf'), join(dir, 'page')]);
      assert.ok((await readdir(dir)).some((name) => name.startsWith('page') && name.endsWith('.png')));
      const { stdout: text } = await run('pdftotext', ['-enc', 'UTF-8', join(dir, 'certificate.pdf'), '-']);
      for (const expected of [
        policyNumber,
        'Certificado de Seguro de Viaje',
        'Ana Mora Vargas',
        'Andrés Núñez Peña',
        'Luis Rojas, Conyuge',
        '100 %',
        'GOLD PLUS',
        'ESPAÑA',
        `USD ${total.toFixed(2)}`,
        // The amounts the plan's document states (the local stack's coverage-plan PDF).
        `suma asegurada USD ${(medicalOf('Gold Plus') ?? 0).toLocaleString('en-US')}.00`,
      ]) {
        assert.ok(text.includes(expected), `certificate text lacks ${expected}`);
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }

    const wrongCopy = await call(
      `${sandbox.url}${sandbox.settings.paths.generateCertificate}${policyNumber}/2`,
      { token },
    );
    assert.equal(wrongCopy.status, 400);
    const unknown = await call(`${sandbox.url}${sandbox.settings.paths.generateCertificate}1234/1`, {
      token,
    });
    assert.equal(unknown.status, 404);
  });
});
