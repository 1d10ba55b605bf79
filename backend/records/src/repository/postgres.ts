import pg from 'pg';

import { MIGRATIONS_TABLE, migrationSql, pendingMigrations } from './migrations.ts';
import { createQueries } from './queries.ts';
import {
  StorageUnavailableError,
  type Executor,
  type ListQuery,
  type RecordsQueries,
  type Repository,
  type SqlValue,
} from './types.ts';

// Any fixed number; every instance takes the same lock while it migrates.
const MIGRATION_LOCK = 4_010_001;

/**
 * Connection faults (SQLSTATE class 08, server shutting down, too many
 * connections, network errors, pool time-out) say nothing about the request.
 */
function translated(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  const isUnavailable =
    typeof code === 'string'
      ? /^08|^57P0[123]$|^53300$|^E(CONNREFUSED|CONNRESET|TIMEDOUT|HOSTUNREACH|NOTFOUND|PIPE)$/.test(code)
      : error instanceof Error && /timeout|Connection terminated/i.test(error.message);
  return isUnavailable
    ? new StorageUnavailableError('storage: PostgreSQL unavailable', { cause: error })
    : error;
}

/** Rewrites the shared `?` placeholders as PostgreSQL's `$1, $2, …`. */
function numbered(sql: string): string {
  let index = 0;
  return sql.replace(/\?/g, () => `$${++index}`);
}

type NamedStatement = { readonly name: string; readonly text: string };

// One name per statement text, the same on every connection: each connection
// parses and plans a statement the first time it runs it, then only binds it.
const named = new Map<string, NamedStatement>();

function statementOf(sql: string): NamedStatement {
  let statement = named.get(sql);
  if (statement === undefined) {
    statement = { name: `records_${named.size + 1}`, text: numbered(sql) };
    named.set(sql, statement);
  }
  return statement;
}

const onlyOf = (list: ListQuery): string => (list.only === undefined ? '' : ` AND ${list.only}`);

type ListStatement = NamedStatement & { readonly timestampIndexes: readonly number[] };

const listStatements = new Map<ListQuery, ListStatement>();

// The driver's own reading of a timestamptz text, so a list's timestamps come
// out as a plain query's would.
const parseTimestamp = pg.types.getTypeParser(pg.types.builtins.TIMESTAMPTZ, 'text') as (
  text: string,
) => unknown;

/**
 * A list as one value: the rows as a JSON array of arrays, built in the
 * server. Taking one text and parsing it took the service about a third less
 * CPU time per list, in measurements, than taking every row and column as a
 * field of its own through the driver. Timestamps travel as PostgreSQL's text
 * of them.
 */
function listStatementOf(list: ListQuery): ListStatement {
  let statement = listStatements.get(list);
  if (statement === undefined) {
    const timestamps = new Set(list.timestamps ?? []);
    const columns = list.fields.map(({ column }) => column);
    const values = columns.map((column) => (timestamps.has(column) ? `${column}::text` : column));
    const sql = `SELECT coalesce(json_agg(json_build_array(${values.join(', ')}) ORDER BY ${list.orderBy}),
        '[]'::json)::text
      FROM ${list.from} WHERE ${list.owner} = ?${onlyOf(list)}`;
    statement = {
      ...statementOf(sql),
      timestampIndexes: columns.flatMap((column, index) => (timestamps.has(column) ? [index] : [])),
    };
    listStatements.set(list, statement);
  }
  return statement;
}

const answerStatements = new Map<ListQuery, NamedStatement>();

