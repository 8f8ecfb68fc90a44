import { SettingsError, withoutPassword } from '../config/settings';
import { PostgresStorage } from './postgres/PostgresStorage';
import { openSqliteStorage } from './sqliteStorage';
import type { Storage } from './Storage';

// The newest cards kept per device: the app shows 20.
const KEEP_PER_DEVICE = 100;

/** PostgreSQL when an address is set, else SQLite in the data folder. */
export async function openStorage(settings: { dataDir: string; databaseUrl: string | null }): Promise<Storage> {
  if (settings.databaseUrl === null) {
    return openSqliteStorage(settings.dataDir);
  }
  try {
    return await PostgresStorage.connect(settings.databaseUrl, { keepPerDevice: KEEP_PER_DEVICE });
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new SettingsError(
      `ZORBEL_DATABASE_URL: could not open the database at ${withoutPassword(new URL(settings.databaseUrl))}: ${reason}`,
    );
  }
}
