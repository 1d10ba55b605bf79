/*
 * Tests the customer record routes: creating a record at sign-up, looking it up by e-mail and
 * editing it. The same tests run on each database kind, with a fresh database and app for each
 * test and one identity pool for all of them. Sign-up is posted without a token, so much of the
 * suite checks that the pool's account, not the request body, decides whether a record is made and
 * what it contains. Results are read back through the repository as well as from the answers.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import { aCustomer, buildTestApp, type TestApp } from './support/app.ts';
import { DATABASE_KINDS, freshDatabase, type FreshDatabase } from './support/databases.ts';
import { SIGN_UP_PROFILE, startIdentityPool, type IdentityPool } from './support/identityPool.ts';

let identity: IdentityPool;
before(async () => {
  identity = await startIdentityPool();
});
after(async () => {
  await identity.stop();
});

let serial = 0;
/**
 * Without a given id the counter moves twice in one call. Starting from 0, the id is 100000001 and
 * the e-mail starts with nuevo2; the next such call gives 100000003 and nuevo4. With a given id
 * only the e-mail uses the counter. Both stay unique across tests, which the shared pool requires.
 */
function anAccount(personalId = `1${String(++serial).padStart(8, '0')}`) {
  return { email: `nuevo${++serial}@example.com`, personalId, password: 'Clave.123' };
}

