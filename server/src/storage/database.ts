import { mkdirSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export type Db = Database.Database;

/** Each entry moves the schema one version up; `user_version` records how far a database has come. */
const MIGRATIONS: readonly string[] = [
  `CREATE TABLE devices (
     id INTEGER PRIMARY KEY,
     key_hash TEXT NOT NULL UNIQUE,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE cards (
     id INTEGER PRIMARY KEY,
     device_id INTEGER NOT NULL REFERENCES devices(id),
     serial TEXT UNIQUE,
     target TEXT NOT NULL,
     nickname TEXT NOT NULL,
     verdict TEXT NOT NULL,
     crime TEXT NOT NULL,
     usage TEXT NOT NULL,
     risk INTEGER NOT NULL,
     noise INTEGER NOT NULL,
     palette TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX cards_by_device ON cards(device_id, id DESC);`,
];

export function migrate(db: Db): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > MIGRATIONS.length) {
    throw new Error(`the database has schema version ${version}, newer than this server knows (${MIGRATIONS.length})`);
  }
  MIGRATIONS.slice(version).forEach((sql, index) => {
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${version + index + 1}`);
    })();
  });
}

/** Opens a connection to a database made by `openDatabase`; every commit is on disk before it returns. */
export function connect(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Opens (creating and migrating when needed) the database in the data folder. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = connect(path.join(dataDir, 'zorbel.sqlite'));
  migrate(db);
  return db;
}
