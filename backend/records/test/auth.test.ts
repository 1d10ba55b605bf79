import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import { exportJWK, generateKeyPair, SignJWT, type JWTPayload } from 'jose';

import { createCallerResolver } from '../src/identity/callers.ts';
import type { Binder } from '../src/identity/bindings.ts';
import { accountOf, type PoolDirectory } from '../src/identity/pool.ts';
import {
  createAccessTokenVerifier,
  InvalidTokenError,
  KeySetUnavailableError,
} from '../src/identity/tokens.ts';
import type { PoolSettings } from '../src/settings.ts';
import { buildTestApp, type TestApp } from './support/app.ts';
import { freshDatabase, type FreshDatabase } from './support/databases.ts';
import { startIdentityPool, type IdentityPool, type SignedIn } from './support/identityPool.ts';

type KeyPair = Awaited<ReturnType<typeof generateKeyPair>>;

/** A pool that knows one account, sub "u", for the cache tests that count its look-ups. */
function directoryOf(onLookup: () => void = () => undefined): PoolDirectory {
  return {
    accountOfToken: async () => {
      onLookup();
      return accountOf({ Username: 'u', UserAttributes: [{ Name: 'sub', Value: 'u' }] });
    },
    accountByEmail: async () => undefined,
    deleteAccount: async () => false,
  };
}
const bindAll: Binder = async (account) => ({
  sub: account.sub,
  personalId: '114440555',
  email: 'a@example.com',
});

let identity: IdentityPool;
before(async () => {
  identity = await startIdentityPool();
});
after(async () => {
  await identity.stop();
});

describe('bearer tokens from the identity pool', () => {
  let db: FreshDatabase;
  let t: TestApp;
  let customer: SignedIn;
  beforeEach(async () => {
    db = await freshDatabase('sqlite');
    t = await buildTestApp(db.settings, identity);
    customer = await identity.newCustomer('114440555');
  });
  afterEach(async () => {
    await t.app.close();
    await db.drop();
  });

  const readOwnTravelers = (authorization?: string) =>
    t.app.inject({
      method: 'GET',
      url: '/my-travelers',
      query: { mainTravelerPersonalId: customer.personalId },
      headers: authorization === undefined ? {} : { authorization },
    });

  it('accepts the pool’s access token for the app client', async () => {
    assert.equal((await readOwnTravelers(`Bearer ${customer.accessToken}`)).statusCode, 200);
    assert.equal((await readOwnTravelers(`bearer ${customer.accessToken}`)).statusCode, 200);
  });

  it('refuses with 401 what is not such a token', async () => {
    const [header, payload] = customer.accessToken.split('.');
    const refused = {
      'no header': undefined,
      'an empty header': '',
      'another scheme': `Basic ${customer.accessToken}`,
      'a bare token': customer.accessToken,
      'a token that is no JWT': 'Bearer abc',
      'the pool’s ID token': `Bearer ${customer.idToken}`,
      'an access token of another app client': `Bearer ${await identity.otherClientToken(customer)}`,
      'a token with its signature cut': `Bearer ${header}.${payload}.`,
      'a token with another payload': `Bearer ${header}.${Buffer.from('{"sub":"x","token_use":"access"}').toString('base64url')}.${customer.accessToken.split('.')[2]}`,
    };
    for (const [name, authorization] of Object.entries(refused)) {
      const answer = await readOwnTravelers(authorization);
      assert.equal(answer.statusCode, 401, name);
      assert.match(String(answer.headers['www-authenticate']), /^Bearer/, name);
      assert.equal(typeof answer.json().message, 'string', name);
    }
  });

  it('refuses a valid token whose account the pool no longer has', async () => {
    const gone = await identity.newCustomer('300000003');
    await identity.deleteAccount(gone);
    const answer = await t.call('GET', '/my-travelers', {
      as: gone,
      query: { mainTravelerPersonalId: gone.personalId },
    });
    assert.equal(answer.statusCode, 401);
  });

  it('answers 503, not 401 or 500, when the pool cannot be reached', async () => {
    const unreachable: PoolSettings = { ...identity.settings, jwksUrl: 'http://127.0.0.1:9/jwks.json' };
    const app = await buildTestApp(db.settings, { ...identity, settings: unreachable });
    const answer = await app.call('GET', '/my-travelers', {
      as: customer,
      query: { mainTravelerPersonalId: customer.personalId },
    });
    assert.equal(answer.statusCode, 503);
    assert.match(answer.json().message, /unavailable/);
    await app.app.close();
  });
});

