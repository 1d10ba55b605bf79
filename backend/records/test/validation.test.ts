import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import { aBeneficiary, aCustomer, aTraveler, buildTestApp, type TestApp } from './support/app.ts';
import { DATABASE_KINDS, freshDatabase, type FreshDatabase } from './support/databases.ts';
import {
  SIGN_UP_PROFILE,
  startIdentityPool,
  type IdentityPool,
  type SignedIn,
} from './support/identityPool.ts';

let identity: IdentityPool;
let customer: SignedIn;
before(async () => {
  identity = await startIdentityPool();
  customer = await identity.newCustomer('114440555');
});
after(async () => {
  await identity.stop();
});

type BadRequest = {
  name: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  body?: unknown;
  raw?: { payload: string; contentType: string };
  query?: Record<string, string | string[]>;
  status: number;
  /** A word the message must hold: what is wrong. */
  names: RegExp;
};

function badRequests(): BadRequest[] {
  const traveler = aTraveler(customer);
  const beneficiary = aBeneficiary(customer);
  const post = (path: string, body: unknown, names: RegExp, status = 400): BadRequest => ({
    name: `${path} ${JSON.stringify(body)?.slice(0, 60)}`,
    method: 'POST',
    path,
    body,
    status,
    names,
  });
  const traveling = (field: string, value: unknown, names = new RegExp(field)) =>
    post('/create-my-traveler', { ...traveler, [field]: value }, names);
  const { email: _email, ...travelerWithoutEmail } = traveler;
  return [
    {
      name: 'a body that is not JSON',
      method: 'POST',
      path: '/create-my-traveler',
      raw: { payload: '{"firstName": "Juan", oops', contentType: 'application/json' },
      status: 400,
      names: /not valid JSON/,
    },
    {
      name: 'a body that is not declared as JSON',
      method: 'POST',
      path: '/create-my-traveler',
      raw: { payload: JSON.stringify(traveler), contentType: 'text/plain' },
      status: 415,
      names: /text\/plain|media type|Content-Type/i,
    },
    {
      name: 'an empty JSON body',
      method: 'POST',
      path: '/create-my-traveler',
      raw: { payload: '', contentType: 'application/json' },
      status: 400,
      names: /empty/i,
    },
    {
      name: 'a body over 64 KiB',
      method: 'POST',
      path: '/create-my-traveler',
      body: { ...traveler, others: 'x'.repeat(70 * 1024) },
      status: 413,
      names: /large|length/i,
    },
    post('/create-my-traveler', [traveler], /object/),
    post('/create-my-traveler', travelerWithoutEmail, /email/),
    traveling('firstName', '', /firstName/),
    traveling('firstName', 7),
    traveling('firstName', 'Ju\u0000an'),
    traveling('others', 'casa\u0000'),
    traveling('email', 'juan\u0000@example.com'),
    traveling('email', 'juan perez@example.com'),
    traveling('email', 'sin-arroba'),
    traveling('phoneNumber', '88887777'),
    traveling('phoneNumber', '+506 8888-7777'),
    traveling('phoneNumber', '+506'),
    traveling('phoneNumber', 50688887777),
    traveling('personalId', 'A12345678'),
    traveling('personalId', '1-2345-6789'),
    traveling('personalId', ''),
    traveling('personalId', '12345678'),
    traveling('personalId', '4545061287'),
    traveling('phoneNumber', '+5068888777'),
    traveling('phoneNumber', '+506888877771'),
    post('/create-my-beneficiary', { ...beneficiary, personalId: '4545061287' }, /personalId/),
    post('/create-insurance-user', { ...aCustomer(customer), personalId: '4545061287' }, /personalId/),
    traveling('dateOfBirth', '07-03-1990'),
    traveling('dateOfBirth', '1990-3-7'),
    traveling('dateOfBirth', '1990-02-30'),
    traveling('dateOfBirth', '1990-03-07T00:00:00'),
    traveling('gender', '2'),
    traveling('gender', 1),
    traveling('civilStatus', 'X'),
    traveling('civilStatus', 'c'),
    traveling('province', '8'),
    traveling('canton', '10'),
    traveling('district', '1010'),
    traveling('others', null),
    traveling('mainTravelerPersonalId', 114440555),
    post('/create-my-beneficiary', { ...beneficiary, relationship: '0' }, /relationship/),
    post('/create-my-beneficiary', { ...beneficiary, relationship: '10' }, /relationship/),
    post('/create-my-beneficiary', traveler, /relationship/),
    post('/create-insurance-user', { ...aCustomer(customer), gender: 'F' }, /gender/),
    post('/create-insurance-user', { ...aCustomer(customer), phoneNumber: '' }, /phoneNumber/),
    {
      name: 'an edit with a phone number of seven digits',
      method: 'PUT',
      path: '/edit-my-traveler',
      body: { ...traveler, phoneNumber: '+5068888777' },
      status: 400,
      names: /phoneNumber/,
    },
    {
      name: 'a profile edit with a phone number without its "+506"',
      method: 'PUT',
      path: '/edit-insurance-user',
      body: {
        personalId: customer.personalId,
        phoneNumber: '88887777',
        civilStatus: 'S',
        province: '1',
        canton: '101',
        district: '10101',
        others: '',
      },
      status: 400,
      names: /phoneNumber/,
    },
    {
      name: 'an edit with a mistyped phone number',
      method: 'PUT',
      path: '/edit-my-traveler',
      body: { ...traveler, phoneNumber: ['+50688887777'] },
      status: 400,
      names: /phoneNumber/,
    },
    {
      name: 'a delete without its body',
      method: 'DELETE',
      path: '/delete-my-traveler',
      status: 400,
      names: /body/,
    },
    {
      name: 'a delete with the ids as query parameters only',
      method: 'DELETE',
      path: '/delete-my-beneficiary',
      query: { mainTravelerPersonalId: customer.personalId, personalId: '305550777' },
      status: 400,
      names: /body/,
    },
    {
      name: 'a list without its query',
      method: 'GET',
      path: '/my-travelers',
      status: 400,
      names: /mainTravelerPersonalId/,
    },
    {
      name: 'a list for a personal id that is not digits',
      method: 'GET',
      path: '/my-beneficiaries',
      query: { mainTravelerPersonalId: '1-1444-0555' },
      status: 400,
      names: /mainTravelerPersonalId/,
    },
    {
      name: 'a list with the query given twice',
      method: 'GET',
      path: '/my-insurances',
      query: { mainTravelerPersonalId: [customer.personalId, customer.personalId] },
      status: 400,
      names: /mainTravelerPersonalId/,
    },
    {
      name: 'an e-mail look-up of something that is not an address',
      method: 'GET',
      path: '/insurance-users',
      query: { email: 'nadie' },
      status: 400,
      names: /email/,
    },
    { name: 'an unknown path', method: 'GET', path: '/customers', status: 404, names: /customers/ },
    {
      name: 'a known path with another method',
      method: 'GET',
      path: '/create-my-traveler',
      status: 404,
      names: /create-my-traveler/,
    },
  ];
}

