/**
 * One server process of the load runs, started by records.ts:
 *
 * - `BENCH_SERVER=records`: the records service as `buildApp` makes it, with
 *   its real token verifier against the run's key set (BENCH_POOL_*) and its
 *   real repository on BENCH_DATABASE. Only the pool's account look-up
 *   (GetUser) is answered in-process from the token's user name, as the
 *   service's dependencies allow; the service caches that look-up per token
 *   anyway, so under load it is rarely asked.
 *   With BENCH_INSURER_URL it relays to that insurer (the sandbox below) as
 *   the agent BENCH_AGENT, and certificates are kept by a store that keeps
 *   nothing (the object store is not part of the load).
 * - `BENCH_SERVER=insurer`: the insurer sandbox, whose agent is BENCH_AGENT.
 * - `BENCH_SERVER=proxy`: a plain reverse proxy (`@fastify/http-proxy`) of
 *   `/insurer/…` to BENCH_INSURER_URL, the yardstick of the service's relay:
 *   the service's own access-token check (BENCH_POOL_*, a verified token
 *   remembered until it expires, as the service remembers it), the customer's
 *   token swapped for the agent's, the service's logger with its one line per
 *   request, and nothing else.
 * - `BENCH_SERVER=bare`: a Fastify instance with the service's logger, its one line per request, and one
 *   route answering `[]`, the ceiling of this stack.
 *
 * It listens on a free loopback port, tells the parent the port over IPC and
 * stops on SIGTERM.
 */
import httpProxy from '@fastify/http-proxy';
import Fastify, { type FastifyInstance } from 'fastify';
import { decodeJwt } from 'jose';

import { buildApp as buildSandbox } from '../../backend/insurer-sandbox/src/app.ts';
import { loadSettings as sandboxSettings } from '../../backend/insurer-sandbox/src/settings.ts';
import { buildApp, loggerOptions, OneLineRequestLog } from '../../backend/records/src/app.ts';
import type { CertificateSigner } from '../../backend/records/src/certificates.ts';
import { accountOf, type PoolDirectory } from '../../backend/records/src/identity/pool.ts';
import {
  createAccessTokenVerifier,
  type VerifiedAccessToken,
} from '../../backend/records/src/identity/tokens.ts';
import { readSettings, type Settings } from '../../backend/records/src/settings.ts';
import {
  BENCH_AGENT,
  customerEmail,
  customerIndexOfUsername,
  customerPersonalId,
  customerSub,
} from './population.ts';

function required(name: string): string {
  // A Node program, not app code: its environment is read at run time.
  // eslint-disable-next-line expo/no-dynamic-env-var
  const value = process.env[name];
  if (value === undefined || value === '') throw new Error(`bench server: ${name} is required`);
  return value;
}

/** Answers GetUser from the (already verified) token's user name. */
const benchPool: PoolDirectory = {
  async accountOfToken(accessToken) {
    const { username } = decodeJwt(accessToken);
    const index = typeof username === 'string' ? customerIndexOfUsername(username) : undefined;
    if (index === undefined) return undefined;
    return accountOf({
      Username: username as string,
      UserAttributes: [
        { Name: 'sub', Value: customerSub(index) },
        { Name: 'email', Value: customerEmail(index) },
        { Name: 'email_verified', Value: 'true' },
        { Name: 'custom:personalId', Value: customerPersonalId(index) },
      ],
    });
  },
  async accountByEmail() {
    return undefined;
  },
  async deleteAccount() {
    return false;
  },
};

/** Takes every certificate and keeps none: storing is not what the relay's figures measure. */
const discardingStore: CertificateSigner = {
  async put() {},
  async downloadUrl() {
    throw new Error('bench server: no object store');
  },
};

