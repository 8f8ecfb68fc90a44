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
  if (place.databaseUrl === null) {
    return openSqliteStorage(place.dataDir, options);
  }
  // The PostgreSQL client is loaded only when it is used: a server on SQLite starts without it.
  const { PostgresStorage } = await import('./postgres/PostgresStorage.js');
  return PostgresStorage.connect(place.databaseUrl, options);
}
