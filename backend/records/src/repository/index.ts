import type { DatabaseSettings } from '../settings.ts';
import { openPostgresRepository } from './postgres.ts';
import { openSqliteRepository } from './sqlite.ts';
import type { Repository } from './types.ts';

export * from './types.ts';

/** Opens the database the settings name and applies any pending migrations. */
export async function openRepository(database: DatabaseSettings): Promise<Repository> {
  return database.kind === 'postgres'
    ? openPostgresRepository(database.url)
    : openSqliteRepository(database.path);
}