async function records(): Promise<FastifyInstance> {
  const insurerUrl = process.env.BENCH_INSURER_URL;
  const relay =
    insurerUrl === undefined || insurerUrl === ''
      ? {}
      : {
          RECORDS_INSURER_BASE_URL: insurerUrl,
          RECORDS_INSURER_TENANT: BENCH_AGENT.tenant,
          RECORDS_INSURER_EMAIL: BENCH_AGENT.email,
          RECORDS_INSURER_PASSWORD: BENCH_AGENT.password,
        };
  // The service's own reader fills every setting the load does not care about with its default, so
  // a new setting of the service never breaks the bench. Certificate addresses are not part of the
  // load (the signer is never called) and no insurer is configured, so no purchase is finished.
  const settings: Settings = readSettings({
    RECORDS_HOST: '127.0.0.1',
    RECORDS_PORT: '0',
    RECORDS_DATABASE: required('BENCH_DATABASE'),
    RECORDS_POOL_ID: required('BENCH_POOL_ID'),
    RECORDS_POOL_CLIENT_ID: required('BENCH_POOL_CLIENT_ID'),
    RECORDS_POOL_ISSUER: required('BENCH_POOL_ISSUER'),
    RECORDS_POOL_JWKS_URL: required('BENCH_POOL_JWKS_URL'),
    RECORDS_POOL_ENDPOINT: 'http://127.0.0.1:9',
    RECORDS_POOL_REGION: 'us-east-1',
    RECORDS_S3_ENDPOINT: 'http://127.0.0.1:9',
    RECORDS_S3_REGION: 'us-east-1',
    RECORDS_S3_BUCKET: 'unused',
    RECORDS_S3_ACCESS_KEY_ID: 'unused',
    RECORDS_S3_SECRET_ACCESS_KEY: 'unused',
    ...relay,
  });
  return buildApp(settings, { pool: benchPool, ...(insurerUrl ? { signer: discardingStore } : {}) });
}

async function bare(): Promise<FastifyInstance> {
  const app = Fastify({ logger: loggerOptions, logController: new OneLineRequestLog() });
  app.get('/bare', async () => []);
  await app.ready();
  return app;
}

/** The agent's token at the insurer, as the relay signs in with it. */
async function agentToken(insurerUrl: string): Promise<string> {
  const response = await fetch(`${insurerUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      Tenant: BENCH_AGENT.tenant,
      Email: BENCH_AGENT.email,
      Password: BENCH_AGENT.password,
      IPAddress: '',
      UserAgent: '',
    }),
  });
  const { Token } = (await response.json()) as { Token?: unknown };
  if (typeof Token !== 'string')
    throw new Error(`bench server: the insurer refused the agent (${response.status})`);
  return Token;
}

const BEARER = /^Bearer +(\S+)$/i;

async function proxy(): Promise<FastifyInstance> {
  const upstream = required('BENCH_INSURER_URL');
  const verify = createAccessTokenVerifier({
    id: required('BENCH_POOL_ID'),
    clientId: required('BENCH_POOL_CLIENT_ID'),
    issuer: required('BENCH_POOL_ISSUER'),
    jwksUrl: required('BENCH_POOL_JWKS_URL'),
    endpoint: '',
    region: 'us-east-1',
  });
  const verified = new Map<string, VerifiedAccessToken>();
  const agent = `Bearer ${await agentToken(upstream)}`;
  const app = Fastify({ logger: loggerOptions, logController: new OneLineRequestLog() });
  app.addHook('onRequest', async (request, reply) => {
    const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
    if (token === undefined) return reply.code(401).send({ message: 'a bearer access token is required' });
    let known = verified.get(token);
    if (known === undefined || known.expiresAt * 1000 <= Date.now()) {
      try {
        known = await verify(token);
      } catch {
        return reply.code(401).send({ message: 'the access token is not valid' });
      }
      verified.set(token, known);
    }
    return undefined;
  });
  await app.register(httpProxy, {
    upstream,
    prefix: '/insurer',
    // Its own two lines a request ("fetching from remote server", "response received") off: the
    // proxy writes the one line a request the service writes.
    disableRequestLogging: true,
    replyOptions: {
      rewriteRequestHeaders: (_request, headers) => ({ ...headers, authorization: agent }),
    },
  });
  await app.ready();
  return app;
}

async function insurer(): Promise<FastifyInstance> {
  return buildSandbox(
    sandboxSettings({
      INSURER_TENANT: BENCH_AGENT.tenant,
      INSURER_EMAIL: BENCH_AGENT.email,
      INSURER_PASSWORD: BENCH_AGENT.password,
      INSURER_PORT: '0',
      INSURER_LOG_LEVEL: 'warn',
    }),
  );
}

const SERVERS = { records, bare, insurer, proxy } as const;

async function main(): Promise<void> {
  const kind = required('BENCH_SERVER');
  if (!(kind in SERVERS)) throw new Error(`bench server: unknown kind ${kind}`);
  const app = await SERVERS[kind as keyof typeof SERVERS]();
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  process.send?.({ port });
  const stop = (): void => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  // The parent went away: nothing will ever stop this process otherwise.
  process.on('disconnect', stop);
}

main().catch((error: unknown) => {
  console.error('bench server: failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
