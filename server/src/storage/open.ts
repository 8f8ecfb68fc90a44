import { PostgresStorage } from './postgres/PostgresStorage';
import { openSqliteStorage } from './sqlite/SqliteStorage';
import type { Storage } from './Storage';

export interface StoragePlace {
  dataDir: string;
  /** PostgreSQL's address, or null for SQLite in the data folder. */
  databaseUrl: string | null;
  cardsPerDevice: number;
}

/** PostgreSQL when an address is set, else SQLite in the data folder. */
export async function openStorage(place: StoragePlace): Promise<Storage> {
  const options = { keepPerDevice: place.cardsPerDevice };
  return place.databaseUrl === null
    ? openSqliteStorage(place.dataDir, options)
    : PostgresStorage.connect(place.databaseUrl, options);
}
