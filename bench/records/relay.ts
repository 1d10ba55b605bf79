/**
 * The relay against a plain reverse proxy: the same insurer requests, with the
 * customer's token, sent through the records service's relay (`/insurer/…`)
 * and through `@fastify/http-proxy` in front of the same sandbox with the
 * same access-token check (server.ts, `proxy`), in alternating turns, p50 and
 * p99. Two requests: a quote, and a certificate asked for again after the
 * purchase was recorded (the relay then sends it on and names the recorded
 * key, storing nothing). Each process (sandbox, records service, proxy, this
 * load generator) is its own, so both hops are real ones.
 */
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { aPartyList, issueBody, quoteBody } from '../../backend/insurer-sandbox/test/helpers.ts';
import { formatPersonalId } from '../../backend/records/src/certificates.ts';
import { startBenchIdentity } from './identity.ts';
import { runLoad, type FixedRequest, type LoadFigures, type PlannedCustomer } from './load.ts';
import { plannedCustomers, startServer, type ServerProcess } from './records.ts';
import { seedSqlite } from './seed.ts';

export type RelayRequest = 'quote' | 'certificate';

/** The turns of one request: each turn through the plain proxy, then through the relay. */
export type RelayResult = {
  request: RelayRequest;
  connections: number;
  proxied: LoadFigures[];
  relayed: LoadFigures[];
};

export type RelayResults = { durationS: number; cases: RelayResult[] };

export type RelayOptions = {
  workDir: string;
  /** Each request is measured with each of these numbers of connections. */
  connections: readonly number[];
  rounds: number;
  durationS: number;
  warmupS: number;
  log: (line: string) => void;
};

const RELAY = '/insurer';
const PATHS = {
  login: '/api/auth/login',
  quote: '/api/travel/quote',
  issue: '/api/travel/issue',
  payment: '/api/payments',
  certificate: (policyNumber: string) => `/api/policies/certificate/${policyNumber}/1`,
};

async function call(
  url: string,
  token: string,
  body?: unknown,
): Promise<{ status: number; json: Record<string, unknown>; headers: Headers }> {
  const response = await fetch(url, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`bench: ${url} answered ${response.status}: ${text.slice(0, 300)}`);
  return {
    status: response.status,
    json: JSON.parse(text) as Record<string, unknown>,
    headers: response.headers,
  };
}

/** A purchase carried through the relay to its recorded certificate, as the app carries it. */
async function recordedPurchase(records: string, customer: PlannedCustomer): Promise<string> {
  const relay = `${records}${RELAY}`;
  const quote = quoteBody();
  const quoted = await call(relay + PATHS.quote, customer.token, quote);
  const formatted = formatPersonalId(customer.personalId);
  // The customer buys for themselves: policy taker and insured, with one beneficiary.
  const parties = aPartyList().map((party, i) =>
    i < 2 ? { ...party, DocumentNumber: formatted, correoelectronico: customer.email } : party,
  );
  const issued = await call(relay + PATHS.issue, customer.token, issueBody(quote, quoted.json, parties));
  const policyNumber = issued.json.num_poliza as string;
  const [plan] = issued.json.plandepago as { recibo: number }[];
  const opened = await call(relay + PATHS.payment, customer.token, {
    num_poliza: policyNumber,
    num_recibo: plan?.recibo,
  });
  const form = new URLSearchParams({
    accion: 'pagar',
    titular: 'ANA MORA',
    numero: '4111111111111111',
    vencimiento: '12/39',
    cvv: '123',
  });
  const paid = await fetch(opened.json.ProcessUrl as string, {
    method: 'POST',
    body: form,
    redirect: 'manual',
  });
  if (paid.status !== 303) throw new Error(`bench: the checkout page answered ${paid.status}`);
  await call(`${relay}${PATHS.payment}/${String(opened.json.RequestId)}`, customer.token, {});
  const first = await call(relay + PATHS.certificate(policyNumber), customer.token);
  if (first.headers.get('x-certificate-key') === null) {
    throw new Error('bench: the relay recorded no certificate key');
  }
  return policyNumber;
}

export async function runRelayBench(options: RelayOptions): Promise<RelayResults> {
  const { workDir, log } = options;
  mkdirSync(workDir, { recursive: true });
  const identity = await startBenchIdentity();
  const database = path.join(workDir, 'relay.sqlite');
  const servers: ServerProcess[] = [];
  try {
    await seedSqlite(database, 10);
    const [customer] = await plannedCustomers(identity, 10, 1);
    if (customer === undefined) throw new Error('bench: no customer to buy with');
    const insurer = await startServer('insurer', {}, path.join(workDir, 'relay-insurer.log'));
    servers.push(insurer);
    const poolEnv = {
      BENCH_POOL_ID: identity.poolId,
      BENCH_POOL_CLIENT_ID: identity.clientId,
      BENCH_POOL_ISSUER: identity.issuer,
      BENCH_POOL_JWKS_URL: identity.jwksUrl,
      BENCH_INSURER_URL: insurer.baseUrl,
    };
    const records = await startServer(
      'records',
      { ...poolEnv, BENCH_DATABASE: database },
      path.join(workDir, 'relay-records.log'),
    );
    servers.push(records);
    const proxy = await startServer('proxy', poolEnv, path.join(workDir, 'relay-proxy.log'));
    servers.push(proxy);

    const policyNumber = await recordedPurchase(records.baseUrl, customer);
    const quote = JSON.stringify(quoteBody());
    // Both sides are asked alike: the same path under `/insurer`, with the customer's token.
    const requests: Record<RelayRequest, FixedRequest> = {
      quote: {
        method: 'POST',
        path: RELAY + PATHS.quote,
        headers: { authorization: `Bearer ${customer.token}`, 'content-type': 'application/json' },
        body: quote,
      },
      certificate: {
        method: 'GET',
        path: RELAY + PATHS.certificate(policyNumber),
        headers: { authorization: `Bearer ${customer.token}` },
      },
    };

    const cases: RelayResult[] = [];
    for (const [request, connections] of (['quote', 'certificate'] as const).flatMap((request) =>
      options.connections.map((connections) => [request, connections] as const),
    )) {
      const result: RelayResult = { request, connections, proxied: [], relayed: [] };
      cases.push(result);
      for (let round = 0; round < options.rounds; round++) {
        for (const [side, server] of [
          ['proxied', proxy],
          ['relayed', records],
        ] as const) {
          const figures = await runLoad({
            baseUrl: server.baseUrl,
            pid: server.pid,
            kind: `relay ${request} ${side}`,
            customers: [],
            planFile: path.join(workDir, 'relay-plan.json'),
            connections,
            durationS: options.durationS,
            warmupS: options.warmupS,
            fixed: requests[request],
          });
          result[side].push(figures);
          log(
            `relay: ${request} ${side}, ${connections} connection${connections === 1 ? '' : 's'}: ${figures.rps.toFixed(0)} req/s, p50 ${figures.p50Ms.toFixed(2)} ms, ` +
              `p99 ${figures.p99Ms.toFixed(2)} ms, server ${figures.serverCores.toFixed(2)} cores, ` +
              `load generator ${figures.clientCores.toFixed(2)}`,
          );
        }
      }
    }
    return { durationS: options.durationS, cases };
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    await identity.close();
    for (const suffix of ['', '-wal', '-shm']) rmSync(`${database}${suffix}`, { force: true });
  }
}
