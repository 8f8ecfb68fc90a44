import { SettingsError, withoutPassword } from '../config/settings';
import { PostgresStorage } from './postgres/PostgresStorage';
import { SqliteStorage } from './sqliteStorage';
import type { Storage } from './Storage';

/** PostgreSQL when an address is set, else SQLite in the data folder. */
export async function openStorage(settings: { dataDir: string; databaseUrl: string | null }): Promise<Storage> {
  if (settings.databaseUrl === null) {
    return SqliteStorage.open(settings.dataDir);
  }
  try {
    return await PostgresStorage.connect(settings.databaseUrl);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new SettingsError(
      `ZORBEL_DATABASE_URL: could not open the database at ${withoutPassword(new URL(settings.databaseUrl))}: ${reason}`,
    );
  }
}