for (const kind of DATABASE_KINDS) {
  describe(`customer records on ${kind}`, () => {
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

    it('records a customer at sign-up, before the account is confirmed, and finds it by exact e-mail', async () => {
      const account = anAccount();
      await identity.registerUnconfirmed(account);

      const created = await t.call('POST', '/create-insurance-user', { body: aCustomer(account) });
      assert.equal(created.statusCode, 200);
      assert.deepEqual(created.json(), { statusCode: 200 });

      const found = await t.call('GET', '/insurance-users', { query: { email: account.email } });
      assert.equal(found.statusCode, 200);
      // The lookup gives back the e-mail alone and no other field of the record.
      assert.deepEqual(found.json(), [{ Email: account.email }]);

      const otherCase = await t.call('GET', '/insurance-users', {
        query: { email: account.email.toUpperCase() },
      });
      // An e-mail in another case counts as unknown, and unknown means an empty list with no
      // error.
      assert.deepEqual(otherCase.json(), []);
      const unknown = await t.call('GET', '/insurance-users', { query: { email: 'nadie@example.com' } });
      assert.deepEqual(unknown.json(), []);
    });

    it('makes the record from the account’s own attributes, whatever a forged body for a pending sign-up says', async () => {
      const account = anAccount();
      await identity.registerUnconfirmed(account);
      // The e-mail and personal id match the pending account, so the request is accepted, but
      // everything else in the body is made up.
      const forged = await t.call('POST', '/create-insurance-user', {
        body: aCustomer(account, {
          firstName: 'Impostor',
          lastName: 'Falso Falso',
          phoneNumber: '+50611112222',
          province: '2',
          canton: '201',
          district: '20101',
          others: 'La dirección del impostor',
        }),
      });
      assert.equal(forged.statusCode, 200, forged.body);
      const own = await t.call('POST', '/create-insurance-user', { body: aCustomer(account) });
      assert.equal(own.statusCode, 200, 'the customer’s own request that follows');
      // The whole record is compared with the sign-up profile, so a single field taken from the
      // forged body would fail here, as would a second request that altered the record.
      assert.deepEqual(await t.app.repository.findCustomerByEmail(account.email), {
        personalId: account.personalId,
        email: account.email,
        firstName: SIGN_UP_PROFILE.given_name,
        lastName: SIGN_UP_PROFILE.family_name,
        phoneNumber: SIGN_UP_PROFILE.phone_number,
        dateOfBirth: SIGN_UP_PROFILE.birthdate,
        gender: SIGN_UP_PROFILE.gender,
        civilStatus: SIGN_UP_PROFILE['custom:civilStatus'],
        province: SIGN_UP_PROFILE['custom:province'],
        canton: SIGN_UP_PROFILE['custom:canton'],
        district: SIGN_UP_PROFILE['custom:district'],
        others: SIGN_UP_PROFILE['custom:others'],
      });
    });

    it('makes no record from an account lacking an attribute, or whose attributes make no valid record', async () => {
      // Each case spoils one attribute of an otherwise complete account. The phone number has
      // seven digits after +506 where the valid ones here have eight, and the birth date is
      // written day first.
      const cases: [string, string, RegExp][] = [
        ['given_name', '', /lacks given_name/],
        ['custom:others', '', /lacks custom:others/],
        ['phone_number', '+5068888777', /phone number/],
        ['birthdate', '07-03-1990', /valid customer record/],
        ['custom:province', '9', /valid customer record/],
      ];
      for (const [name, value, message] of cases) {
        const account = anAccount();
        await identity.registerUnconfirmed(account, [{ Name: name, Value: value }]);
        // The body itself is in order, so the 400 can come only from the attributes stored in the
        // pool.
        const answer = await t.call('POST', '/create-insurance-user', { body: aCustomer(account) });
        assert.equal(answer.statusCode, 400, `${name} "${value}": ${answer.body}`);
        assert.match(answer.json().message, message, name);
        assert.equal(await t.app.repository.findCustomerByEmail(account.email), undefined, name);
      }
    });

    it('never lists customers without an e-mail to look for', async () => {
      const account = anAccount();
      await identity.register(account);
      // With a record in place, a route that fell back to listing everybody would have something
      // to show. The 400 is therefore a real refusal and not an empty result.
      await t.call('POST', '/create-insurance-user', { body: aCustomer(account) });

      const all = await t.call('GET', '/insurance-users');
      assert.equal(all.statusCode, 400);
      assert.match(all.json().message, /email/);
    });

    it('refuses a second record for a personal id and keeps the first as it was', async () => {
      const account = anAccount();
      // The same personal id under a new e-mail, so the two accounts collide on the id alone.
      const sameId = { ...anAccount(account.personalId) };
      await identity.register(account);
      await identity.register(sameId);
      assert.equal(
        (await t.call('POST', '/create-insurance-user', { body: aCustomer(account) })).statusCode,
        200,
      );

      const retried = await t.call('POST', '/create-insurance-user', { body: aCustomer(account) });
      assert.equal(retried.statusCode, 200, 'the same account sending the same record again');
      // The changed phone number is neither an error nor an edit: the answer is 200 and the stored
      // number stays as it was, which is checked at the end of the test.
      const again = await t.call('POST', '/create-insurance-user', {
        body: aCustomer(account, { phoneNumber: '+50611112222' }),
      });
      assert.equal(again.statusCode, 200, 'the record is the account’s own, whatever else the body says');
      const otherAccount = await t.call('POST', '/create-insurance-user', { body: aCustomer(sameId) });
      assert.equal(otherAccount.statusCode, 409);
      assert.deepEqual(otherAccount.json(), {
        message: 'a customer with this personal id already exists',
        field: 'personalId',
      });
      assert.equal(await identity.hasAccount(sameId.email), true, 'a confirmed account is never removed');

      const stored = await t.app.repository.findCustomerByEmail(account.email);
      assert.equal(stored?.phoneNumber, '+50688887777');
      assert.deepEqual(await t.app.repository.findCustomerByEmail(sameId.email), undefined);
    });

    it('refuses a record that the identity pool does not back', async () => {
      const account = anAccount();
      await identity.register(account);
      // The first body names an e-mail without an account, the second an existing account with a
      // personal id that is not its own. Both get 403, and neither may leave a record behind.
      const cases = [
        { name: 'no account with the e-mail', body: aCustomer({ ...account, email: 'otro@example.com' }) },
        { name: 'another personal id', body: aCustomer({ ...account, personalId: '999999999' }) },
      ];
      for (const { name, body } of cases) {
        const answer = await t.call('POST', '/create-insurance-user', { body });
        assert.equal(answer.statusCode, 403, name);
        assert.equal(typeof answer.json().message, 'string');
      }
      assert.equal(await t.app.repository.findCustomerByEmail(account.email), undefined);
    });

    it('edits only the changeable fields of the caller’s own record', async () => {
      const account = anAccount();
      await identity.register(account);
      const customer = await identity.signIn(account);
      await t.call('POST', '/create-insurance-user', { body: aCustomer(account) });
      const edit = {
        personalId: account.personalId,
        phoneNumber: '+50622223333',
        civilStatus: 'C',
        province: '4',
        canton: '402',
        district: '40206',
        others: 'Frente a la iglesia',
      };

      const answer = await t.call('PUT', '/edit-insurance-user', { as: customer, body: edit });
      assert.equal(answer.statusCode, 200);
      assert.deepEqual(answer.json(), { statusCode: 200 });
      // The personal id only names the record to edit. The remaining fields are laid over the
      // original record to form the expected one, so the names, birth date, gender and e-mail are
      // shown to be unchanged.
      const { personalId, ...changed } = edit;
      assert.deepEqual(await t.app.repository.findCustomerByEmail(account.email), {
        ...aCustomer(account),
        ...changed,
        personalId,
      });
    });

    it('refuses an edit without a token, of another customer, or of an account without a record', async () => {
      const account = anAccount();
      await identity.register(account);
      const stranger = await identity.newCustomer('700000001');
      const unverified = anAccount('700000002');
      await identity.register(unverified);
      // The e-mail is marked unverified before the sign-in, and no sign-up is posted for this
      // account, so it has neither a record nor a way to get one.
      await identity.adminUpdateAttributes(unverified.email, [
        { Name: 'email', Value: unverified.email },
        { Name: 'email_verified', Value: 'false' },
      ]);
      const unbound = await identity.signIn(unverified);
      await t.call('POST', '/create-insurance-user', { body: aCustomer(account) });
      // A complete body, so that the refusals below concern the caller and not the data.
      const edit = (personalId: string) => ({
        personalId,
        phoneNumber: '+50622223333',
        civilStatus: 'C',
        province: '4',
        canton: '402',
        district: '40206',
        others: 'x',
      });

      assert.equal(
        (await t.call('PUT', '/edit-insurance-user', { body: edit(account.personalId) })).statusCode,
        401,
      );
      assert.equal(
        (await t.call('PUT', '/edit-insurance-user', { as: stranger, body: edit(account.personalId) }))
          .statusCode,
        403,
      );
      // This caller edits its own personal id, so it is not refused for reaching into another
      // customer's record.
      assert.equal(
        (await t.call('PUT', '/edit-insurance-user', { as: unbound, body: edit(unbound.personalId) }))
          .statusCode,
        403,
        'no record and no verified e-mail to make one from',
      );
      // None of the refused edits reached the record, which still has its first phone number and
      // not the +50622223333 of the edit.
      assert.equal((await t.app.repository.findCustomerByEmail(account.email))?.phoneNumber, '+50688887777');
    });
  });
}
