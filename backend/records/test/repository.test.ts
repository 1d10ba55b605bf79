import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { openRepository, type Repository } from '../src/repository/index.ts';
import { MIGRATIONS } from '../src/repository/migrations.ts';
import { BATCH_OWNERS } from '../src/repository/postgres.ts';
import { DATABASE_KINDS, freshDatabase, type FreshDatabase } from './support/databases.ts';
import { aSavedTraveler } from './support/savedPersons.ts';

for (const kind of DATABASE_KINDS) {
  describe(`the repository on ${kind}`, () => {
    let db: FreshDatabase;
    const opened: Repository[] = [];
    const open = async (): Promise<Repository> => {
      const repository = await openRepository(db.settings);
      opened.push(repository);
      return repository;
    };
    beforeEach(async () => {
      db = await freshDatabase(kind);
    });
    afterEach(async () => {
      await Promise.all(opened.splice(0).map((repository) => repository.close()));
      await db.drop();
    });

    it('migrates a new database once, also when several instances start together', async () => {
      const instances = await Promise.all([open(), open(), open()]);
      const latest = MIGRATIONS.at(-1)?.version;
      for (const repository of instances) assert.equal(await repository.schemaVersion(), latest);
      await instances[0]?.saveTraveler(aSavedTraveler('1'));
      const reopened = await open();
      assert.equal(await reopened.schemaVersion(), latest);
      assert.equal((await reopened.listTravelers('114440555')).length, 1, 'reopening keeps the data');
    });

    it('keeps a write at once and reads afresh in every turn, also across instances', async () => {
      const [repository, other] = await Promise.all([open(), open()]);
      const early = repository.listTravelers('114440555');
      await repository.saveTraveler(aSavedTraveler('1'));
      // Still in the turn of the first read: the write is already kept for everyone.
      assert.equal((await other.listTravelers('114440555')).length, 1);
      assert.deepEqual(await early, []);
      await repository.transaction((tx) => tx.saveTraveler(aSavedTraveler('2')));
      assert.equal((await other.listTravelers('114440555')).length, 2, 'a later turn sees the later write');
      assert.equal(JSON.parse(await other.travelersAnswer('114440555')).length, 2);
    });

    it('answers many lists asked for at once, each with its own owner’s rows', async () => {
      const repository = await open();
      const owners = ['114440555', '114440556', '114440557'];
      await repository.transaction(async (tx) => {
        await tx.saveTraveler(aSavedTraveler('1'));
        await tx.saveTraveler({ ...aSavedTraveler('2'), ownerPersonalId: '114440556' });
        await tx.saveTraveler({ ...aSavedTraveler('3'), ownerPersonalId: '114440556' });
      });
      const answers = await Promise.all(
        [...owners, '114440555'].map((owner) => repository.travelersAnswer(owner)),
      );
      const ids = (json: string) =>
        (JSON.parse(json) as { PersonalID: string }[]).map((row) => row.PersonalID);
      assert.deepEqual(answers.map(ids), [['1'], ['2', '3'], [], ['1']]);
      const inTransaction = await repository.transaction((tx) => tx.travelersAnswer('114440556'));
      assert.equal(inTransaction, answers[1]);
    });

    it('answers a burst of lists larger than one batch, each with its own owner’s rows', async () => {
      const repository = await open();
      const owners = ['201110111', '201110222', '201110333', '201110444'];
      // The i-th owner has i travellers; the first has none.
      const listOf = new Map(
        owners.map((owner, index) => [owner, Array.from({ length: index }, (_, slot) => `${index}0${slot}`)]),
      );
      await repository.transaction(async (tx) => {
        for (const [owner, ids] of listOf) {
          for (const id of ids) await tx.saveTraveler({ ...aSavedTraveler(id), ownerPersonalId: owner });
        }
      });
      // Asked for in one turn: more than two of PostgreSQL's batches, the last one partly filled, and as
      // many reads in flight at once in SQLite's reader.
      const burst = 2 * BATCH_OWNERS + 3;
      const asked = Array.from({ length: burst }, (_, i) => owners[i % owners.length] ?? '');
      const answers = await Promise.all(asked.map((owner) => repository.travelersAnswer(owner)));
      const ids = (json: string) =>
        (JSON.parse(json) as { PersonalID: string }[]).map((row) => row.PersonalID);
      assert.deepEqual(
        answers.map(ids),
        asked.map((owner) => listOf.get(owner)),
      );
    });

    it('keeps none of a transaction’s writes when it fails', async () => {
      const repository = await open();
      await assert.rejects(
        repository.transaction(async (tx) => {
          await tx.saveTraveler(aSavedTraveler('1'));
          await tx.saveTraveler(aSavedTraveler('2'));
          throw new Error('stop');
        }),
        /stop/,
      );
      assert.deepEqual(await repository.listTravelers('114440555'), []);
    });

    it('runs concurrent transactions without mixing them up', async () => {
      const repository = await open();
      const work = Array.from({ length: 10 }, (_, index) =>
        repository.transaction(async (tx) => {
          await tx.saveTraveler(aSavedTraveler(String(index)));
          if (index % 2 === 1) throw new Error('odd');
          await tx.saveTraveler(aSavedTraveler(`${index}0`));
        }),
      );
      const outcomes = await Promise.allSettled(work);
      assert.equal(outcomes.filter((outcome) => outcome.status === 'rejected').length, 5);
      const saved = (await repository.listTravelers('114440555'))
        .map((traveler) => traveler.personalId)
        .sort();
      assert.deepEqual(saved, ['0', '00', '2', '20', '4', '40', '6', '60', '8', '80']);
    });

    it('answers each of many concurrent transactions with its own result, after its writes are kept', async () => {
      const repository = await open();
      const results = await Promise.all(
        Array.from({ length: 50 }, (_, index) =>
          repository.transaction(async (tx) => {
            await tx.saveTraveler(aSavedTraveler(String(100 + index)));
            return index;
          }),
        ),
      );
      assert.deepEqual(
        results,
        Array.from({ length: 50 }, (_, index) => index),
      );
      const reopened = await open();
      assert.equal((await reopened.listTravelers('114440555')).length, 50);
    });
  });
}
