import assert from 'node:assert/strict';

import { createCertificateSigner } from '../../src/certificates.ts';
import { createInsurerClient } from '../../src/insurer/client.ts';
import { createFinisher, type Finisher, type FinisherOptions } from '../../src/insurer/finisher.ts';
import { createLedger } from '../../src/insurer/ledger.ts';
import type { FinisherSettings } from '../../src/settings.ts';
import { IDLE_FINISHER, type TestApp } from './app.ts';
import type { SignedIn } from './identityPool.ts';
import { issueBody, partiesOf, payOnCheckout, quoteBody, type Insurer } from './insurer.ts';
import type { ObjectStore } from './objectStore.ts';

export const QUOTE = '/insurer/api/travel/quote';
export const ISSUE = '/insurer/api/travel/issue';
export const PAYMENT = '/insurer/api/payments';
export const certificatePath = (policyNumber: string): string =>
  `/insurer/api/policies/certificate/${policyNumber}/1`;

export type Issued = { policyNumber: string; receipt: number; total: number };

/** Quote and issue through the relay, as the app sends them. */
export async function issueAs(t: TestApp, as: SignedIn): Promise<Issued> {
  const quote = quoteBody();
  const quoted = await t.call('POST', QUOTE, { as, body: quote });
  assert.equal(quoted.statusCode, 200, quoted.body);
  const issued = await t.call('POST', ISSUE, { as, body: issueBody(quote, quoted.json(), partiesOf(as)) });
  assert.equal(issued.statusCode, 200, issued.body);
  const answer = issued.json() as {
    num_poliza: string;
    plandepago: { recibo: number; importetotal: number }[];
  };
  return {
    policyNumber: answer.num_poliza,
    receipt: answer.plandepago[0]!.recibo,
    total: answer.plandepago[0]!.importetotal,
  };
}

export async function openPaymentAs(
  t: TestApp,
  as: SignedIn,
  issued: Issued,
): Promise<{ requestId: number; processUrl: string }> {
  const opened = await t.call('POST', PAYMENT, {
    as,
    body: { num_poliza: issued.policyNumber, num_recibo: issued.receipt },
  });
  assert.equal(opened.statusCode, 200, opened.body);
  const { RequestId, ProcessUrl } = opened.json() as { RequestId: number; ProcessUrl: string };
  return { requestId: RequestId, processUrl: ProcessUrl };
}

/** A purchase paid and validated through the relay, certificate not yet asked for. */
export async function paidPurchase(t: TestApp, as: SignedIn): Promise<Issued & { requestId: number }> {
  const issued = await issueAs(t, as);
  const { requestId, processUrl } = await openPaymentAs(t, as, issued);
  await payOnCheckout(processUrl);
  const validated = await t.call('POST', `${PAYMENT}/${requestId}`, { as, body: {} });
  assert.equal(validated.statusCode, 200, validated.body);
  return { ...issued, requestId };
}

/**
 * A finisher on the test's clock `now`, beside the app's own (whose rounds are far apart), over
 * the app's database, the sandbox and the store; a second one stands for another instance or a
 * restart. `graceMs` is the ledger's, as the relay's requests leave it.
 */
export function finisherOnClock(
  t: TestApp,
  { insurer, objects }: { insurer: Insurer; objects: ObjectStore },
  settings: FinisherSettings,
  now: () => Date,
  {
    graceMs = IDLE_FINISHER.intervalMs,
    metrics,
  }: Pick<FinisherOptions, 'metrics'> & { graceMs?: number } = {},
): Finisher {
  return createFinisher({
    repository: t.app.repository,
    insurer: createInsurerClient(insurer.settings),
    ledger: createLedger({
      repository: t.app.repository,
      store: createCertificateSigner(objects.settings),
      publicUrl: objects.settings.publicUrl,
      graceMs,
      now,
    }),
    paths: insurer.settings.paths,
    settings,
    log: t.app.log,
    now,
    ...(metrics === undefined ? {} : { metrics }),
  });
}
