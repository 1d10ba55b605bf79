/*
 * Gathers the repository modules behind one import and opens the engine that the settings' kind
 * names: PostgreSQL for 'postgres', SQLite otherwise, handed out only once its `readersStarted`
 * has resolved.
 */
import type { DatabaseSettings } from '../settings.ts';
import { openPostgresRepository } from './postgres.ts';
import { openSqliteRepository } from './sqlite.ts';
import type { Repository } from './types.ts';

export * from './agency.ts';
export * from './deletions.ts';
export * from './types.ts';

/** Opens the database the settings name and applies any pending migrations. */
export async function openRepository(database: DatabaseSettings): Promise<Repository> {
  if (database.kind === 'postgres') return openPostgresRepository(database.url);
  const repository = openSqliteRepository(database.path);
  await repository.readersStarted;
  return repository;
}
