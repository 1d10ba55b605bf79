import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import type { DatabaseSettings } from '../../src/settings.ts';

export type DatabaseKind = 'sqlite' | 'postgres';

const POSTGRES_URL = process.env.RECORDS_TEST_POSTGRES_URL ?? '';

/** SQLite always; PostgreSQL too when RECORDS_TEST_POSTGRES_URL names a server. */
export const DATABASE_KINDS: readonly DatabaseKind[] =
  POSTGRES_URL === '' ? ['sqlite'] : ['sqlite', 'postgres'];

export type FreshDatabase = {
  readonly settings: DatabaseSettings;
  drop(): Promise<void>;
};

/** A database of its own for one test: a new SQLite file, or a new PostgreSQL schema. */
export async function freshDatabase(kind: DatabaseKind): Promise<FreshDatabase> {
  if (kind === 'sqlite') {
    const directory = await mkdtemp(join(tmpdir(), 'records-db-'));
    return {
      settings: { kind: 'sqlite', path: join(directory, 'records.sqlite') },
      drop: () => rm(directory, { recursive: true, force: true }),
    };
  }
  const schema = `records_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: POSTGRES_URL });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const url = new URL(POSTGRES_URL);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    settings: { kind: 'postgres', url: url.toString() },
    async drop() {
      const client = new pg.Client({ connectionString: POSTGRES_URL });
      await client.connect();
      await client.query(`DROP SCHEMA ${schema} CASCADE`);
      await client.end();
    },
  };
}

type SqliteDatabase = import('better-sqlite3').Database;

/** Runs `work` on a connection of its own to the database `settings` name, closed afterwards. */
async function onDatabase<T>(
  settings: DatabaseSettings,
  work: { sqlite(db: SqliteDatabase): T; postgres(client: pg.Client): Promise<T> },
  { readonly = false }: { readonly?: boolean } = {},
): Promise<T> {
  if (settings.kind === 'sqlite') {
    const { default: Database } = await import('better-sqlite3');
    const db = new Database(settings.path, { readonly });
    try {
      return work.sqlite(db);
    } finally {
      db.close();
    }
  }
  const client = new pg.Client({ connectionString: settings.url });
  await client.connect();
  try {
    return await work.postgres(client);
  } finally {
    await client.end();
  }
}

/** The owner e-mails stored in `table`, straight from the database (no route answers them). */
export async function storedOwnerEmails(
  settings: DatabaseSettings,
  table: 'saved_travelers' | 'saved_beneficiaries' | 'policies',
): Promise<string[]> {
  const rows = await queryRows(settings, `SELECT customer_email FROM ${table} ORDER BY id`);
  return rows.map((row) => row.customer_email as string);
}

/** The rows a statement answers, straight from the database (for what no route shows). */
export async function queryRows(settings: DatabaseSettings, sql: string): Promise<Record<string, unknown>[]> {
  return onDatabase(
    settings,
    {
      sqlite: (db) => db.prepare(sql).all() as Record<string, unknown>[],
      postgres: async (client) => (await client.query<Record<string, unknown>>(sql)).rows,
    },
    { readonly: true },
  );
}

/** Runs a statement straight on the database (to set what no route writes, such as a row's time). */
export async function execute(settings: DatabaseSettings, sql: string): Promise<void> {
  await onDatabase(settings, {
    sqlite: (db) => void db.exec(sql),
    postgres: async (client) => void (await client.query(sql)),
  });
}

/**
 * Brings a fresh database to the schema of `version` (the migrations up to it
 * only), as a database made by an earlier release, and runs `statements` on it.
 */
export async function databaseAtVersion(
  settings: DatabaseSettings,
  version: number,
  statements: readonly string[],
): Promise<void> {
  const { MIGRATIONS, MIGRATIONS_TABLE, migrationSql } = await import('../../src/repository/migrations.ts');
  const earlier = MIGRATIONS.filter((migration) => migration.version <= version);
  const now = new Date().toISOString();
  await onDatabase(settings, {
    sqlite: (db) => {
      db.exec(MIGRATIONS_TABLE);
      for (const migration of earlier) {
        db.exec(migrationSql(migration, 'sqlite'));
        db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
          migration.version,
          migration.name,
          now,
        );
      }
      for (const statement of statements) db.exec(statement);
    },
    postgres: async (client) => {
      await client.query(MIGRATIONS_TABLE);
      for (const migration of earlier) {
        await client.query(migrationSql(migration, 'postgres'));
        await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [
          migration.version,
          migration.name,
          now,
        ]);
      }
      for (const statement of statements) await client.query(statement);
    },
  });
}
