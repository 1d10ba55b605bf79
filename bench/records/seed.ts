/**
 * Fills a fresh records database in bulk: `customers` customers, each bound
 * to its pool account and with five saved travellers, five beneficiaries and
 * three policies. The schema
 * comes from the service's own migrations (the repository applies them on
 * open); the rows go in with a few large statements, not through the HTTP
 * routes. Saved persons are written slot by slot across all customers, as
 * they accumulate over time, so one customer's rows are spread over the table
 * and not packed on one page.
 */
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

import { openRepository } from '../../backend/records/src/repository/index.ts';
import {
  BENEFICIARIES_PER_CUSTOMER,
  customerEmail,
  customerPersonalId,
  customerSub,
  POLICIES_PER_CUSTOMER,
  savedPersonId,
  TRAVELERS_PER_CUSTOMER,
} from './population.ts';

/**
 * Creation and update stamp of the seeded customers, bindings and saved persons in both databases.
 * Policies count their creation days from it, so a fixed value gives the same rows on every run.
 */
const SEEDED_AT = '2026-01-15T12:00:00.000Z';
/**
 * Shared by customers and saved persons in both seeders. The customer inserts leave `country` out;
 * only the saved persons carry it.
 */
const PERSON_FIELDS = {
  phone_number: '+50688887777',
  date_of_birth: '1985-06-01',
  gender: '1',
  civil_status: 'C',
  country: 'CRI',
  province: '1',
  canton: '101',
  district: '10101',
  others: 'De la iglesia 200 m sur, casa verde',
};