for (const database of DATABASE_KINDS) {
  describe(`bad input on ${database}`, () => {
    let db: FreshDatabase;
    let t: TestApp;
    beforeEach(async () => {
      db = await freshDatabase(database);
      t = await buildTestApp(db.settings, identity);
    });
    afterEach(async () => {
      await t.app.close();
      await db.drop();
    });

    it('is refused with a 4xx naming the fault, and nothing is written', async () => {
      for (const bad of badRequests()) {
        const answer = await t.app.inject({
          method: bad.method,
          url: bad.path,
          ...(bad.query === undefined ? {} : { query: bad.query }),
          headers: {
            authorization: `Bearer ${customer.accessToken}`,
            ...(bad.raw === undefined ? {} : { 'content-type': bad.raw.contentType }),
          },
          ...(bad.raw !== undefined
            ? { payload: bad.raw.payload }
            : bad.body === undefined
              ? {}
              : { payload: bad.body as object }),
        });
        assert.equal(answer.statusCode, bad.status, `${bad.name}: ${answer.body.slice(0, 200)}`);
        assert.match(String(answer.headers['content-type']), /application\/json/, bad.name);
        const body = answer.json() as { message?: unknown };
        assert.deepEqual(Object.keys(body), ['message'], bad.name);
        assert.match(String(body.message), bad.names, bad.name);
        assert.doesNotMatch(String(body.message), /oops/, `${bad.name}: the message quotes no body`);
      }
      assert.deepEqual(await t.app.repository.listTravelers(customer.personalId), []);
      assert.deepEqual(await t.app.repository.listBeneficiaries(customer.personalId), []);
      assert.deepEqual(await t.app.repository.listPolicies(customer.personalId), []);
      assert.deepEqual(await t.app.repository.listSales(customer.personalId), []);
      // The caller's record is the one its first request made from its pool account, none from a refused body.
      assert.equal(
        (await t.app.repository.findCustomerByEmail(customer.email))?.firstName,
        SIGN_UP_PROFILE.given_name,
      );
    });

    it('accepts what the app’s own forms let through', async () => {
      const accepted = [
        aTraveler(customer, { others: '' }),
        aTraveler(customer, { personalId: '000000001', phoneNumber: '+50600000000' }),
        aTraveler(customer, { personalId: '999999999', phoneNumber: '+50699999999' }),
        aTraveler(customer, { firstName: 'Ñandú José', lastName: 'Núñez', email: 'a\\b-c.d@e-f.co.cr' }),
        aTraveler(customer, { dateOfBirth: '2000-02-29', firstName: ' ' }),
      ];
      for (const body of accepted) {
        const answer = await t.call('POST', '/create-my-traveler', { as: customer, body });
        assert.equal(answer.statusCode, 200, `${JSON.stringify(body)}: ${answer.body}`);
      }
      // Three distinct personal ids; the later saves of 205550666 update it.
      assert.equal((await t.app.repository.listTravelers(customer.personalId)).length, 3);
    });

    it('lets edits and deletions name a saved person kept with another length of id', async () => {
      // Saved before new ids had to have nine digits.
      const { mainTravelerPersonalId: _, mainTravelerEmail: __, ...person } = aTraveler(customer);
      const kept = { ...person, personalId: '4545061287', country: 'CRI' };
      await t.app.repository.transaction((tx) =>
        tx.saveTraveler({ ...kept, ownerPersonalId: customer.personalId, ownerEmail: customer.email }),
      );
      const edited = await t.call('PUT', '/edit-my-traveler', {
        as: customer,
        body: {
          mainTravelerPersonalId: customer.personalId,
          mainTravelerEmail: customer.email,
          personalId: kept.personalId,
          phoneNumber: '+50677778888',
          civilStatus: 'C',
          province: '2',
          canton: '201',
          district: '20101',
          others: '',
        },
      });
      assert.equal(edited.statusCode, 200, edited.body);
      const deleted = await t.call('DELETE', '/delete-my-traveler', {
        as: customer,
        body: { mainTravelerPersonalId: customer.personalId, personalId: kept.personalId },
      });
      assert.equal(deleted.statusCode, 200, deleted.body);
      assert.deepEqual(await t.app.repository.listTravelers(customer.personalId), []);
    });

    it('drops fields it does not know instead of storing them', async () => {
      const answer = await t.call('POST', '/create-my-traveler', {
        as: customer,
        body: { ...aTraveler(customer), isAdmin: true, country: 'USA' },
      });
      assert.equal(answer.statusCode, 200);
      const [saved] = await t.app.repository.listTravelers(customer.personalId);
      assert.equal(saved?.country, 'CRI');
      assert.equal(Object.hasOwn(saved ?? {}, 'isAdmin'), false);
    });
  });
}
