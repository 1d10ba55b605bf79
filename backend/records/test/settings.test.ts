import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { readSettings, SettingsError } from '../src/settings.ts';

const REQUIRED = {
  RECORDS_POOL_ID: 'us-east-1_AbC123',
  RECORDS_POOL_CLIENT_ID: 'client-1',
  RECORDS_S3_REGION: 'us-east-1',
  RECORDS_S3_BUCKET: 'certificados',
};

describe('readSettings', () => {
  it('fills what it may from safe defaults and from the pool id', () => {
    const settings = readSettings(REQUIRED);
    assert.equal(settings.host, '127.0.0.1');
    assert.equal(settings.port, 4010);
    assert.deepEqual(settings.database, { kind: 'sqlite', path: '.data/records.sqlite' });
    assert.deepEqual(settings.pool, {
      id: 'us-east-1_AbC123',
      clientId: 'client-1',
      issuer: 'https://cognito-idp.us-east-1.amazonaws.com/us-east-1_AbC123',
      jwksUrl: 'https://cognito-idp.us-east-1.amazonaws.com/us-east-1_AbC123/.well-known/jwks.json',
      endpoint: '',
      region: 'us-east-1',
    });
    assert.deepEqual(settings.objectStore, {
      endpoint: '',
      region: 'us-east-1',
      bucket: 'certificados',
      accessKeyId: '',
      secretAccessKey: '',
      publicUrl: 'https://certificados.s3.us-east-1.amazonaws.com/',
    });
    assert.equal(settings.insurer, undefined, 'no insurer settings: the relay is off');
    assert.deepEqual(settings.finisher, {
      intervalMs: 60_000,
      windowMs: 86_400_000,
      leaseMs: 120_000,
      lapsedRecheckMs: 86_400_000,
      lapsedHorizonMs: 30 * 86_400_000,
      certificateWarnAfter: 5,
    });
    assert.deepEqual(settings.corsOrigins, []);
    assert.equal(settings.maxSavedPersons, 200);
    assert.deepEqual(settings.rateLimits, { lookupPerMinute: 30, signUpPerMinute: 10 });
    assert.equal(settings.trustProxy, false, 'the socket’s address counts');
    assert.ok(Object.isFrozen(settings) && Object.isFrozen(settings.pool));
  });

  it('reads every variable the local stack sets', () => {
    const settings = readSettings({
      ...REQUIRED,
      RECORDS_HOST: '0.0.0.0',
      RECORDS_PORT: '4999',
      RECORDS_DATABASE: 'postgres://norvalis:clave@db:5432/records',
      RECORDS_POOL_ISSUER: 'http://127.0.0.1:9229/local_x/',
      RECORDS_POOL_JWKS_URL: 'http://127.0.0.1:9229/local_x/.well-known/jwks.json',
      RECORDS_POOL_ENDPOINT: 'http://127.0.0.1:9229',
      RECORDS_POOL_REGION: 'eu-west-1',
      RECORDS_S3_ENDPOINT: 'http://127.0.0.1:4569',
      RECORDS_S3_ACCESS_KEY_ID: 'S3RVER',
      RECORDS_S3_SECRET_ACCESS_KEY: 'S3RVER',
      RECORDS_CORS_ORIGINS: ' http://localhost:8081/ , http://127.0.0.1:8081,',
      RECORDS_MAX_SAVED_PERSONS: '50',
    });
    assert.equal(settings.host, '0.0.0.0');
    assert.equal(settings.port, 4999);
    assert.deepEqual(settings.database, {
      kind: 'postgres',
      url: 'postgres://norvalis:clave@db:5432/records',
    });
    assert.equal(settings.pool.issuer, 'http://127.0.0.1:9229/local_x', 'a closing slash is dropped');
    assert.equal(settings.pool.region, 'eu-west-1');
    assert.equal(settings.objectStore.endpoint, 'http://127.0.0.1:4569');
    assert.equal(
      settings.objectStore.publicUrl,
      'http://127.0.0.1:4569/certificados/',
      'path-style on the endpoint',
    );
    assert.deepEqual(settings.corsOrigins, ['http://localhost:8081', 'http://127.0.0.1:8081']);
    assert.equal(settings.maxSavedPersons, 50);
  });

  it('reads the insurer agent and the finisher, with the paths and times defaulted', () => {
    const agent = {
      RECORDS_INSURER_BASE_URL: 'https://api.aseguradora.example/',
      RECORDS_INSURER_TENANT: 'agencia',
      RECORDS_INSURER_EMAIL: 'agente@agencia.example',
      RECORDS_INSURER_PASSWORD: 'secreta',
    };
    assert.deepEqual(readSettings({ ...REQUIRED, ...agent }).insurer, {
      baseUrl: 'https://api.aseguradora.example',
      tenant: 'agencia',
      email: 'agente@agencia.example',
      password: 'secreta',
      paths: {
        authentication: '/api/auth/login',
        quote: '/api/travel/quote',
        issue: '/api/travel/issue',
        payment: '/api/payments',
        generateCertificate: '/api/policies/certificate/',
      },
      timeoutMs: 25_000,
      tokenMaxAgeMs: 1_800_000,
    });
    const tuned = readSettings({
      ...REQUIRED,
      ...agent,
      RECORDS_INSURER_PATH_PAYMENT: '/v2/pagos',
      RECORDS_INSURER_TIMEOUT_MS: '5000',
      RECORDS_INSURER_TOKEN_MAX_AGE_MS: '60000',
      RECORDS_FINISHER_INTERVAL_MS: '1000',
      RECORDS_FINISHER_WINDOW_MS: '3600000',
      RECORDS_FINISHER_LEASE_MS: '30000',
      RECORDS_FINISHER_LAPSED_RECHECK_MS: '600000',
      RECORDS_FINISHER_LAPSED_HORIZON_MS: '86400000',
      RECORDS_CERTIFICATE_WARN_AFTER: '3',
      RECORDS_S3_PUBLIC_URL: 'https://cdn.example/certificados/',
    });
    assert.equal(tuned.insurer?.paths.payment, '/v2/pagos');
    assert.equal(tuned.insurer?.timeoutMs, 5000);
    assert.equal(tuned.insurer?.tokenMaxAgeMs, 60_000);
    assert.deepEqual(tuned.finisher, {
      intervalMs: 1000,
      windowMs: 3_600_000,
      leaseMs: 30_000,
      lapsedRecheckMs: 600_000,
      lapsedHorizonMs: 86_400_000,
      certificateWarnAfter: 3,
    });
    assert.equal(tuned.objectStore.publicUrl, 'https://cdn.example/certificados/');
  });

  it('reads the public routes’ limits and the proxies to trust', () => {
    const tuned = readSettings({
      ...REQUIRED,
      RECORDS_RATE_LIMIT_LOOKUP_PER_MINUTE: '100000',
      RECORDS_RATE_LIMIT_SIGN_UP_PER_MINUTE: '5',
      RECORDS_TRUST_PROXY: '2',
    });
    assert.deepEqual(tuned.rateLimits, { lookupPerMinute: 100_000, signUpPerMinute: 5 });
    assert.equal(tuned.trustProxy, 2);
    assert.deepEqual(readSettings({ ...REQUIRED, RECORDS_TRUST_PROXY: '10.0.0.0/8, ::1' }).trustProxy, [
      '10.0.0.0/8',
      '::1',
    ]);
  });

  it('refuses missing or malformed values, naming the variable', () => {
    const cases: [Record<string, string>, RegExp][] = [
      [{ ...REQUIRED, RECORDS_POOL_ID: '' }, /RECORDS_POOL_ID is required/],
      [{ ...REQUIRED, RECORDS_POOL_CLIENT_ID: ' ' }, /RECORDS_POOL_CLIENT_ID is required/],
      [{ ...REQUIRED, RECORDS_POOL_ID: 'nounderscore' }, /RECORDS_POOL_REGION is required/],
      [{ ...REQUIRED, RECORDS_S3_BUCKET: '' }, /RECORDS_S3_BUCKET is required/],
      [{ ...REQUIRED, RECORDS_PORT: '40a' }, /RECORDS_PORT/],
      [{ ...REQUIRED, RECORDS_PORT: '70000' }, /RECORDS_PORT/],
      [{ ...REQUIRED, RECORDS_POOL_JWKS_URL: 'file:///etc/keys' }, /RECORDS_POOL_JWKS_URL/],
      [{ ...REQUIRED, RECORDS_S3_ENDPOINT: 'localhost:4569' }, /RECORDS_S3_ENDPOINT/],
      [{ ...REQUIRED, RECORDS_S3_ACCESS_KEY_ID: 'AKIA' }, /given together/],
      ...['0', '-5', '2.5', 'many', '99999999999999999999'].map((value): [Record<string, string>, RegExp] => [
        { ...REQUIRED, RECORDS_MAX_SAVED_PERSONS: value },
        /RECORDS_MAX_SAVED_PERSONS/,
      ]),
      [
        { ...REQUIRED, RECORDS_INSURER_BASE_URL: 'https://api.example' },
        /RECORDS_INSURER_TENANT is required/,
      ],
      [{ ...REQUIRED, RECORDS_INSURER_BASE_URL: 'ftp://api.example' }, /RECORDS_INSURER_BASE_URL/],
      [
        {
          ...REQUIRED,
          RECORDS_INSURER_BASE_URL: 'https://api.example',
          RECORDS_INSURER_TENANT: 't',
          RECORDS_INSURER_EMAIL: 'e',
          RECORDS_INSURER_PASSWORD: 'p',
          RECORDS_INSURER_PATH_QUOTE: 'api/quote',
        },
        /RECORDS_INSURER_PATH_QUOTE/,
      ],
      [{ ...REQUIRED, RECORDS_FINISHER_INTERVAL_MS: '1s' }, /RECORDS_FINISHER_INTERVAL_MS/],
      [{ ...REQUIRED, RECORDS_FINISHER_WINDOW_MS: '0' }, /RECORDS_FINISHER_WINDOW_MS/],
      [{ ...REQUIRED, RECORDS_FINISHER_LAPSED_RECHECK_MS: '-1' }, /RECORDS_FINISHER_LAPSED_RECHECK_MS/],
      [{ ...REQUIRED, RECORDS_RATE_LIMIT_LOOKUP_PER_MINUTE: '0' }, /RECORDS_RATE_LIMIT_LOOKUP_PER_MINUTE/],
      [
        { ...REQUIRED, RECORDS_RATE_LIMIT_SIGN_UP_PER_MINUTE: 'ten' },
        /RECORDS_RATE_LIMIT_SIGN_UP_PER_MINUTE/,
      ],
      [{ ...REQUIRED, RECORDS_TRUST_PROXY: 'true' }, /RECORDS_TRUST_PROXY/],
      [{ ...REQUIRED, RECORDS_TRUST_PROXY: '0' }, /RECORDS_TRUST_PROXY/],
      [{ ...REQUIRED, RECORDS_FINISHER_LAPSED_HORIZON_MS: '30d' }, /RECORDS_FINISHER_LAPSED_HORIZON_MS/],
    ];
    for (const [env, message] of cases) {
      assert.throws(
        () => readSettings(env),
        (error: unknown) => {
          assert.ok(error instanceof SettingsError);
          assert.match(error.message, message);
          return true;
        },
      );
    }
  });
});
