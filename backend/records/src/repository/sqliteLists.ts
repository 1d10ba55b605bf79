import type Database from 'better-sqlite3';

import type { ListQuery } from './types.ts';

/** The statement of a list on SQLite: its rows as arrays (no column names attached to every row). */
export function prepareSqliteList(db: Database.Database, list: ListQuery): Database.Statement {
  const columns = list.fields.map(({ column }) => column).join(', ');
  const only = list.only === undefined ? '' : ` AND ${list.only}`;
  return db
    .prepare(`SELECT ${columns} FROM ${list.from} WHERE ${list.owner} = ?${only} ORDER BY ${list.orderBy}`)
    .raw(true);
}
