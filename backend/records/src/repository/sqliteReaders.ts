import { Worker } from 'node:worker_threads';

import type { ListQuery } from './types.ts';
import { StorageUnavailableError } from './types.ts';

/** What a reader is sent: the lists it has not been told of yet, then (list number, owner) pairs. */
export type ReadBatch = { lists: ListQuery[]; reads: (number | string)[] };
/** One read's answer (the list's JSON text), or what failed; an SQLite fault keeps its code. */
export type ReadOutcome = string | { code?: string | undefined; message: string };
/** What a reader sends back: that it has opened the file, or the outcomes of one batch in order. */
export type ReaderMessage = 'ready' | ReadOutcome[];

export type SqliteReaders = {
  /** At least one reader has opened the file; until then (and if none could) lists are read elsewhere. */
  readonly available: boolean;
  /** Settles once every reader has opened the file or failed to; never rejects. */
  readonly started: Promise<void>;
  /** One owner's list as its answer's JSON text, read by a worker thread. */
  answer(list: ListQuery, owner: string): Promise<string>;
  close(): Promise<void>;
};

type Waiting = { resolve: (answer: string) => void; reject: (error: unknown) => void };

type Reader = {
  readonly worker: Worker;
  ready: boolean;
  /** How many of the pool's lists it has been told of. */
  knownLists: number;
  /** The callers of each read sent and not yet answered, oldest first (a worker answers in order). */
  readonly sent: Waiting[][];
  inFlight: number;
};

// The compiled service (dist/*.js) starts the compiled worker beside it. From
// the sources, the worker goes through tsx's API: a worker does not inherit
// the loader the service runs under.
const IS_COMPILED = import.meta.url.endsWith('.js');

function newWorker(path: string): Worker {
  if (IS_COMPILED)
    return new Worker(new URL('./sqliteReadWorker.js', import.meta.url), { workerData: { path } });
  const source = new URL('./sqliteReadWorker.ts', import.meta.url).href;
  const entry = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then(({ tsImport }) =>
  tsImport(${JSON.stringify(source)}, ${JSON.stringify(source)}))`;
  return new Worker(entry, { eval: true, workerData: { path } });
}

const RESTART_DELAY_MS = 1000;
const CLOSE_TIMEOUT_MS = 5000;

function failure(outcome: Exclude<ReadOutcome, string>): Error {
  return Object.assign(new Error(outcome.message), outcome.code === undefined ? {} : { code: outcome.code });
}

/**
 * Worker threads, each with its own read-only connection to the SQLite file
 * at `path`, that answer lists off the event loop. Each list asked for goes at
 * once to the reader with the fewest reads in flight, and is read in a read
 * transaction begun when it arrives: a list sees every write committed before
 * it was asked for. (Batches of 2 to 32 reads a message measured within the
 * noise of one read a message; one batch a turn of the event loop left each
 * thread idle half the time: bench/HISTORY.md.)
 * A reader that stops fails what it was reading with StorageUnavailableError
 * and is started again.
 */
export function startSqliteReaders(path: string, count: number): SqliteReaders {
  const readers: Reader[] = [];
  const listNumbers = new Map<ListQuery, number>();
  const lists: ListQuery[] = [];
  let closing = false;

  const start = (): Promise<void> =>
    new Promise<void>((settled) => {
      const reader: Reader = {
        worker: newWorker(path),
        ready: false,
        knownLists: 0,
        sent: [],
        inFlight: 0,
      };
      readers.push(reader);
      let fault: unknown;
      reader.worker.on('message', (message: ReaderMessage) => {
        if (message === 'ready') {
          reader.ready = true;
          // From now on referenced only while it has reads to answer: an idle reader keeps no process alive.
          if (reader.inFlight === 0) reader.worker.unref();
          settled();
          return;
        }
        const waiting = reader.sent.shift() ?? [];
        reader.inFlight -= waiting.length;
        if (reader.inFlight === 0) reader.worker.unref();
        waiting.forEach(({ resolve, reject }, index) => {
          const outcome = message[index];
          if (typeof outcome === 'string') resolve(outcome);
          else reject(failure(outcome ?? { message: 'storage: the read worker gave no answer' }));
        });
      });
      reader.worker.on('error', (error) => {
        fault = error;
      });
      reader.worker.on('exit', () => {
        const index = readers.indexOf(reader);
        if (index >= 0) readers.splice(index, 1);
        const stopped = new StorageUnavailableError('storage: a read worker stopped', { cause: fault });
        for (const waiting of reader.sent.splice(0)) for (const { reject } of waiting) reject(stopped);
        if (reader.ready && !closing) setTimeout(() => void start(), RESTART_DELAY_MS).unref();
        settled();
      });
    });

  const send = (reads: (number | string)[], waiting: Waiting): void => {
    let chosen: Reader | undefined;
    for (const reader of readers) {
      if (reader.ready && (chosen === undefined || reader.inFlight < chosen.inFlight)) chosen = reader;
    }
    if (chosen === undefined) {
      waiting.reject(new StorageUnavailableError('storage: no read worker is running'));
      return;
    }
    const message: ReadBatch = { lists: lists.slice(chosen.knownLists), reads };
    chosen.knownLists = lists.length;
    if (chosen.inFlight === 0) chosen.worker.ref();
    chosen.inFlight += 1;
    chosen.sent.push([waiting]);
    chosen.worker.postMessage(message);
  };

  const started = Promise.all(Array.from({ length: count }, start)).then(() => undefined);

  return {
    get available() {
      return readers.some((reader) => reader.ready);
    },
    started,
    answer(list, owner) {
      let number = listNumbers.get(list);
      if (number === undefined) {
        number = lists.push(list) - 1;
        listNumbers.set(list, number);
      }
      return new Promise<string>((resolve, reject) => send([number, owner], { resolve, reject }));
    },
    async close() {
      closing = true;
      await Promise.all(
        readers.map(async ({ worker }) => {
          const exited = new Promise((resolve) => worker.once('exit', resolve));
          worker.ref();
          worker.postMessage('close');
          const timer = setTimeout(() => void worker.terminate(), CLOSE_TIMEOUT_MS);
          await exited;
          clearTimeout(timer);
        }),
      );
    },
  };
}
