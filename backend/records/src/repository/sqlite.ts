import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import { MIGRATIONS_TABLE, migrationSql, pendingMigrations } from './migrations.ts';
import { answerWriter, type AnswerWriter } from './answers.ts';
import { createQueries } from './queries.ts';
import { prepareSqliteList } from './sqliteLists.ts';
import { startSqliteReaders } from './sqliteReaders.ts';
import {
  StorageUnavailableError,
  type Executor,
  type ListQuery,
  type RecordsQueries,
  type Repository,
  type SqlValue,
} from './types.ts';

/**
 * Serialises work on the one connection. better-sqlite3 runs each statement
 * synchronously, but a transaction spans awaits; without this queue another
 * request's statements could run inside it.
 */
class Queue {
  #tail: Promise<unknown> = Promise.resolve();
  #jobs = 0;

  /** No job is waiting or running: no transaction is open on the connection. */
  get idle(): boolean {
    return this.#jobs === 0;
  }

  run<T>(work: () => Promise<T>): Promise<T> {
    this.#jobs += 1;
    const result = this.#tail.then(work).finally(() => {
      this.#jobs -= 1;
    });
    // The next job waits for this one whatever its outcome; its caller sees the error.
    this.#tail = result.catch(() => undefined);
    return result;
  }
}

type PendingTransaction = {
  work: (tx: RecordsQueries) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
};

// Faults of the file or of other processes' locks, not of the request.
const UNAVAILABLE = /^SQLITE_(BUSY|LOCKED|IOERR|FULL|CANTOPEN|READONLY)/;

function translated(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && UNAVAILABLE.test(code)) {
    return new StorageUnavailableError(`storage: ${code}`, { cause: error });
  }
  return error;
}

function migrate(db: Database.Database): void {
  db.exec(MIGRATIONS_TABLE);
  const apply = db.transaction(() => {
    const applied = new Set(
      db
        .prepare('SELECT version FROM schema_migrations')
        .all()
        .map((row) => Number((row as { version: unknown }).version)),
    );
    for (const migration of pendingMigrations(applied)) {
      db.exec(migrationSql(migration, 'sqlite'));
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
        migration.version,
        migration.name,
        new Date().toISOString(),
      );
    }
  });
  // IMMEDIATE takes the write lock first, so two processes never migrate at once.
  apply.immediate();
}

export type SqliteRepository = Repository & {
  /** Settles once the read workers have opened the file (or failed to, leaving the lists to this thread). */
  readonly readersStarted: Promise<void>;
  /** Whether a read worker answers the lists now (false: this thread reads them). */
  readonly readersAvailable: boolean;
};

export type SqliteOptions = {
  /** Worker threads that answer the lists outside a transaction; none for an in-memory database. */
  readonly readers?: number;
};

