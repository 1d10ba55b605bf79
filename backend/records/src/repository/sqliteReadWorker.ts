/**
 * A worker thread of `sqliteReaders.ts`: answers lists from its own read-only
 * connection to the database file. Each batch the service sends is read in one
 * read transaction begun when the batch arrives, so it sees every write
 * committed before the batch was sent.
 */
import { parentPort, workerData } from 'node:worker_threads';

import Database from 'better-sqlite3';

import { answerWriter, type AnswerWriter } from './answers.ts';
import type { ListQuery } from './types.ts';
import { prepareSqliteList } from './sqliteLists.ts';
import type { ReadBatch, ReadOutcome, ReaderMessage } from './sqliteReaders.ts';

const port = parentPort;
if (port === null) throw new Error('storage: the read worker runs only as a worker thread');

const db = new Database((workerData as { path: string }).path, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');

type PreparedList = { statement: Database.Statement; write: AnswerWriter } | { fault: ReadOutcome };
const lists: PreparedList[] = [];

function faultOf(error: unknown): ReadOutcome {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return {
    code: typeof code === 'string' ? code : undefined,
    message: typeof message === 'string' ? message : String(error),
  };
}

function prepared(list: ListQuery): PreparedList {
  try {
    return { statement: prepareSqliteList(db, list), write: answerWriter(list) };
  } catch (error) {
    return { fault: faultOf(error) };
  }
}

function answer(batch: ReadBatch): ReadOutcome[] {
  for (const list of batch.lists) lists.push(prepared(list));
  const { reads } = batch;
  const outcomes: ReadOutcome[] = [];
  try {
    db.exec('BEGIN');
  } catch (error) {
    const fault = faultOf(error);
    for (let i = 0; i < reads.length; i += 2) outcomes.push(fault);
    return outcomes;
  }
  for (let i = 0; i < reads.length; i += 2) {
    const list = lists[reads[i] as number];
    if (list === undefined) outcomes.push({ message: `storage: no list ${reads[i]}` });
    else if ('fault' in list) outcomes.push(list.fault);
    else {
      try {
        outcomes.push(list.write(list.statement.all(reads[i + 1]) as unknown[][]));
      } catch (error) {
        outcomes.push(faultOf(error));
      }
    }
  }
  // Ends a read transaction: nothing to keep or lose, and the batch is answered either way.
  if (db.inTransaction) db.exec('COMMIT');
  return outcomes;
}

port.on('message', (message: ReadBatch | 'close') => {
  if (message === 'close') {
    db.close();
    port.close();
    return;
  }
  port.postMessage(answer(message) satisfies ReaderMessage);
});
port.postMessage('ready' satisfies ReaderMessage);