describe('access-token verification', () => {
  const issuer = 'https://cognito-idp.us-east-1.amazonaws.com/us-east-1_Test';
  let keys: KeyPair;
  let otherKeys: KeyPair;
  let server: Server;
  let pool: PoolSettings;

  before(async () => {
    keys = await generateKeyPair('RS256');
    otherKeys = await generateKeyPair('RS256');
    const jwk = { ...(await exportJWK(keys.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
    server = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ keys: [jwk] }));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    pool = {
      id: 'us-east-1_Test',
      clientId: 'app-client',
      issuer,
      jwksUrl: `http://127.0.0.1:${port}/.well-known/jwks.json`,
      endpoint: '',
      region: 'us-east-1',
    };
  });
  after(() => {
    server.close();
  });

  const now = () => Math.floor(Date.now() / 1000);
  const sign = (claims: JWTPayload, { key = keys.privateKey, kid = 'k1', exp = now() + 3600 } = {}) =>
    new SignJWT({ token_use: 'access', client_id: 'app-client', sub: 'user-1', ...claims })
      .setProtectedHeader({ alg: 'RS256', kid })
      .setIssuer(typeof claims.iss === 'string' ? claims.iss : issuer)
      .setIssuedAt()
      .setExpirationTime(exp)
      .sign(key);

  it('accepts an access token of the named issuer, key set and client', async () => {
    const verified = await createAccessTokenVerifier(pool)(await sign({}));
    assert.equal(verified.subject, 'user-1');
  });

  it('refuses every other token', async () => {
    const cases: Record<string, Promise<string>> = {
      expired: sign({}, { exp: now() - 10 }),
      'another issuer': sign({ iss: 'https://cognito-idp.us-east-1.amazonaws.com/us-east-1_Other' }),
      'another client': sign({ client_id: 'someone-else' }),
      'an ID token': sign({ token_use: 'id' }),
      'no token_use': sign({ token_use: undefined }),
      'a key outside the key set': sign({}, { key: otherKeys.privateKey }),
      'an unknown key id': sign({}, { kid: 'k2' }),
      'an unsigned token': Promise.resolve(
        `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(
          JSON.stringify({
            iss: issuer,
            token_use: 'access',
            client_id: 'app-client',
            sub: 'u',
            exp: now() + 60,
          }),
        ).toString('base64url')}.`,
      ),
    };
    const verify = createAccessTokenVerifier(pool);
    for (const [name, token] of Object.entries(cases)) {
      await assert.rejects(verify(await token), InvalidTokenError, name);
    }
  });

  it('tells an unreachable key set apart from a bad token', async () => {
    const verify = createAccessTokenVerifier({ ...pool, jwksUrl: 'http://127.0.0.1:9/jwks.json' });
    await assert.rejects(verify(await sign({})), KeySetUnavailableError);
  });

  it('asks the pool once per token while its answer is fresh, never past the token’s expiry', async () => {
    let clock = 1_000_000_000_000;
    let lookups = 0;
    const directory = directoryOf(() => {
      lookups += 1;
    });
    const expiresAt = clock / 1000 + 90;
    const resolve = createCallerResolver(
      async () => ({ subject: 'u', expiresAt, groups: [] }),
      directory,
      bindAll,
      {
        ttlMs: 60_000,
        now: () => clock,
      },
    );
    await resolve('t1');
    await resolve('t1');
    assert.equal(lookups, 1);
    await resolve('t2');
    assert.equal(lookups, 2);
    clock += 61_000;
    await resolve('t1');
    assert.equal(lookups, 3, 'asked again after the time-to-live');
    clock += 30_000;
    await resolve('t1');
    assert.equal(lookups, 4, 'asked again once the token has expired');
  });

  it('checks a token once while its answer is fresh, and again once the answer is stale', async () => {
    let clock = 1_000_000_000_000;
    let checks = 0;
    const directory = directoryOf();
    const expiresAt = clock / 1000 + 90;
    const resolve = createCallerResolver(
      async () => {
        checks += 1;
        return { subject: 'u', expiresAt, groups: [] };
      },
      directory,
      bindAll,
      { ttlMs: 60_000, now: () => clock },
    );
    await resolve('t1');
    await resolve('t1');
    assert.equal(checks, 1);
    await resolve('t2');
    assert.equal(checks, 2, 'another token is checked on its own');
    clock += 61_000;
    await resolve('t1');
    assert.equal(checks, 3, 'checked again after the time-to-live');
  });

  it('does not remember a token that failed its check', async () => {
    let checks = 0;
    const resolve = createCallerResolver(
      async () => {
        checks += 1;
        throw new InvalidTokenError('bad signature');
      },
      directoryOf(),
      bindAll,
    );
    await assert.rejects(resolve('forged'), InvalidTokenError);
    await assert.rejects(resolve('forged'), InvalidTokenError);
    assert.equal(checks, 2);
  });
});
