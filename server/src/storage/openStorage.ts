import { SettingsError, withoutPassword } from '../config/settings';
import { inDataFolder } from '../config/startChecks';
import { errorMessage } from '../errorMessage';
import { PostgresStorage } from './postgres/PostgresStorage';
import { openSqliteStorage } from './sqliteStorage';
import type { Storage } from './Storage';

export interface StorageSettings {
  dataDir: string;
  /** PostgreSQL's address, or null for SQLite in the data folder. */
  databaseUrl: string | null;
  cardsPerDevice: number;
}

/** PostgreSQL when an address is set, else SQLite in the data folder; a failure names the setting to look at. */
export async function openStorage(settings: StorageSettings): Promise<Storage> {
  const options = { keepPerDevice: settings.cardsPerDevice };
  if (settings.databaseUrl === null) {
    return inDataFolder(settings.dataDir, () => openSqliteStorage(settings.dataDir, options));
  }
  try {
    return await PostgresStorage.connect(settings.databaseUrl, options);
  } catch (error) {
    throw new SettingsError(
      `ZORBEL_DATABASE_URL: could not open the database at ${withoutPassword(new URL(settings.databaseUrl))}: ${errorMessage(error)}`,
    );
  }
}