// JavaScript's Date.toISOString of the driver's reading of the value (both keep whole milliseconds).
const isoText = (column: string): string =>
  `to_char(${column} AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

/**
 * The answers of many owners' lists, one row (owner, answer) for each owner
 * who has any rows. Each answer is written whole by the server, the very
 * text the service would write: PostgreSQL's to_json escapes a text as
 * JSON.stringify does, and the keys and separators are spelled out
 * (json_build_object would put blanks around the colons). The service then
 * has nothing to parse, build or serialize. Every column of a list is NOT
 * NULL, so no row drops out of the concatenation.
 */
function answerStatementOf(list: ListQuery): NamedStatement {
  let statement = answerStatements.get(list);
  if (statement === undefined) {
    const timestamps = new Set(list.timestamps ?? []);
    const members = list.fields.map(({ column, name }, index) => {
      const value = timestamps.has(column) ? isoText(column) : column;
      return `'${index === 0 ? '{' : ','}${JSON.stringify(name)}:' || to_json(${value})::text`;
    });
    const sql = `SELECT ${list.owner}, '[' || string_agg(${members.join(' || ')} || '}', ',' ORDER BY ${list.orderBy}) || ']'
      FROM ${list.from} WHERE ${list.owner} = ANY(?::text[])${onlyOf(list)} GROUP BY ${list.owner}`;
    statement = statementOf(sql);
    answerStatements.set(list, statement);
  }
  return statement;
}

/** The answers of `owners`' lists; an owner without rows has none in the map. */
async function readAnswers(
  client: pg.Pool | pg.PoolClient,
  list: ListQuery,
  owners: readonly string[],
): Promise<Map<string, string>> {
  const result = await client
    .query<unknown[]>({ ...answerStatementOf(list), values: [owners], rowMode: 'array' })
    .catch((error: unknown) => {
      throw translated(error);
    });
  const answers = new Map<string, string>();
  for (const [owner, json] of result.rows) {
    if (typeof owner !== 'string' || typeof json !== 'string') {
      throw new Error('storage: a list came back without its rows');
    }
    answers.set(owner, json);
  }
  return answers;
}

type Waiter = { resolve: (json: string) => void; reject: (error: unknown) => void };

/**
 * Owners per statement. Under load a turn of the event loop takes in dozens
 * of list requests; read by one statement (up to 100 owners before), the
 * service waited on PostgreSQL while it read them and PostgreSQL on the
 * service while it answered them. Statements of 16 run side by side on the
 * pool's connections, and the first answers go out while the others are
 * read. Fewer a statement cost the driver's round trip too often: 8 and 4
 * were slower, measured.
 */
export const BATCH_OWNERS = 16;

/**
 * Lists asked for during one turn of the event loop are read together when
 * the turn ends, one statement per kind of list and BATCH_OWNERS owners. A
 * statement costs the service a round trip's work in the driver (in the
 * profile, more than the rest of the request); a batch pays it once for all
 * its owners. No answer is kept: each is
 * read after its request came, and requests of the same turn for the same
 * list get the same reading.
 */
function answerBatcher(pool: pg.Pool): (list: ListQuery, owner: string) => Promise<string> {
  let waiting = new Map<ListQuery, Map<string, Waiter[]>>();

  const read = async (list: ListQuery, owners: Map<string, Waiter[]>): Promise<void> => {
    let answers: Map<string, string>;
    try {
      answers = await readAnswers(pool, list, [...owners.keys()]);
    } catch (error) {
      for (const waiters of owners.values()) for (const waiter of waiters) waiter.reject(error);
      return;
    }
    for (const [owner, waiters] of owners) {
      for (const waiter of waiters) waiter.resolve(answers.get(owner) ?? '[]');
    }
  };

  const flush = (): void => {
    const lists = waiting;
    waiting = new Map();
    for (const [list, owners] of lists) {
      let batch = new Map<string, Waiter[]>();
      for (const [owner, waiters] of owners) {
        batch.set(owner, waiters);
        if (batch.size === BATCH_OWNERS) {
          void read(list, batch);
          batch = new Map();
        }
      }
      if (batch.size > 0) void read(list, batch);
    }
  };

  return (list, owner) =>
    new Promise<string>((resolve, reject) => {
      if (waiting.size === 0) setImmediate(flush);
      let owners = waiting.get(list);
      if (owners === undefined) {
        owners = new Map();
        waiting.set(list, owners);
      }
      const waiters = owners.get(owner);
      if (waiters === undefined) owners.set(owner, [{ resolve, reject }]);
      else waiters.push({ resolve, reject });
    });
}

function executorOf(client: pg.Pool | pg.PoolClient): Executor {
  return {
    dialect: 'postgres',
    async run(sql: string, params: readonly SqlValue[]) {
      const result = await client
        .query({ ...statementOf(sql), values: [...params] })
        .catch((error: unknown) => {
          throw translated(error);
        });
      return result.rowCount ?? 0;
    },
    async all(sql: string, params: readonly SqlValue[]) {
      const result = await client
        .query({ ...statementOf(sql), values: [...params] })
        .catch((error: unknown) => {
          throw translated(error);
        });
      return result.rows as Record<string, unknown>[];
    },
    async rows(list: ListQuery, owner: string) {
      const { name, text, timestampIndexes } = listStatementOf(list);
      const result = await client
        .query<unknown[]>({ name, text, values: [owner], rowMode: 'array' })
        .catch((error: unknown) => {
          throw translated(error);
        });
      const json = result.rows[0]?.[0];
      if (typeof json !== 'string') throw new Error('storage: a list came back without its rows');
      const rows = JSON.parse(json) as unknown[][];
      for (const row of rows) {
        for (const index of timestampIndexes) {
          const value = row[index];
          if (typeof value === 'string') row[index] = parseTimestamp(value);
        }
      }
      return rows;
    },
    async answer(list: ListQuery, owner: string) {
      return (await readAnswers(client, list, [owner])).get(owner) ?? '[]';
    },
  };
}

async function inTransaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect().catch((error: unknown) => {
    throw translated(error);
  });
  let broken: Error | undefined;
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    try {
      await client.query('ROLLBACK');
    } catch (rollbackError) {
      // The connection is unusable; releasing it with the error makes the pool drop it.
      broken = rollbackError instanceof Error ? rollbackError : new Error(String(rollbackError));
    }
    throw translated(error);
  } finally {
    client.release(broken);
  }
}

async function migrate(pool: pg.Pool): Promise<void> {
  await inTransaction(pool, async (client) => {
    // Instances starting together wait here; the first applies, the others find nothing to do.
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query(MIGRATIONS_TABLE);
    const applied = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
    for (const migration of pendingMigrations(new Set(applied.rows.map((row) => Number(row.version))))) {
      await client.query(migrationSql(migration, 'postgres'));
      await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [
        migration.version,
        migration.name,
        new Date().toISOString(),
      ]);
    }
  });
}

/** Connects to PostgreSQL at `url` and brings its schema up to date. */
export async function openPostgresRepository(url: string): Promise<Repository> {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    connectionTimeoutMillis: 10_000,
    // No statement of this service takes long; one that does is stuck, not busy.
    statement_timeout: 15_000,
  });
  pool.on('error', () => {
    // An idle connection that fails is dropped by the pool; the next query opens a new one.
  });
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  // Outside a transaction, lists are read in batches; inside one, on its connection.
  const queries = createQueries({ ...executorOf(pool), answer: answerBatcher(pool) });
  return {
    ...queries,
    dialect: 'postgres',
    transaction<T>(work: (tx: RecordsQueries) => Promise<T>): Promise<T> {
      return inTransaction(pool, (client) => work(createQueries(executorOf(client))));
    },
    async schemaVersion() {
      const result = await pool.query<{ version: number | null }>(
        'SELECT MAX(version) AS version FROM schema_migrations',
      );
      return Number(result.rows[0]?.version ?? 0);
    },
    async ping() {
      await pool.query('SELECT 1');
    },
    close: () => pool.end(),
  };
}
