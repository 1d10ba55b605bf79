import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import { aBeneficiary, aTraveler, buildTestApp, type TestApp } from './support/app.ts';
import { DATABASE_KINDS, freshDatabase, storedOwnerEmails, type FreshDatabase } from './support/databases.ts';
import { startIdentityPool, type IdentityPool, type SignedIn } from './support/identityPool.ts';

let identity: IdentityPool;
let customer: SignedIn;
let stranger: SignedIn;
before(async () => {
  identity = await startIdentityPool();
  customer = await identity.newCustomer('114440555');
  stranger = await identity.newCustomer('208880999');
});
after(async () => {
  await identity.stop();
});

const travelerRow = (person: ReturnType<typeof aTraveler>) => ({
  FirstName: person.firstName,
  LastName: person.lastName,
  PersonalID: person.personalId,
  Email: person.email,
  PhoneNumber: person.phoneNumber,
  DateOfBirth: person.dateOfBirth,
  Gender: person.gender,
  CivilStatus: person.civilStatus,
  Country: 'CRI',
  Province: person.province,
  Canton: person.canton,
  District: person.district,
  OtherDirections: person.others,
});

const KINDS = [
  {
    kind: 'traveller',
    list: '/my-travelers',
    create: '/create-my-traveler',
    edit: '/edit-my-traveler',
    remove: '/delete-my-traveler',
    person: (owner: SignedIn, overrides: Record<string, unknown> = {}) => aTraveler(owner, overrides),
    row: (person: Record<string, unknown>) => travelerRow(person as ReturnType<typeof aTraveler>),
    edits: {},
  },
  {
    kind: 'beneficiary',
    list: '/my-beneficiaries',
    create: '/create-my-beneficiary',
    edit: '/edit-my-beneficiary',
    remove: '/delete-my-beneficiary',
    person: (owner: SignedIn, overrides: Record<string, unknown> = {}) => aBeneficiary(owner, overrides),
    row: (person: Record<string, unknown>) => ({
      ...travelerRow(person as ReturnType<typeof aTraveler>),
      Relationship: person.relationship,
    }),
    edits: { relationship: '9' },
  },
] as const;