/** Opens (creating when needed) the SQLite database at `path` and brings its schema up to date. */
export function openSqliteRepository(
  path: string,
  { readers: readerCount = 1 }: SqliteOptions = {},
): SqliteRepository {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // FULL: a commit is on disk before it is acknowledged, also in WAL mode.
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  migrate(db);

  // Each statement is prepared once, on first use; the service's SQL texts are constants.
  const statements = new Map<string, Database.Statement>();
  const prepare = (sql: string): Database.Statement => {
    let statement = statements.get(sql);
    if (statement === undefined) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  const listStatements = new Map<ListQuery, Database.Statement>();
  const prepareList = (list: ListQuery): Database.Statement => {
    let statement = listStatements.get(list);
    if (statement === undefined) {
      statement = prepareSqliteList(db, list);
      listStatements.set(list, statement);
    }
    return statement;
  };
  const writers = new Map<ListQuery, AnswerWriter>();
  const writerOf = (list: ListQuery): AnswerWriter => {
    let writer = writers.get(list);
    if (writer === undefined) {
      writer = answerWriter(list);
      writers.set(list, writer);
    }
    return writer;
  };

  /**
   * The reads of one turn of the event loop share one read transaction, which
   * ends when the turn does (or before any write). Beginning and ending one
   * for every statement (locks on the shared-memory index) cost about as
   * much, measured, as reading a short list. A read sees what was committed
   * before its turn began, at most that turn old.
   */
  let readSnapshot = false;
  const endReads = (): void => {
    if (!readSnapshot) return;
    readSnapshot = false;
    if (db.open && db.inTransaction) db.exec('COMMIT');
  };
  const reading = (): void => {
    if (db.inTransaction) return;
    db.exec('BEGIN');
    readSnapshot = true;
    setImmediate(endReads);
  };

  const executor: Executor = {
    dialect: 'sqlite',
    run: async (sql: string, params: readonly SqlValue[]) => {
      try {
        endReads();
        return prepare(sql).run(...params).changes;
      } catch (error) {
        throw translated(error);
      }
    },
    all: async (sql: string, params: readonly SqlValue[]) => {
      try {
        reading();
        return prepare(sql).all(...params) as Record<string, unknown>[];
      } catch (error) {
        throw translated(error);
      }
    },
    rows: async (list: ListQuery, owner: string) => {
      try {
        reading();
        return prepareList(list).all(owner) as unknown[][];
      } catch (error) {
        throw translated(error);
      }
    },
    answer: async (list: ListQuery, owner: string) => {
      let rows: unknown[][];
      try {
        reading();
        rows = prepareList(list).all(owner) as unknown[][];
      } catch (error) {
        throw translated(error);
      }
      return writerOf(list)(rows);
    },
  };
  const queries = createQueries(executor);
  const queue = new Queue();

  /**
   * Group commit. Transactions that arrive in the same turn of the event
   * loop, or while the connection is busy, wait in `pending`; the next turn
   * of the queue runs all of them in one SQLite transaction, each in a
   * savepoint of its own, and commits once. A failing transaction is rolled
   * back to its savepoint alone; none is settled before the commit, so every
   * acknowledged write is on disk (one fsync for the group instead of one per
   * request, which bounded the write rate).
   */
  let pending: PendingTransaction[] = [];
  const commitPending = async (): Promise<void> => {
    const group = pending;
    pending = [];
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
    try {
      endReads();
      db.exec('BEGIN IMMEDIATE');
    } catch (error) {
      for (const item of group) item.reject(translated(error));
      return;
    }
    try {
      for (const item of group) {
        db.exec('SAVEPOINT request');
        try {
          const value = await item.work(queries);
          db.exec('RELEASE request');
          outcomes.push({ ok: true, value });
        } catch (error) {
          // Some faults (a full disk, an I/O error) end the whole transaction.
          if (!db.inTransaction) throw error;
          db.exec('ROLLBACK TO request');
          db.exec('RELEASE request');
          outcomes.push({ ok: false, error: translated(error) });
        }
      }
      db.exec('COMMIT');
    } catch (error) {
      try {
        if (db.inTransaction) db.exec('ROLLBACK');
      } catch {
        // SQLite has already ended the transaction; the group fails with the first fault.
      }
      for (const item of group) item.reject(translated(error));
      return;
    }
    group.forEach((item, index) => {
      const outcome = outcomes[index];
      if (outcome?.ok === true) item.resolve(outcome.value);
      else item.reject(outcome?.error);
    });
  };

  // A call runs at once while the queue is idle (nothing else can be inside a
  // transaction then); otherwise it waits its turn, so it never sees another
  // request's uncommitted writes.
  const queued = Object.fromEntries(
    Object.entries(queries).map(([name, query]) => {
      const call = query as (...a: unknown[]) => Promise<unknown>;
      return [name, (...args: unknown[]) => (queue.idle ? call(...args) : queue.run(() => call(...args)))];
    }),
  ) as unknown as RecordsQueries;

  /**
   * The lists asked for outside a transaction are read by worker threads,
   * each with a connection of its own. Profiled under load, a list request
   * cost this thread about 200 µs with the read here (60 µs of it in
   * SQLite), and about 65 µs with the read in a worker, as much as a bare
   * route. Until a worker is ready, and if none can open the file, they are
   * read here as before.
   */
  const readers = path === ':memory:' || readerCount < 1 ? undefined : startSqliteReaders(path, readerCount);
  const onThisThread = (list: ListQuery, owner: string): Promise<string> =>
    queue.idle ? executor.answer(list, owner) : queue.run(() => executor.answer(list, owner));
  const answers = createQueries({
    ...executor,
    answer: (list, owner) =>
      readers?.available === true
        ? readers.answer(list, owner).catch((error: unknown) => Promise.reject(translated(error)))
        : onThisThread(list, owner),
  });

  return {
    ...queued,
    // Never inside a transaction: a worker's connection sees only committed writes.
    policiesAnswer: answers.policiesAnswer,
    travelersAnswer: answers.travelersAnswer,
    beneficiariesAnswer: answers.beneficiariesAnswer,
    readersStarted: readers?.started ?? Promise.resolve(),
    get readersAvailable() {
      return readers?.available === true;
    },
    dialect: 'sqlite',
    transaction<T>(work: (tx: RecordsQueries) => Promise<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        pending.push({ work, resolve, reject } as PendingTransaction);
        // setImmediate, not a microtask: the group gathers every request that
        // arrived in this turn of the event loop before it starts.
        if (pending.length === 1) setImmediate(() => void queue.run(commitPending));
      });
    },
    schemaVersion: () =>
      queue.run(async () => {
        const row = db.prepare('SELECT MAX(version) AS version FROM schema_migrations').get() as
          { version: number | null } | undefined;
        return row?.version ?? 0;
      }),
    ping: () => queue.run(async () => void db.prepare('SELECT 1').get()),
    close: async () => {
      await readers?.close();
      await queue.run(async () => {
        endReads();
        db.close();
      });
    },
  };
}
