import type { Dialect } from './types.ts';

/**
 * Versioned schema changes, applied in order and recorded in
 * `schema_migrations`. A released migration is never edited; a change to the
 * schema is a new entry at the end. The same statements serve both dialects;
 * the few type names that differ are written as {placeholders}.
 */
export type Migration = {
  readonly version: number;
  readonly name: string;
  /** One text for both dialects, or each dialect's own where their functions differ. */
  readonly sql: string | Readonly<Record<Dialect, string>>;
};

/**
 * Fills in the policy number of the policies recorded before the service kept
 * it, from their certificate's address (`…/polizas/<id>/<day>/<policy
 * number>/<file>`): `found` gives each such row the segment before the file
 * name. Policy numbers are unique, so where several rows name the same number
 * (an app that recorded one purchase twice) only the first gets it, and none
 * does when a recorded policy holds it already.
 */
function policyNumbersFromUrls(found: string): string {
  return `
    WITH found AS (${found}),
    chosen AS (
      SELECT MIN(id) AS id, policy_number FROM found
       WHERE policy_number <> ''
         AND policy_number NOT IN (SELECT policy_number FROM policies WHERE policy_number IS NOT NULL)
       GROUP BY policy_number
    )
    UPDATE policies SET policy_number = (SELECT policy_number FROM chosen WHERE chosen.id = policies.id)
     WHERE id IN (SELECT id FROM chosen);
  `;
}

