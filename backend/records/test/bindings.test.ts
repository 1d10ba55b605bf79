import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import Database from 'better-sqlite3';
import pg from 'pg';

import { ABANDONED_SIGN_UP_MS, isAbandonedSignUp } from '../src/routes/customers.ts';
import { createBinder } from '../src/identity/bindings.ts';
import { accountOf } from '../src/identity/pool.ts';
import { openRepository, type RecordsQueries } from '../src/repository/index.ts';
import { MIGRATIONS, MIGRATIONS_TABLE, migrationSql } from '../src/repository/migrations.ts';
import type { DatabaseSettings } from '../src/settings.ts';
import { aBeneficiary, aCustomer, aTraveler, buildTestApp, type TestApp } from './support/app.ts';
import { DATABASE_KINDS, freshDatabase, type FreshDatabase } from './support/databases.ts';
import {
  SIGN_UP_PROFILE,
  startIdentityPool,
  type Account,
  type IdentityPool,
  type SignedIn,
} from './support/identityPool.ts';

let identity: IdentityPool;
before(async () => {
  identity = await startIdentityPool();
});
after(async () => {
  await identity.stop();
});

let serial = 0;
function anAccount(personalId: string): Account {
  serial += 1;
  return { email: `enlace${serial}.${personalId}@example.com`, personalId, password: 'Clave.123' };
}

/** A pool account with a verified e-mail, as the binder is handed it after the token check. */
function aVerifiedPoolAccount(sub: string, email: string, personalId: string) {
  return accountOf({
    Username: sub,
    UserAttributes: [
      { Name: 'sub', Value: sub },
      { Name: 'email', Value: email },
      { Name: 'email_verified', Value: 'true' },
      { Name: 'custom:personalId', Value: personalId },
      ...Object.entries(SIGN_UP_PROFILE).map(([Name, Value]) => ({ Name, Value })),
    ],
  });
}

/** Applies only the first migration and fills it, as a database made before bindings existed. */
async function databaseBeforeBindings(
  settings: DatabaseSettings,
  rows: { personalId: string; email: string }[],
): Promise<void> {
  const [first] = MIGRATIONS;
  if (first === undefined) throw new Error('no migrations');
  const now = new Date().toISOString();
  const customerInsert = `INSERT INTO customers (personal_id, email, first_name, last_name, phone_number,
      date_of_birth, gender, civil_status, province, canton, district, others, created_at, updated_at)
    VALUES (?, ?, 'Ana', 'Rojas', '+50688887777', '1990-03-07', '0', 'S', '1', '101', '10101', '', ?, ?)`;
  const travelerInsert = `INSERT INTO saved_travelers (customer_personal_id, customer_email, first_name,
      last_name, personal_id, email, phone_number, date_of_birth, gender, civil_status, country, province,
      canton, district, others, created_at, updated_at)
    VALUES (?, ?, 'Juan', 'Pérez', '205550666', 'juan@example.com', '+50661234567', '1985-12-31', '1', 'C',
      'CRI', '2', '201', '20101', '', ?, ?)`;
  if (settings.kind === 'sqlite') {
    const db = new Database(settings.path);
    db.exec(MIGRATIONS_TABLE);
    db.exec(migrationSql(first, 'sqlite'));
    db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (1, ?, ?)').run(
      first.name,
      now,
    );
    for (const row of rows) {
      db.prepare(customerInsert).run(row.personalId, row.email, now, now);
      db.prepare(travelerInsert).run(row.personalId, row.email, now, now);
    }
    db.close();
    return;
  }
  const client = new pg.Client({ connectionString: settings.url });
  await client.connect();
  const numbered = (sql: string): string => {
    let index = 0;
    return sql.replace(/\?/g, () => `$${++index}`);
  };
  try {
    await client.query(MIGRATIONS_TABLE);
    await client.query(migrationSql(first, 'postgres'));
    await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES (1, $1, $2)', [
      first.name,
      now,
    ]);
    for (const row of rows) {
      await client.query(numbered(customerInsert), [row.personalId, row.email, now, now]);
      await client.query(numbered(travelerInsert), [row.personalId, row.email, now, now]);
    }
  } finally {
    await client.end();
  }
}