/** A fresh SQLite file at `file` (any previous one is removed). */
export async function seedSqlite(file: string, customers: number): Promise<void> {
  // The write-ahead log and shared-memory files go with the database: a stale log left beside a
  // new file of the same name could be taken for its own. `force` lets a first run pass, when none
  // of them exists.
  for (const suffix of ['', '-wal', '-shm']) rmSync(`${file}${suffix}`, { force: true });
  mkdirSync(path.dirname(file), { recursive: true });
  // Opened and closed only to create the tables; the rows then go in over a separate plain
  // connection.
  const repository = await openRepository({ kind: 'sqlite', path: file });
  await repository.close();

  const db = new Database(file);
  // Loading only: durability of the seed does not matter, its speed does.
  db.pragma('synchronous = OFF');
  const customer = db.prepare(
    `INSERT INTO customers (personal_id, email, first_name, last_name, phone_number, date_of_birth,
       gender, civil_status, province, canton, district, others, created_at, updated_at)
     VALUES (?, ?, 'Cliente', 'De Prueba', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const binding = db.prepare(
    'INSERT INTO account_bindings (sub, personal_id, email, created_at) VALUES (?, ?, ?, ?)',
  );
  // Seventeen columns, in the order in which `person` binds its values. The first name is a
  // literal in both statements, so each takes sixteen parameters.
  const personColumns = `customer_personal_id, customer_email, first_name, last_name, personal_id, email,
    phone_number, date_of_birth, gender, civil_status, country, province, canton, district, others,
    created_at, updated_at`;
  const traveler = db.prepare(
    `INSERT INTO saved_travelers (${personColumns})
     VALUES (?, ?, 'Persona', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // `relationship` is a literal at the end, which keeps the parameter list equal to the
  // travellers' and lets `person` run either statement.
  const beneficiary = db.prepare(
    `INSERT INTO saved_beneficiaries (${personColumns}, relationship)
     VALUES (?, ?, 'Persona', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '2')`,
  );
  const policy = db.prepare(
    `INSERT INTO policies (customer_personal_id, customer_email, insurance_name, insurance_provider,
       insurance_type, insurance_destination, valid_from, valid_to, insurance_policy_url, created_at)
     VALUES (?, ?, 'Viaje Seguro', 'MAPFRE', 'Seguros de Viajes', 'Europa', '2026-02-01T00:00:00',
       '2026-02-15T00:00:00', ?, ?)`,
  );
  const f = PERSON_FIELDS;
  // Writes one saved person of customer `i` through the given statement. The slot picks the id,
  // and the id is repeated in the email, so both differ from slot to slot.
  const person = (statement: Database.Statement, i: number, slot: number): void => {
    const id = savedPersonId(i, slot);
    statement.run(
      customerPersonalId(i),
      customerEmail(i),
      `Apellido ${slot}`,
      id,
      `persona${id}@bench.norvalis.test`,
      f.phone_number,
      f.date_of_birth,
      f.gender,
      f.civil_status,
      f.country,
      f.province,
      f.canton,
      f.district,
      f.others,
      SEEDED_AT,
      SEEDED_AT,
    );
  };
  // One transaction for the whole load: a single commit instead of one per row, and an exception
  // anywhere inside rolls everything back.
  db.transaction(() => {
    for (let i = 0; i < customers; i++) {
      customer.run(
        customerPersonalId(i),
        customerEmail(i),
        f.phone_number,
        f.date_of_birth,
        f.gender,
        f.civil_status,
        f.province,
        f.canton,
        f.district,
        f.others,
        SEEDED_AT,
        SEEDED_AT,
      );
      binding.run(customerSub(i), customerPersonalId(i), customerEmail(i), SEEDED_AT);
    }
    for (let slot = 0; slot < TRAVELERS_PER_CUSTOMER; slot++) {
      for (let i = 0; i < customers; i++) person(traveler, i, slot);
    }
    for (let slot = 0; slot < BENEFICIARIES_PER_CUSTOMER; slot++) {
      // Beneficiary slots go on where the travellers' end: with five travellers they are 5 to 9,
      // so a customer's beneficiaries don't reuse the travellers' ids.
      for (let i = 0; i < customers; i++) person(beneficiary, i, TRAVELERS_PER_CUSTOMER + slot);
    }
    for (let n = 0; n < POLICIES_PER_CUSTOMER; n++) {
      // Each further policy is a day younger: n = 0 gives 15 January 2026 at noon UTC, n = 2 gives
      // 17 January. A customer's policies thus have distinct creation times to sort by.
      const createdAt = new Date(Date.parse(SEEDED_AT) + n * 86_400_000).toISOString();
      for (let i = 0; i < customers; i++) {
        const url = `http://127.0.0.1:9/norvalis-local/polizas/${customerPersonalId(i)}/${n}.pdf`;
        policy.run(customerPersonalId(i), customerEmail(i), url, createdAt);
      }
    }
  })();
  // Gives the query planner statistics on the filled tables; it has to come after the inserts.
  db.exec('ANALYZE');
  // Moves whatever the write-ahead log holds into the main file and empties the log, so the server
  // under load doesn't start with the seed's log to read through.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

/** Whether a PostgreSQL server answers at `url` (a short try). */
export async function postgresReachable(url: string): Promise<string | undefined> {
  // Connects to the maintenance database `postgres`, because the one named in `url` may not exist
  // yet and is created below if so.
  const admin = new URL(url);
  admin.pathname = '/postgres';
  const client = new pg.Client({ connectionString: admin.toString(), connectionTimeoutMillis: 3000 });
  try {
    await client.connect();
    const database = decodeURIComponent(new URL(url).pathname.slice(1));
    const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [database]);
    // An identifier can't be a bound parameter, unlike the name in the look-up above, so it is
    // quoted here with inner quotes doubled: a"b becomes "a""b".
    if (found.rowCount === 0) await client.query(`CREATE DATABASE "${database.replace(/"/g, '""')}"`);
    // `undefined` means success; a string is the reason for the failure.
    return undefined;
  } catch (error) {
    // Some connection errors, such as Node's aggregate of several refused addresses, have an empty
    // message; the code then serves as the reason.
    return error instanceof Error ? error.message || (error as { code?: string }).code : String(error);
  } finally {
    await client.end().catch(() => {
      // Never connected; there is nothing to end.
    });
  }
}

/** A fresh schema `schema` in the database at `url`, seeded; answers the URL that selects it. */
export async function seedPostgres(url: string, schema: string, customers: number): Promise<string> {
  // The name goes unquoted into SQL and into `search_path`, so only plain lower-case identifiers
  // pass: `bench_1` does, `Bench` and `1bench` throw before anything is dropped.
  if (!/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error(`bench: bad schema name ${schema}`);
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await client.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await client.end();
  }
  const schemaUrl = new URL(url);
  // Sent as a start-up option, so every connection made with this URL resolves unqualified table
  // names in the new schema. The migrations, the inserts below and the caller all rely on it.
  schemaUrl.searchParams.set('options', `-c search_path=${schema}`);
  const repository = await openRepository({ kind: 'postgres', url: schemaUrl.toString() });
  await repository.close();

  const seed = new pg.Client({ connectionString: schemaUrl.toString() });
  await seed.connect();
  try {
    const f = PERSON_FIELDS;
    const n = customers;
    // If an insert fails, COMMIT is never reached and closing the connection discards the partial
    // seed.
    await seed.query('BEGIN');
    // One row per g from 0 to $1 - 1, none when `customers` is 0. Ids and emails are spelled out
    // in SQL (g = 7 gives 100000007) and must stay in step with the population.ts helpers that the
    // SQLite seed calls.
    await seed.query(
      `INSERT INTO customers (personal_id, email, first_name, last_name, phone_number, date_of_birth,
         gender, civil_status, province, canton, district, others, created_at, updated_at)
       SELECT (100000000 + g)::text, 'cliente' || g || '@bench.norvalis.test', 'Cliente', 'De Prueba',
         $2, $3, $4, $5, $6, $7, $8, $9, $10::timestamptz, $10::timestamptz
       FROM generate_series(0, $1 - 1) AS g`,
      [
        n,
        f.phone_number,
        f.date_of_birth,
        f.gender,
        f.civil_status,
        f.province,
        f.canton,
        f.district,
        f.others,
        SEEDED_AT,
      ],
    );
    await seed.query(
      `INSERT INTO account_bindings (sub, personal_id, email, created_at)
       -- The sub of customerSub(g).
       SELECT '00000000-0000-4000-8000-' || lpad(g::text, 12, '0'), (100000000 + g)::text,
         'cliente' || g || '@bench.norvalis.test', $2::timestamptz
       FROM generate_series(0, $1 - 1) AS g`,
      [n, SEEDED_AT],
    );
    // Crosses a range of slots with all customers, sorted by slot first. Ids leave ten slots per
    // customer: g = 2, s = 5 gives 500000025, while a slot 10 would collide with slot 0 of the
    // next customer.
    const personSelect = (firstSlot: number, slots: number): string => `
       SELECT (100000000 + g)::text, 'cliente' || g || '@bench.norvalis.test', 'Persona', 'Apellido ' || s,
         (500000000 + g * 10 + s)::text, 'persona' || (500000000 + g * 10 + s) || '@bench.norvalis.test',
         $2, $3, $4, $5, $6, $7, $8, $9, $10, $11::timestamptz, $11::timestamptz
       FROM generate_series(${firstSlot}, ${firstSlot + slots - 1}) AS s, generate_series(0, $1 - 1) AS g
       ORDER BY s, g`;
    // Positions match $1 to $11 in `personSelect`; both saved-person inserts use this list.
    const personParams = [
      n,
      f.phone_number,
      f.date_of_birth,
      f.gender,
      f.civil_status,
      f.country,
      f.province,
      f.canton,
      f.district,
      f.others,
      SEEDED_AT,
    ];
    const personColumns = `customer_personal_id, customer_email, first_name, last_name, personal_id, email,
      phone_number, date_of_birth, gender, civil_status, country, province, canton, district, others,
      created_at, updated_at`;
    await seed.query(
      `INSERT INTO saved_travelers (${personColumns}) ${personSelect(0, TRAVELERS_PER_CUSTOMER)}`,
      personParams,
    );
    // `SELECT *` is matched by position, so the inner select must keep the order of
    // `personColumns`, with `relationship` last.
    await seed.query(
      `INSERT INTO saved_beneficiaries (${personColumns}, relationship)
       SELECT *, '2' FROM (${personSelect(TRAVELERS_PER_CUSTOMER, BENEFICIARIES_PER_CUSTOMER)}) AS p`,
      personParams,
    );
    await seed.query(
      `INSERT INTO policies (customer_personal_id, customer_email, insurance_name, insurance_provider,
         insurance_type, insurance_destination, valid_from, valid_to, insurance_policy_url, created_at)
       SELECT (100000000 + g)::text, 'cliente' || g || '@bench.norvalis.test', 'Viaje Seguro', 'MAPFRE',
         'Seguros de Viajes', 'Europa', '2026-02-01T00:00:00', '2026-02-15T00:00:00',
         'http://127.0.0.1:9/norvalis-local/polizas/' || (100000000 + g) || '/' || k || '.pdf',
         $2::timestamptz + k * interval '1 day'
       FROM generate_series(0, ${POLICIES_PER_CUSTOMER - 1}) AS k, generate_series(0, $1 - 1) AS g
       ORDER BY k, g`,
      [n, SEEDED_AT],
    );
    await seed.query('COMMIT');
    // Run after the commit, so the planner's statistics describe the seeded rows before the load
    // starts.
    await seed.query('ANALYZE');
  } finally {
    await seed.end();
  }
  return schemaUrl.toString();
}

/** Drops a schema made by `seedPostgres`. */
export async function dropPostgresSchema(url: string, schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // CASCADE takes the tables along with the schema, and IF EXISTS makes a repeated clean-up
    // harmless.
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  } finally {
    await client.end();
  }
}
