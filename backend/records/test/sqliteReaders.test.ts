import assert from 'node:assert/strict';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';

import type { ListQuery } from '../src/repository/types.ts';
import { openRepository, StorageUnavailableError, type Repository } from '../src/repository/index.ts';
import { startSqliteReaders, type SqliteReaders } from '../src/repository/sqliteReaders.ts';
import { freshDatabase, type FreshDatabase } from './support/databases.ts';
import { aSavedTraveler, SAMPLE_OWNER as OWNER } from './support/savedPersons.ts';

const personalIds = (json: string): string[] =>
  (JSON.parse(json) as { PersonalID: string }[]).map((row) => row.PersonalID);

const TRAVELER_IDS: ListQuery = {
  fields: [{ column: 'personal_id', name: 'PersonalID' }],
  from: 'saved_travelers',
  owner: 'customer_personal_id',
  orderBy: 'id',
};

describe('the lists read by worker threads on SQLite', () => {
  let db: FreshDatabase;
  let path: string;
  const opened: { close(): Promise<void> }[] = [];
  const open = async (): Promise<Repository> => {
    const repository = await openRepository(db.settings);
    opened.push(repository);
    return repository;
  };
  const readers = async (file: string): Promise<SqliteReaders> => {
    const started = startSqliteReaders(file, 1);
    opened.push(started);
    await started.started;
    return started;
  };
  beforeEach(async () => {
    db = await freshDatabase('sqlite');
    path = db.settings.kind === 'sqlite' ? db.settings.path : '';
  });
  afterEach(async () => {
    for (const one of opened.splice(0).reverse()) await one.close();
    await db.drop();
  });

  it('include every write acknowledged before they are asked for, on this instance and another', async () => {
    const [writer, other] = await Promise.all([open(), open()]);
    const expected: string[] = [];
    for (let index = 0; index < 20; index++) {
      const id = String(700 + index);
      // Alternately read in the turn of the acknowledgement and in a later one.
      if (index % 2 === 1) await writer.saveTraveler(aSavedTraveler(id));
      else await writer.transaction((tx) => tx.saveTraveler(aSavedTraveler(id)));
      expected.push(id);
      if (index % 3 === 0) await new Promise((resolve) => setImmediate(resolve));
      const answers = await Promise.all([writer.travelersAnswer(OWNER), other.travelersAnswer(OWNER)]);
      assert.deepEqual(answers.map(personalIds), [expected, expected]);
      assert.equal(answers[0], await writer.transaction((tx) => tx.travelersAnswer(OWNER)));
    }
  });

  it('answer while a transaction is open, without waiting for it and without its writes', async () => {
    const repository = await open();
    await repository.saveTraveler(aSavedTraveler('1'));
    let finish = (): void => undefined;
    const held = new Promise<void>((resolve) => (finish = resolve));
    const transaction = repository.transaction(async (tx) => {
      await tx.saveTraveler(aSavedTraveler('2'));
      await held;
    });
    await new Promise((resolve) => setImmediate(resolve));
    const answered = await Promise.race([
      repository.travelersAnswer(OWNER),
      new Promise((resolve) => setTimeout(resolve, 2000, 'still waiting')),
    ]);
    finish();
    assert.notEqual(answered, 'still waiting', 'the list waited for the transaction');
    assert.deepEqual(personalIds(String(answered)), ['1']);
    await transaction;
    assert.deepEqual(personalIds(await repository.travelersAnswer(OWNER)), ['1', '2']);
  });

  it('keep SQLite’s code of a failed read, and go on answering the others', async () => {
    const repository = await open();
    await repository.saveTraveler(aSavedTraveler('1'));
    const reader = await readers(path);
    const [broken, fine] = await Promise.allSettled([
      reader.answer({ ...TRAVELER_IDS, from: 'no_such_table' }, OWNER),
      reader.answer(TRAVELER_IDS, OWNER),
    ]);
    assert.equal(broken.status, 'rejected');
    assert.equal((broken.reason as { code?: unknown }).code, 'SQLITE_ERROR');
    assert.deepEqual(fine, { status: 'fulfilled', value: '[{"PersonalID":"1"}]' });
    assert.equal(await reader.answer(TRAVELER_IDS, OWNER), '[{"PersonalID":"1"}]');
  });

  it('finish the reads in flight when closed, and refuse later ones as unavailable', async () => {
    const repository = await open();
    await repository.saveTraveler(aSavedTraveler('1'));
    const reader = await readers(path);
    const inFlight = reader.answer(TRAVELER_IDS, OWNER);
    await reader.close();
    assert.equal(await inFlight, '[{"PersonalID":"1"}]');
    assert.equal(reader.available, false);
    await assert.rejects(reader.answer(TRAVELER_IDS, OWNER), StorageUnavailableError);
  });

  it('report a file they cannot open as unavailable instead of waiting for it', async () => {
    const reader = await readers(join(path, '..', 'missing.sqlite'));
    assert.equal(reader.available, false);
    await assert.rejects(reader.answer(TRAVELER_IDS, OWNER), StorageUnavailableError);
  });
});