for (const kind of DATABASE_KINDS) {
  describe(`who a caller is, on ${kind}`, () => {
    let database: FreshDatabase;
    let t: TestApp;
    beforeEach(async () => {
      database = await freshDatabase(kind);
      t = await buildTestApp(database.settings, identity);
    });
    afterEach(async () => {
      await t.app.close();
      await database.drop();
    });

    /** Signs up as the app does: the pool account, the record, then the confirmation. */
    const signUp = async (account: Account): Promise<SignedIn> => {
      await identity.register(account);
      const created = await t.call('POST', '/create-insurance-user', { body: aCustomer(account) });
      assert.equal(created.statusCode, 200, created.body);
      return identity.signIn(account);
    };
    const travelers = (as: SignedIn, owner: string) =>
      t.call('GET', '/my-travelers', { as, query: { mainTravelerPersonalId: owner } });

    it('keeps a customer who edits the personal id of its account to their own data', async () => {
      const b = await signUp(anAccount('104440111'));
      await t.call('POST', '/create-my-traveler', { as: b, body: aTraveler(b) });
      await t.call('POST', '/create-my-beneficiary', { as: b, body: aBeneficiary(b) });
      const m = await signUp(anAccount('204440222'));
      await t.call('POST', '/create-my-traveler', {
        as: m,
        body: aTraveler(m, { personalId: '777000111', firstName: 'Propio' }),
      });

      await identity.updateOwnAttributes(m, [{ Name: 'custom:personalId', Value: b.personalId }]);
      const mAgain = await identity.signIn({ ...m, personalId: b.personalId });

      const asB = [
        () => travelers(mAgain, b.personalId),
        () =>
          t.call('GET', '/my-beneficiaries', { as: mAgain, query: { mainTravelerPersonalId: b.personalId } }),
        () =>
          t.call('GET', '/my-insurances', { as: mAgain, query: { mainTravelerPersonalId: b.personalId } }),
        () =>
          t.call('PUT', '/edit-insurance-user', {
            as: mAgain,
            body: {
              personalId: b.personalId,
              phoneNumber: '+50600000000',
              civilStatus: 'V',
              province: '7',
              canton: '706',
              district: '70601',
              others: 'x',
            },
          }),
        () =>
          t.call('DELETE', '/delete-my-beneficiary', {
            as: mAgain,
            body: { mainTravelerPersonalId: b.personalId, personalId: aBeneficiary(b).personalId },
          }),
        () =>
          t.call('POST', '/certificate-download-url', {
            as: mAgain,
            body: { key: 'polizas/01-0444-0111/2026-12-22/1/Mapfre+Certificado.pdf' },
          }),
      ];
      for (const attempt of asB) assert.equal((await attempt()).statusCode, 403);

      const own = await travelers(mAgain, m.personalId);
      assert.equal(own.statusCode, 200);
      assert.deepEqual(
        (own.json() as { FirstName: string }[]).map((row) => row.FirstName),
        ['Propio'],
      );
      assert.equal((await travelers(b, b.personalId)).json().length, 1, 'B keeps its rows');
      assert.equal((await t.app.repository.listBeneficiaries(b.personalId)).length, 1);
      assert.equal((await t.app.repository.findCustomerByEmail(b.email))?.phoneNumber, '+50688887777');
    });

    it('refuses a sign-up with a taken personal id, removes that pending account and lets a corrected one through', async () => {
      const b = await signUp(anAccount('104440333'));
      await t.call('POST', '/create-my-beneficiary', { as: b, body: aBeneficiary(b) });

      const n = anAccount(b.personalId);
      await identity.registerUnconfirmed(n);
      const refused = await t.call('POST', '/create-insurance-user', { body: aCustomer(n) });
      assert.equal(refused.statusCode, 409);
      assert.deepEqual(refused.json(), {
        message: 'a customer with this personal id already exists',
        field: 'personalId',
      });
      assert.equal(await identity.hasAccount(n.email), false, 'the half-made account is gone');
      assert.equal(await identity.hasAccount(b.email), true);
      assert.equal((await t.app.repository.listBeneficiaries(b.personalId)).length, 1);
      assert.equal(await t.app.repository.findCustomerByEmail(n.email), undefined);

      const corrected = { ...n, personalId: '304440444' };
      await identity.registerUnconfirmed(corrected);
      const accepted = await t.call('POST', '/create-insurance-user', { body: aCustomer(corrected) });
      assert.equal(accepted.statusCode, 200, accepted.body);
      assert.equal((await t.app.repository.findCustomerByEmail(n.email))?.personalId, '304440444');
    });

    it('answers a repeated sign-up as recorded, and names the e-mail when another record holds it', async () => {
      const b = await signUp(anAccount('104440555'));
      const repeated = await t.call('POST', '/create-insurance-user', { body: aCustomer(b) });
      assert.equal(repeated.statusCode, 200, 'B itself repeating its own sign-up');

      // A record of this e-mail under another personal id, made before bindings.
      const account = anAccount('504440666');
      await identity.registerUnconfirmed(account);
      await t.app.repository.transaction((tx) =>
        tx.insertCustomer(aCustomer({ ...account, personalId: '504440667' })),
      );
      const refused = await t.call('POST', '/create-insurance-user', { body: aCustomer(account) });
      assert.equal(refused.statusCode, 409);
      assert.deepEqual(refused.json(), {
        message: 'a customer with this e-mail already exists',
        field: 'email',
      });
      assert.equal(await identity.hasAccount(account.email), true, 'only a taken personal id removes it');
    });

    it('never removes a stranger’s pending sign-up through a forged body', async () => {
      const b = await signUp(anAccount('104440777'));
      const stranger = anAccount('604440888');
      await identity.registerUnconfirmed(stranger);
      const forged = [
        aCustomer({ email: stranger.email, personalId: b.personalId }),
        aCustomer({ email: stranger.email, personalId: '604440889' }),
      ];
      for (const body of forged) {
        const answer = await t.call('POST', '/create-insurance-user', { body });
        assert.equal(answer.statusCode, 403, JSON.stringify(body.personalId));
      }
      assert.equal(await identity.hasAccount(stranger.email), true);
      assert.equal(await t.app.repository.findCustomerByEmail(stranger.email), undefined);
    });

    it('holds over a real connection: the attribute edit changes nothing, a taken personal id is 409', async () => {
      await t.app.listen({ host: '127.0.0.1', port: 0 });
      const address = t.app.server.address();
      const base = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;
      const send = (method: string, path: string, body?: unknown, as?: SignedIn) =>
        fetch(`${base}${path}`, {
          method,
          headers: {
            ...(body === undefined ? {} : { 'content-type': 'application/json' }),
            ...(as === undefined ? {} : { authorization: `Bearer ${as.accessToken}` }),
          },
          ...(body === undefined ? {} : { body: JSON.stringify(body) }),
        });
      const signUpOverHttp = async (account: Account): Promise<Response> => {
        await identity.registerUnconfirmed(account);
        return send('POST', '/create-insurance-user', aCustomer(account));
      };

      const bAccount = anAccount('164440600');
      assert.equal((await signUpOverHttp(bAccount)).status, 200);
      const mAccount = anAccount('164440602');
      assert.equal((await signUpOverHttp(mAccount)).status, 200);
      await identity.confirm(mAccount);
      const m = await identity.signIn(mAccount);
      await identity.updateOwnAttributes(m, [{ Name: 'custom:personalId', Value: bAccount.personalId }]);
      const mAgain = await identity.signIn(mAccount);
      const theirs = await send(
        'GET',
        `/my-travelers?mainTravelerPersonalId=${bAccount.personalId}`,
        undefined,
        mAgain,
      );
      assert.equal(theirs.status, 403);
      const own = await send(
        'GET',
        `/my-travelers?mainTravelerPersonalId=${mAccount.personalId}`,
        undefined,
        mAgain,
      );
      assert.equal(own.status, 200);
      assert.deepEqual(await own.json(), []);

      const nAccount = anAccount(bAccount.personalId);
      const refused = await signUpOverHttp(nAccount);
      assert.equal(refused.status, 409);
      assert.match(String(refused.headers.get('content-type')), /application\/json/);
      assert.deepEqual(await refused.json(), {
        message: 'a customer with this personal id already exists',
        field: 'personalId',
      });
      assert.equal(await identity.hasAccount(nAccount.email), false);
      assert.equal(await identity.hasAccount(bAccount.email), true, 'B’s own pending sign-up stays');
    });

    it('binds an account without a binding once, through its verified e-mail', async () => {
      const legacy = anAccount('114440999');
      await identity.register(legacy);
      // A record without binding, as one made before bindings or by a sign-up whose binding failed.
      await t.app.repository.transaction((tx) => tx.insertCustomer(aCustomer(legacy)));
      await t.app.repository.transaction((tx) =>
        tx.saveTraveler({ ...savedOf(aTraveler({ ...legacy, accessToken: '', idToken: '' })) }),
      );
      // The account now claims another personal id; the record of its e-mail decides.
      await identity.adminUpdateAttributes(legacy.email, [{ Name: 'custom:personalId', Value: '999999999' }]);
      const signedIn = await identity.signIn(legacy);
      const own = await travelers(signedIn, legacy.personalId);
      assert.equal(own.statusCode, 200);
      assert.equal(own.json().length, 1);
      assert.equal((await travelers(signedIn, '999999999')).statusCode, 403);
      assert.deepEqual(await t.app.repository.findBinding(accountSub(signedIn)), {
        sub: accountSub(signedIn),
        personalId: legacy.personalId,
        email: legacy.email,
      });

      // A fresh account without any record gets one made from its own attributes.
      const fresh = await identity.newCustomer('124440100');
      assert.equal((await travelers(fresh, fresh.personalId)).statusCode, 200);
      assert.equal((await t.app.repository.findCustomerByEmail(fresh.email))?.personalId, '124440100');

      // …unless its personal id is already another customer's.
      const squatter = await identity.newCustomer(fresh.personalId);
      assert.equal((await travelers(squatter, fresh.personalId)).statusCode, 403);
      assert.equal(await t.app.repository.findCustomerByEmail(squatter.email), undefined);
    });

    it('binds a new account once when its first requests come together', async () => {
      const fresh = await identity.newCustomer('154440500');
      const answers = await Promise.all(Array.from({ length: 6 }, () => travelers(fresh, fresh.personalId)));
      assert.deepEqual(
        answers.map((answer) => answer.statusCode),
        Array.from({ length: 6 }, () => 200),
      );
      // The binder itself, without the pool's round trips between the requests.
      const bind = createBinder(t.app.repository);
      const account = aVerifiedPoolAccount('uuid-together', 'juntos@example.com', '154440501');
      const bindings = await Promise.all(Array.from({ length: 8 }, () => bind(account)));
      for (const binding of bindings) {
        assert.deepEqual(binding, {
          sub: 'uuid-together',
          personalId: '154440501',
          email: 'juntos@example.com',
        });
      }
    });

    // Only PostgreSQL lets one transaction see another's commit midway; SQLite runs them one after another.
    it(
      'binds an account whose other request commits the binding while this one is midway',
      { skip: kind !== 'postgres' },
      async () => {
        const account = aVerifiedPoolAccount('uuid-midway', 'midway@example.com', '154440502');
        // The first request has looked for the binding in its transaction, and found none,
        // when the second one binds the account and commits.
        let release = (): void => {};
        const released = new Promise<void>((resolve) => {
          release = resolve;
        });
        let looked = (): void => {};
        const hasLooked = new Promise<void>((resolve) => {
          looked = resolve;
        });
        const repository = t.app.repository;
        const paused: typeof repository = Object.create(repository, {
          transaction: {
            value: <T>(work: (tx: RecordsQueries) => Promise<T>) =>
              repository.transaction((tx) =>
                work({
                  ...tx,
                  async findBinding(sub: string) {
                    const found = await tx.findBinding(sub);
                    looked();
                    await released;
                    return found;
                  },
                }),
              ),
          },
        });
        const first = createBinder(paused)(account);
        await hasLooked;
        const second = await createBinder(repository)(account);
        release();
        assert.deepEqual(await first, second);
        assert.deepEqual(second, {
          sub: 'uuid-midway',
          personalId: '154440502',
          email: 'midway@example.com',
        });
      },
    );

    it('refuses to bind an account whose e-mail is not verified, or whose record is bound elsewhere', async () => {
      const unverified = anAccount('134440200');
      await identity.register(unverified);
      await t.app.repository.transaction((tx) => tx.insertCustomer(aCustomer(unverified)));
      await identity.adminUpdateAttributes(unverified.email, [
        { Name: 'email', Value: unverified.email },
        { Name: 'email_verified', Value: 'false' },
      ]);
      const answer = await travelers(await identity.signIn(unverified), unverified.personalId);
      assert.equal(answer.statusCode, 403);
      assert.equal(typeof answer.json().message, 'string');

      const owner = await signUp(anAccount('134440300'));
      // Another account given the owner's e-mail attribute, verified: the record stays the owner's.
      const other = anAccount('134440301');
      await identity.register(other);
      const otherIn = await identity.signIn(other);
      await identity.adminUpdateAttributes(other.email, [
        { Name: 'email', Value: owner.email },
        { Name: 'email_verified', Value: 'true' },
      ]);
      assert.equal((await travelers(otherIn, owner.personalId)).statusCode, 403);
      assert.equal((await travelers(owner, owner.personalId)).statusCode, 200);
    });

    it('migrates a database made before bindings without losing a row, and binds its customers', async () => {
      await t.app.close();
      await database.drop();
      database = await freshDatabase(kind);
      const legacy = anAccount('144440400');
      await databaseBeforeBindings(database.settings, [legacy, anAccount('144440401')]);
      const repository = await openRepository(database.settings);
      assert.equal(await repository.schemaVersion(), MIGRATIONS.at(-1)?.version, 'every migration applied');
      assert.equal((await repository.findCustomerByEmail(legacy.email))?.personalId, legacy.personalId);
      assert.equal((await repository.listTravelers(legacy.personalId)).length, 1);
      assert.equal((await repository.listTravelers('144440401')).length, 1);
      await repository.close();

      t = await buildTestApp(database.settings, identity);
      await identity.register(legacy);
      const signedIn = await identity.signIn(legacy);
      const own = await travelers(signedIn, legacy.personalId);
      assert.equal(own.statusCode, 200);
      assert.deepEqual(
        (own.json() as { PersonalID: string }[]).map((row) => row.PersonalID),
        ['205550666'],
      );
    });
  });
}