for (const database of DATABASE_KINDS) {
  for (const k of KINDS) {
    describe(`saved ${k.kind}s on ${database}`, () => {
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

      /** An edit of `owner`'s saved person `personalId`, as the edit screen sends it. */
      const anEdit = (owner: SignedIn, personalId: string, overrides: Record<string, string> = {}) => ({
        mainTravelerPersonalId: owner.personalId,
        mainTravelerEmail: owner.email,
        personalId,
        phoneNumber: '+50699998888',
        civilStatus: 'V',
        province: '7',
        canton: '706',
        district: '70601',
        others: 'x',
        ...k.edits,
        ...overrides,
      });

      const list = async (as: SignedIn, owner = as.personalId) =>
        t.call('GET', k.list, { as, query: { mainTravelerPersonalId: owner } });

      it('saves persons and lists them in the order saved, with the row spellings', async () => {
        const first = k.person(customer);
        const second = k.person(customer, { firstName: 'Luis', lastName: 'Rojas', personalId: '109990111' });
        for (const person of [first, second]) {
          const saved = await t.call('POST', k.create, { as: customer, body: person });
          assert.equal(saved.statusCode, 200);
          assert.deepEqual(saved.json(), { statusCode: 200 });
        }
        const answer = await list(customer);
        assert.equal(answer.statusCode, 200);
        assert.deepEqual(answer.json(), [k.row(first), k.row(second)]);
        assert.deepEqual((await list(stranger)).json(), [], 'another customer sees none of them');
      });

      it('writes the list as JSON.stringify writes its rows, also texts that need escapes', async () => {
        const person = k.person(customer, {
          firstName: 'Ana "Lucía" \\ 😀',
          lastName: 'Soto\tRojas\u0001',
          others: 'De la iglesia 200 m sur,\ncasa "verde" con portón negro \u2028',
        });
        assert.equal((await t.call('POST', k.create, { as: customer, body: person })).statusCode, 200);
        const answer = await list(customer);
        assert.equal(answer.headers['content-type'], 'application/json; charset=utf-8');
        assert.equal(answer.body, JSON.stringify([k.row(person)]));
      });

      it('updates a person saved again instead of adding a second row', async () => {
        const person = k.person(customer);
        await t.call('POST', k.create, { as: customer, body: person });
        await t.call('POST', k.create, { as: customer, body: k.person(customer, { firstName: 'Otro' }) });
        const again = k.person(customer, { phoneNumber: '+50670001111', lastName: 'Pérez Soto Ruiz' });
        assert.equal((await t.call('POST', k.create, { as: customer, body: again })).statusCode, 200);

        assert.deepEqual((await list(customer)).json(), [k.row(again)]);
      });

      it('lets two customers save the same person separately', async () => {
        await t.call('POST', k.create, { as: customer, body: k.person(customer) });
        await t.call('POST', k.create, { as: stranger, body: k.person(stranger, { others: 'Otra casa' }) });
        await t.call('DELETE', k.remove, {
          as: stranger,
          body: { mainTravelerPersonalId: stranger.personalId, personalId: k.person(stranger).personalId },
        });
        assert.deepEqual((await list(customer)).json(), [k.row(k.person(customer))]);
        assert.deepEqual((await list(stranger)).json(), []);
      });

      it('edits the changeable fields and deletes with a JSON body', async () => {
        const person = k.person(customer);
        await t.call('POST', k.create, { as: customer, body: person });
        const edit = anEdit(customer, person.personalId, { others: 'Nueva dirección' });
        const edited = await t.call('PUT', k.edit, { as: customer, body: edit });
        assert.equal(edited.statusCode, 200);
        const { mainTravelerPersonalId: _owner, mainTravelerEmail: _email, ...changed } = edit;
        assert.deepEqual((await list(customer)).json(), [k.row({ ...person, ...changed })]);

        const removal = { mainTravelerPersonalId: customer.personalId, personalId: person.personalId };
        const deleted = await t.call('DELETE', k.remove, { as: customer, body: removal });
        assert.equal(deleted.statusCode, 200);
        assert.deepEqual(deleted.json(), { statusCode: 200 });
        assert.deepEqual((await list(customer)).json(), []);

        assert.equal((await t.call('DELETE', k.remove, { as: customer, body: removal })).statusCode, 404);
        assert.equal((await t.call('PUT', k.edit, { as: customer, body: edit })).statusCode, 404);
      });

      it('keeps at most the configured number per customer, and still updates one already saved', async () => {
        const capped = await buildTestApp(db.settings, identity, undefined, {}, { maxSavedPersons: 3 });
        try {
          // Four persons' ids: 100000001 to 100000004.
          const save = (as: SignedIn, nth: string, overrides: Record<string, unknown> = {}) =>
            capped.call('POST', k.create, {
              as,
              body: k.person(as, { personalId: `10000000${nth}`, ...overrides }),
            });
          for (const personalId of ['1', '2', '3'])
            assert.equal((await save(customer, personalId)).statusCode, 200);

          const refused = await save(customer, '4');
          assert.equal(refused.statusCode, 409);
          assert.match(refused.json().message, /at most 3/);
          const resaved = await save(customer, '2', { others: 'Casa nueva' });
          assert.equal(resaved.statusCode, 200, 'saving one already saved updates it in place');
          assert.equal((await save(stranger, '4')).statusCode, 200, 'the cap is per customer');

          const rows = (
            await capped.call('GET', k.list, {
              as: customer,
              query: { mainTravelerPersonalId: customer.personalId },
            })
          ).json() as { PersonalID: string; OtherDirections: string }[];
          assert.deepEqual(
            rows.map((row) => row.PersonalID),
            ['100000001', '100000002', '100000003'],
          );
          assert.equal(rows[1]?.OtherDirections, 'Casa nueva');

          await capped.call('DELETE', k.remove, {
            as: customer,
            body: { mainTravelerPersonalId: customer.personalId, personalId: '100000001' },
          });
          assert.equal((await save(customer, '4')).statusCode, 200, 'room again after a deletion');
        } finally {
          await capped.app.close();
        }
      });

      it('stores the bound e-mail as the owner’s, not the one the body names', async () => {
        const person = k.person(customer, { mainTravelerEmail: 'otra.persona@example.com' });
        assert.equal((await t.call('POST', k.create, { as: customer, body: person })).statusCode, 200);
        const edit = anEdit(customer, person.personalId, { mainTravelerEmail: 'tercera@example.com' });
        assert.equal((await t.call('PUT', k.edit, { as: customer, body: edit })).statusCode, 200);
        const table = k.kind === 'traveller' ? 'saved_travelers' : 'saved_beneficiaries';
        assert.deepEqual(await storedOwnerEmails(db.settings, table), [customer.email]);
      });

      it('serves and changes only the caller’s own persons', async () => {
        const person = k.person(customer);
        await t.call('POST', k.create, { as: customer, body: person });
        const removal = { mainTravelerPersonalId: customer.personalId, personalId: person.personalId };
        const edit = anEdit(customer, person.personalId, { phoneNumber: '+50600000000' });
        const attempts = [
          () => list(stranger, customer.personalId),
          () =>
            t.call('POST', k.create, { as: stranger, body: k.person(customer, { personalId: '100000001' }) }),
          () => t.call('PUT', k.edit, { as: stranger, body: edit }),
          () => t.call('DELETE', k.remove, { as: stranger, body: removal }),
        ];
        for (const attempt of attempts) assert.equal((await attempt()).statusCode, 403);

        const anonymous = [
          t.call('GET', k.list, { query: { mainTravelerPersonalId: customer.personalId } }),
          t.call('POST', k.create, { body: person }),
          t.call('PUT', k.edit, { body: edit }),
          t.call('DELETE', k.remove, { body: removal }),
        ];
        for (const answer of await Promise.all(anonymous)) {
          assert.equal(answer.statusCode, 401);
          assert.equal(typeof answer.json().message, 'string');
        }
        assert.deepEqual((await list(customer)).json(), [k.row(person)]);
      });
    });
  }
}
