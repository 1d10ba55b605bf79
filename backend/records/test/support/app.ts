import { Writable } from 'node:stream';

import type { FastifyInstance, FastifyServerOptions, InjectOptions, LightMyRequestResponse } from 'fastify';

import { buildApp, loggerOptions, type AppDependencies } from '../../src/app.ts';
import {
  DEFAULT_MAX_SAVED_PERSONS,
  type DatabaseSettings,
  type FinisherSettings,
  type InsurerSettings,
  type ObjectStoreSettings,
  type PoolSettings,
  type Settings,
} from '../../src/settings.ts';
import type { IdentityPool, SignedIn } from './identityPool.ts';
import type { ObjectStore } from './objectStore.ts';

export const UNUSED_OBJECT_STORE: ObjectStoreSettings = {
  endpoint: 'http://127.0.0.1:9',
  region: 'us-east-1',
  bucket: 'unused',
  accessKeyId: 'unused',
  secretAccessKey: 'unused',
  publicUrl: 'http://127.0.0.1:9/unused/',
};

/** Finishing rounds far apart: a test that wants one starts it itself. */
export const IDLE_FINISHER: FinisherSettings = {
  intervalMs: 3_600_000,
  windowMs: 86_400_000,
  leaseMs: 60_000,
  lapsedRecheckMs: 86_400_000,
  lapsedHorizonMs: 30 * 86_400_000,
  certificateWarnAfter: 5,
};

export function testSettings(
  database: DatabaseSettings,
  pool: PoolSettings,
  objectStore: ObjectStoreSettings = UNUSED_OBJECT_STORE,
  insurer?: InsurerSettings,
): Settings {
  return {
    host: '127.0.0.1',
    port: 0,
    database,
    pool,
    objectStore,
    insurer,
    finisher: IDLE_FINISHER,
    corsOrigins: ['http://localhost:8081'],
    maxSavedPersons: DEFAULT_MAX_SAVED_PERSONS,
    metricsPort: undefined,
    // Every test customer signs up from this one address; the limits have a test of their own.
    rateLimits: { lookupPerMinute: 100_000, signUpPerMinute: 100_000 },
    trustProxy: false,
  };
}

/** The app's JSON log lines, kept in memory for a test to read. */
export type CapturedLog = {
  readonly logger: FastifyServerOptions['logger'];
  lines(): Record<string, unknown>[];
  /** Everything written, as it was written. */
  text(): string;
};

export function captureLog(): CapturedLog {
  let written = '';
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      written += chunk.toString('utf8');
      done();
    },
  });
  return {
    logger: { ...(loggerOptions as object), stream },
    lines: () =>
      written
        .split('\n')
        .filter((line) => line !== '')
        .map((line) => JSON.parse(line) as Record<string, unknown>),
    text: () => written,
  };
}

export type TestApp = {
  readonly app: FastifyInstance;
  /** Sends a JSON request, with the customer's bearer token when one is given. */
  call(
    method: InjectOptions['method'],
    path: string,
    options?: {
      as?: SignedIn;
      body?: unknown;
      query?: Record<string, string>;
      headers?: Record<string, string>;
    },
  ): Promise<LightMyRequestResponse>;
};

export async function buildTestApp(
  database: DatabaseSettings,
  identity: IdentityPool,
  store?: ObjectStore,
  deps: AppDependencies = {},
  settings: Partial<Settings> = {},
): Promise<TestApp> {
  const app = await buildApp(
    { ...testSettings(database, identity.settings, store?.settings), ...settings },
    { logger: false, ...deps },
  );
  return {
    app,
    call: (method, path, { as, body, query, headers = {} } = {}) =>
      app.inject({
        method,
        url: path,
        ...(query === undefined ? {} : { query }),
        headers: as === undefined ? headers : { ...headers, authorization: `Bearer ${as.accessToken}` },
        ...(body === undefined ? {} : { payload: body as InjectOptions['payload'] }),
      }),
  };
}

/** Sample records, filled as the app's forms fill them. */
export function aCustomer(
  account: { email: string; personalId: string },
  overrides: Record<string, unknown> = {},
) {
  return {
    firstName: 'María José',
    lastName: 'Mora Vargas',
    personalId: account.personalId,
    email: account.email,
    phoneNumber: '+50688887777',
    dateOfBirth: '1990-03-07',
    gender: '0',
    civilStatus: 'S',
    province: '1',
    canton: '101',
    district: '10101',
    others: 'Del parque 100 m norte',
    ...overrides,
  };
}

export function aTraveler(owner: SignedIn, overrides: Record<string, unknown> = {}) {
  return {
    mainTravelerPersonalId: owner.personalId,
    mainTravelerEmail: owner.email,
    firstName: 'Juan',
    lastName: 'Pérez Soto',
    personalId: '205550666',
    email: 'juan.perez@example.com',
    phoneNumber: '+50661234567',
    dateOfBirth: '1985-12-31',
    gender: '1',
    civilStatus: 'C',
    province: '2',
    canton: '201',
    district: '20101',
    others: 'Casa esquinera',
    ...overrides,
  };
}

export function aBeneficiary(owner: SignedIn, overrides: Record<string, unknown> = {}) {
  return {
    ...aTraveler(owner, { firstName: 'Ana', personalId: '305550777' }),
    relationship: '3',
    ...overrides,
  };
}