describe('an abandoned sign-up', () => {
  const now = Date.parse('2026-12-25T02:00:00Z');
  const customer = aCustomer({ email: 'n@example.com', personalId: '104440333' });
  const account = (overrides: { status?: string; createdAt?: number; email?: string; personalId?: string }) =>
    accountOf({
      Username: 'uuid-n',
      UserStatus: overrides.status ?? 'UNCONFIRMED',
      UserCreateDate: new Date(overrides.createdAt ?? now - 60_000),
      UserAttributes: [
        { Name: 'sub', Value: 'uuid-n' },
        { Name: 'email', Value: overrides.email ?? 'n@example.com' },
        { Name: 'custom:personalId', Value: overrides.personalId ?? '104440333' },
      ],
    });
  const cases: [string, Parameters<typeof account>[0], boolean][] = [
    ['unconfirmed, a minute old, with the body’s data', {}, true],
    ['registered just inside the window', { createdAt: now - ABANDONED_SIGN_UP_MS + 1000 }, true],
    ['confirmed', { status: 'CONFIRMED' }, false],
    ['older than the window', { createdAt: now - ABANDONED_SIGN_UP_MS - 1000 }, false],
    ['registered in the future', { createdAt: now + 10 * 60_000 }, false],
    ['holding another e-mail', { email: 'm@example.com' }, false],
    ['holding another personal id', { personalId: '104440334' }, false],
  ];
  for (const [name, overrides, expected] of cases) {
    it(`is ${expected ? '' : 'not '}removed when ${name}`, () => {
      assert.equal(isAbandonedSignUp(account(overrides), customer, now), expected);
    });
  }
});

function accountSub(signedIn: SignedIn): string {
  const payload = JSON.parse(Buffer.from(signedIn.accessToken.split('.')[1] ?? '', 'base64url').toString());
  return String(payload.sub);
}

function savedOf(body: ReturnType<typeof aTraveler>) {
  const { mainTravelerPersonalId, mainTravelerEmail, ...person } = body;
  return {
    ...person,
    ownerPersonalId: mainTravelerPersonalId,
    ownerEmail: mainTravelerEmail,
    country: 'CRI',
  };
}
