import type { PostgresCluster } from './postgresCluster';
import { tempDir } from './testServer';

/** Where a server keeps its data: a data folder, and a PostgreSQL database or null for SQLite in that folder. */
export interface Place {
  dataDir: string;
  databaseUrl: string | null;
  cardsPerDevice: number;
}

/** Both engines, each giving a fresh, empty place; the PostgreSQL one on the given cluster. */
export function engines(cluster: () => PostgresCluster): { name: string; place(): Promise<Place> }[] {
  return [
    { name: 'SQLite', place: async () => ({ dataDir: tempDir(), databaseUrl: null, cardsPerDevice: 100 }) },
    {
      name: 'PostgreSQL',
      place: async () => ({ dataDir: tempDir(), databaseUrl: await cluster().createDatabase(), cardsPerDevice: 100 }),
    },
  ];
}
