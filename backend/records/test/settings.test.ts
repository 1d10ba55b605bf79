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
    });
    assert.deepEqual(settings.corsOrigins, []);
    assert.equal(settings.maxSavedPersons, 200);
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
    assert.deepEqual(settings.corsOrigins, ['http://localhost:8081', 'http://127.0.0.1:8081']);
    assert.equal(settings.maxSavedPersons, 50);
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
