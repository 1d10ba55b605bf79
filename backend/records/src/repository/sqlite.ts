import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import { MIGRATIONS_TABLE, migrationSql, pendingMigrations } from './migrations.ts';
import { createQueries, type Executor, type SqlValue } from './queries.ts';
import { StorageUnavailableError, type RecordsQueries, type Repository } from './types.ts';

/**
 * Serialises work on the one connection. better-sqlite3 runs each statement
 * synchronously, but a transaction spans awaits; without this queue another
 * request's statements could run inside it.
 */
class Queue {
  #tail: Promise<unknown> = Promise.resolve();

  run<T>(work: () => Promise<T>): Promise<T> {
    const result = this.#tail.then(work);
    // The next job waits for this one whatever its outcome; its caller sees the error.
    this.#tail = result.catch(() => undefined);
    return result;
  }
}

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

/** Opens (creating when needed) the SQLite database at `path` and brings its schema up to date. */
export function openSqliteRepository(path: string): Repository {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // FULL: a commit is on disk before it is acknowledged, also in WAL mode.
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  migrate(db);

  const statements = new Map<string, Database.Statement>();
  const prepare = (sql: string): Database.Statement => {
    let statement = statements.get(sql);
    if (statement === undefined) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  const executor: Executor = {
    run: async (sql: string, params: readonly SqlValue[]) => {
      try {
        return prepare(sql).run(...params).changes;
      } catch (error) {
        throw translated(error);
      }
    },
    all: async (sql: string, params: readonly SqlValue[]) => {
      try {
        return prepare(sql).all(...params) as Record<string, unknown>[];
      } catch (error) {
        throw translated(error);
      }
    },
  };
  const queries = createQueries(executor);
  const queue = new Queue();

  const queued = Object.fromEntries(
    Object.entries(queries).map(([name, query]) => [
      name,
      (...args: unknown[]) => queue.run(() => (query as (...a: unknown[]) => Promise<unknown>)(...args)),
    ]),
  ) as unknown as RecordsQueries;

  return {
    ...queued,
    dialect: 'sqlite',
    transaction<T>(work: (tx: RecordsQueries) => Promise<T>): Promise<T> {
      return queue.run(async () => {
        try {
          db.exec('BEGIN IMMEDIATE');
        } catch (error) {
          throw translated(error);
        }
        try {
          const result = await work(queries);
          db.exec('COMMIT');
          return result;
        } catch (error) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw translated(error);
        }
      });
    },
    schemaVersion: () =>
      queue.run(async () => {
        const row = db.prepare('SELECT MAX(version) AS version FROM schema_migrations').get() as
          { version: number | null } | undefined;
        return row?.version ?? 0;
      }),
    ping: () => queue.run(async () => void db.prepare('SELECT 1').get()),
    close: () =>
      queue.run(async () => {
        db.close();
      }),
  };
}
