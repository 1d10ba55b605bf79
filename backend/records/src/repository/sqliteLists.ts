import type Database from 'better-sqlite3';

import type { ListQuery } from './queries.ts';

/** The statement of a list on SQLite: its rows as arrays (no column names attached to every row). */
export function prepareSqliteList(db: Database.Database, list: ListQuery): Database.Statement {
  const columns = list.fields.map(({ column }) => column).join(', ');
  return db
    .prepare(`SELECT ${columns} FROM ${list.from} WHERE ${list.owner} = ? ORDER BY ${list.orderBy}`)
    .raw(true);
}
