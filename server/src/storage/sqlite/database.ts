import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { errorMessage } from '../../errorMessage';
import { nativeModuleFault } from '../../nativeModules';

export type Db = Database.Database;

/** Says how far a long migration has come, a line at a time. */
export type Report = (line: string) => void;

/**
 * Each entry moves the schema one version up, as SQL or as steps of its own; `user_version` records how far a
 * database has come.
 */
export const MIGRATIONS: readonly (string | ((db: Db, report: Report) => void))[] = [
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
  // One row, rewritten by every health check to prove that the database takes writes.
  `CREATE TABLE health_probe (
     id INTEGER PRIMARY KEY CHECK (id = 1),
     at INTEGER NOT NULL
   );`,
  // How often each device asked for the same words, by a hash of them; pruned per device by least recent ask.
  `CREATE TABLE asks (
     device_id INTEGER NOT NULL REFERENCES devices(id),
     text_hash TEXT NOT NULL,
     times INTEGER NOT NULL,
     asked_at INTEGER NOT NULL,
     PRIMARY KEY (device_id, text_hash)
   ) WITHOUT ROWID;`,
  withoutSerialIndex,
];

const CARD_COLUMNS = 'id, device_id, serial, target, nickname, verdict, crime, usage, risk, noise, palette, created_at';
/** Rows copied between two progress lines: a twentieth of the table, and not fewer than this. */
const MIN_COPY_CHUNK = 10_000;

/**
 * The cards table without the unique index on `serial`: a serial is a function of the card's id, one to one, so
 * the index guards nothing, and at millions of cards its random inserts cost every commit pages all over the
 * file. SQLite cannot drop a column constraint's index, so the table is rebuilt, its rows copied in id order a
 * chunk at a time with a line of progress for each.
 */
function withoutSerialIndex(db: Db, report: Report): void {
  const { n: total, last } = db.prepare('SELECT count(*) AS n, max(id) AS last FROM cards').get() as {
    n: number;
    last: number | null;
  };
  if (total > 0) {
    report(`Rebuilding the cards table without the index on serials: ${total} cards…`);
  }
  db.exec(`CREATE TABLE cards_rebuilt (
     id INTEGER PRIMARY KEY,
     device_id INTEGER NOT NULL REFERENCES devices(id),
     serial TEXT,
     target TEXT NOT NULL,
     nickname TEXT NOT NULL,
     verdict TEXT NOT NULL,
     crime TEXT NOT NULL,
     usage TEXT NOT NULL,
     risk INTEGER NOT NULL,
     noise INTEGER NOT NULL,
     palette TEXT NOT NULL,
     created_at INTEGER NOT NULL
   )`);
  const copy = db.prepare(
    `INSERT INTO cards_rebuilt (${CARD_COLUMNS}) SELECT ${CARD_COLUMNS} FROM cards WHERE id > ? ORDER BY id LIMIT ?`,
  );
  const chunk = Math.max(MIN_COPY_CHUNK, Math.ceil(total / 20));
  const started = Date.now();
  let copied = 0;
  let after = 0;
  while (last !== null && after < last) {
    copied += copy.run(after, chunk).changes;
    after = (db.prepare('SELECT max(id) AS id FROM cards_rebuilt').get() as { id: number }).id;
    const seconds = ((Date.now() - started) / 1000).toFixed(0);
    report(`  ${copied} of ${total} cards copied (${Math.floor((copied / total) * 100)} %, ${seconds} s)`);
  }
  db.exec(`DROP TABLE cards;
    ALTER TABLE cards_rebuilt RENAME TO cards;
    CREATE INDEX cards_by_device ON cards(device_id, id DESC);`);
  if (total > 0) {
    report(`  cards indexed by device; done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  }
}

/** The database cannot be used as it is; the message says what to do. */
export class DatabaseFault extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseFault';
  }
}

/** Each migration is one transaction: one that fails or is cut short leaves the database as it was before it. */
export function migrate(db: Db, report: Report = (line) => console.log(line)): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > MIGRATIONS.length) {
    throw new Error(`the database has schema version ${version}, newer than this server knows (${MIGRATIONS.length})`);
  }
  MIGRATIONS.slice(version).forEach((step, index) => {
    db.transaction(() => {
      if (typeof step === 'string') {
        db.exec(step);
      } else {
        step(db, report);
      }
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

export function databaseFile(dataDir: string): string {
  return path.join(dataDir, 'zorbel.sqlite');
}

/** Fails unless a file can be made in the folder (a read-only disk or a folder of someone else's). */
function checkWritable(dataDir: string): void {
  const probe = path.join(dataDir, `.write-check-${process.pid}`);
  writeFileSync(probe, '', { mode: 0o600 });
  unlinkSync(probe);
}

/** The database and its journal files are the owner's alone; SQLite gives the journals the database's mode. */
function ownerOnly(file: string): void {
  if (!existsSync(file)) {
    closeSync(openSync(file, 'a', 0o600));
  }
  for (const name of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(name) && (statSync(name).mode & 0o077) !== 0) {
      chmodSync(name, 0o600);
    }
  }
}

/**
 * Connects and runs SQLite's quick check (every page readable and well-formed, without the slower cross-check
 * of each index against its table); a file that fails it is refused rather than served half-broken. A
 * better-sqlite3 that this Node cannot load is a fault of the install, and is told as one.
 */
function connectChecked(file: string): Db {
  let db: Db | null = null;
  let result: unknown;
  try {
    db = connect(file);
    result = db.pragma('quick_check(1)', { simple: true });
  } catch (error) {
    const fault = nativeModuleFault('better-sqlite3', error);
    if (fault) {
      throw fault;
    }
    result = errorMessage(error);
  }
  if (db === null || result !== 'ok') {
    db?.close();
    throw new DatabaseFault(
      `the database ${file} is damaged (${String(result)}); restore it from a backup, or move it away to start afresh`,
    );
  }
  return db;
}

/** Opens (creating and migrating when needed) the database in the data folder; a damaged one is refused. */
export function openDatabase(dataDir: string, report?: Report): Db {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  checkWritable(dataDir);
  const file = databaseFile(dataDir);
  ownerOnly(file);
  const db = connectChecked(file);
  migrate(db, report);
  return db;
}