const UNNUMBERED = `policy_number IS NULL AND insurance_policy_url LIKE '%/polizas/%'`;

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'customers, saved persons, policies and sales',
    sql: `
      CREATE TABLE customers (
        personal_id TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        first_name TEXT NOT NULL,
        last_name TEXT NOT NULL,
        phone_number TEXT NOT NULL,
        date_of_birth TEXT NOT NULL,
        gender TEXT NOT NULL,
        civil_status TEXT NOT NULL,
        province TEXT NOT NULL,
        canton TEXT NOT NULL,
        district TEXT NOT NULL,
        others TEXT NOT NULL,
        created_at {timestamp} NOT NULL,
        updated_at {timestamp} NOT NULL
      );

      CREATE TABLE saved_travelers (
        id {identity},
        customer_personal_id TEXT NOT NULL,
        customer_email TEXT NOT NULL,
        first_name TEXT NOT NULL,
        last_name TEXT NOT NULL,
        personal_id TEXT NOT NULL,
        email TEXT NOT NULL,
        phone_number TEXT NOT NULL,
        date_of_birth TEXT NOT NULL,
        gender TEXT NOT NULL,
        civil_status TEXT NOT NULL,
        country TEXT NOT NULL,
        province TEXT NOT NULL,
        canton TEXT NOT NULL,
        district TEXT NOT NULL,
        others TEXT NOT NULL,
        created_at {timestamp} NOT NULL,
        updated_at {timestamp} NOT NULL,
        CONSTRAINT saved_travelers_person UNIQUE (customer_personal_id, personal_id)
      );
      CREATE INDEX saved_travelers_by_customer ON saved_travelers (customer_personal_id, id);

      CREATE TABLE saved_beneficiaries (
        id {identity},
        customer_personal_id TEXT NOT NULL,
        customer_email TEXT NOT NULL,
        first_name TEXT NOT NULL,
        last_name TEXT NOT NULL,
        personal_id TEXT NOT NULL,
        email TEXT NOT NULL,
        phone_number TEXT NOT NULL,
        date_of_birth TEXT NOT NULL,
        gender TEXT NOT NULL,
        civil_status TEXT NOT NULL,
        country TEXT NOT NULL,
        province TEXT NOT NULL,
        canton TEXT NOT NULL,
        district TEXT NOT NULL,
        others TEXT NOT NULL,
        relationship TEXT NOT NULL,
        created_at {timestamp} NOT NULL,
        updated_at {timestamp} NOT NULL,
        CONSTRAINT saved_beneficiaries_person UNIQUE (customer_personal_id, personal_id)
      );
      CREATE INDEX saved_beneficiaries_by_customer ON saved_beneficiaries (customer_personal_id, id);

      CREATE TABLE policies (
        id {identity},
        customer_personal_id TEXT NOT NULL,
        customer_email TEXT NOT NULL,
        insurance_name TEXT NOT NULL,
        insurance_provider TEXT NOT NULL,
        insurance_type TEXT NOT NULL,
        insurance_destination TEXT NOT NULL,
        valid_from TEXT NOT NULL,
        valid_to TEXT NOT NULL,
        insurance_policy_url TEXT NOT NULL,
        created_at {timestamp} NOT NULL
      );
      CREATE INDEX policies_by_customer ON policies (customer_personal_id, created_at, id);

      CREATE TABLE sales (
        id {identity},
        customer_personal_id TEXT NOT NULL,
        insurance_name TEXT NOT NULL,
        insurance_provider TEXT NOT NULL,
        insurance_type TEXT NOT NULL,
        insurance_destination TEXT NOT NULL,
        total_amount {double} NOT NULL,
        created_at {timestamp} NOT NULL
      );
      CREATE INDEX sales_by_customer ON sales (customer_personal_id, created_at, id);
    `,
  },
  {
    version: 2,
    name: 'account bindings',
    // Which pool account (its immutable sub) a customer record belongs to.
    // Rows made before it stay as they are and are bound on their owner's
    // first signed-in request.
    sql: `
      CREATE TABLE account_bindings (
        sub TEXT PRIMARY KEY,
        personal_id TEXT NOT NULL UNIQUE REFERENCES customers (personal_id),
        email TEXT NOT NULL UNIQUE,
        created_at {timestamp} NOT NULL
      );
    `,
  },
  {
    version: 3,
    name: 'the ledger of purchases; policies and sales keyed on their policy number',
    sql: `
      CREATE TABLE purchases (
        policy_number TEXT PRIMARY KEY,
        receipt_number TEXT NOT NULL,
        customer_personal_id TEXT NOT NULL,
        customer_email TEXT NOT NULL,
        plan TEXT NOT NULL,
        insurance_destination TEXT NOT NULL,
        valid_from TEXT NOT NULL,
        valid_to TEXT NOT NULL,
        total_amount {double} NOT NULL,
        state TEXT NOT NULL,
        request_id TEXT UNIQUE,
        certificate_key TEXT UNIQUE,
        issued_at {timestamp} NOT NULL,
        updated_at {timestamp} NOT NULL,
        attempts INTEGER NOT NULL,
        next_attempt_at {timestamp} NOT NULL,
        lease_owner TEXT,
        lease_until {timestamp}
      );
      CREATE INDEX purchases_by_customer ON purchases (customer_personal_id);
      CREATE INDEX purchases_due ON purchases (state, next_attempt_at);

      ALTER TABLE policies ADD COLUMN policy_number TEXT;
      CREATE UNIQUE INDEX policies_by_policy_number ON policies (policy_number);
      ALTER TABLE sales ADD COLUMN policy_number TEXT;
      CREATE UNIQUE INDEX sales_by_policy_number ON sales (policy_number);
    `,
  },
  {
    version: 4,
    name: 'when each purchase’s latest payment was opened',
    // A purchase's window counts from its latest payment opening; rows made
    // before this keep NULL and count from their issue.
    sql: `
      ALTER TABLE purchases ADD COLUMN payment_opened_at {timestamp};
    `,
  },
  {
    version: 5,
    name: 'policy numbers of the policies recorded before the ledger',
    sql: {
      // SQLite has no regular expressions: rtrim(x, <x without its slashes>)
      // keeps x up to its last slash, once to drop the file name and once to
      // find where the number starts.
      sqlite: policyNumbersFromUrls(`
        SELECT id, substr(folder, length(rtrim(folder, replace(folder, '/', ''))) + 1) AS policy_number
          FROM (SELECT id, substr(upto, 1, length(upto) - 1) AS folder
                  FROM (SELECT id, rtrim(insurance_policy_url, replace(insurance_policy_url, '/', '')) AS upto
                          FROM policies WHERE ${UNNUMBERED}))`),
      postgres: policyNumbersFromUrls(`
        SELECT id, coalesce(substring(insurance_policy_url from '/([^/]+)/[^/]*$'), '') AS policy_number
          FROM policies WHERE ${UNNUMBERED}`),
    },
  },
  {
    version: 6,
    name: 'account deletions; the policies, sales and purchases a deleted account leaves',
    // A deletion is recorded before anything is deleted and names the step it
    // has reached, so a deletion left half-way is finished later. The rows the
    // agency keeps name the deleted account (its sub) and are served to nobody.
    sql: `
      CREATE TABLE account_deletions (
        sub TEXT PRIMARY KEY,
        username TEXT NOT NULL,
        personal_id TEXT NOT NULL,
        email TEXT NOT NULL,
        step TEXT NOT NULL,
        requested_at {timestamp} NOT NULL,
        updated_at {timestamp} NOT NULL,
        attempts INTEGER NOT NULL,
        next_attempt_at {timestamp} NOT NULL,
        lease_owner TEXT,
        lease_until {timestamp}
      );
      CREATE INDEX account_deletions_due ON account_deletions (step, next_attempt_at);

      ALTER TABLE policies ADD COLUMN deleted_account TEXT;
      ALTER TABLE sales ADD COLUMN deleted_account TEXT;
      ALTER TABLE purchases ADD COLUMN deleted_account TEXT;
    `,
  },
  {
    version: 7,
    name: 'when each purchase was paid, and when a person was warned about it',
    // A purchase paid before this has no payment time of its own; its last change is the
    // nearest one known.
    sql: `
      ALTER TABLE purchases ADD COLUMN paid_at {timestamp};
      ALTER TABLE purchases ADD COLUMN warned_at {timestamp};
      UPDATE purchases SET paid_at = updated_at WHERE state IN ('paid', 'stored', 'recorded');
    `,
  },
  {
    version: 8,
    name: 'what buying a purchase again repeats',
    // JSON of the trip's codes and its parties' personal ids (see RepeatTrip), kept with the
    // purchase at its issue and copied to its policy when recorded; none for those made before.
    sql: `
      ALTER TABLE purchases ADD COLUMN repeat_trip TEXT;
      ALTER TABLE policies ADD COLUMN repeat_trip TEXT;
    `,
  },
];

const TYPES: Record<Dialect, Record<string, string>> = {
  sqlite: {
    identity: 'INTEGER PRIMARY KEY AUTOINCREMENT',
    timestamp: 'TEXT',
    double: 'REAL',
  },
  postgres: {
    identity: 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY',
    timestamp: 'TIMESTAMPTZ',
    double: 'DOUBLE PRECISION',
  },
};

/** The migration's statements for one dialect. */
export function migrationSql(migration: Migration, dialect: Dialect): string {
  const sql = typeof migration.sql === 'string' ? migration.sql : migration.sql[dialect];
  return sql.replace(/\{(\w+)\}/g, (_, name: string) => {
    const type = TYPES[dialect][name];
    if (type === undefined) throw new Error(`storage: unknown type {${name}} in migration`);
    return type;
  });
}

export const MIGRATIONS_TABLE = `
  CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`;

/** The migrations not yet applied, in order. */
export function pendingMigrations(applied: ReadonlySet<number>): Migration[] {
  return MIGRATIONS.filter((migration) => !applied.has(migration.version));
}
