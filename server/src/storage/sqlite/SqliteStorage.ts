import { statfsSync, statSync } from 'node:fs';
import path from 'node:path';

import { BatchedCardWriter } from './batchedWriter';
import { CardWriter } from './cardWriter';
import { SqliteCardStore } from './cards';
import { openDatabase, type Db } from './database';
import { SqliteDeviceStore } from './devices';
import { MemoryLimits } from './limits';
import type { AskStore, Storage } from '../Storage';

/** Below this much free space a commit may fail at any moment; health says so before the writes do. */
const MIN_FREE_BYTES = 16 * 1024 * 1024;

export interface SqliteOptions {
  /** Cards kept per device; older ones are dropped as new ones come. */
  keepPerDevice: number;
  /** Below this many free bytes on the database's disk, the probe fails (default 16 MB). */
  minFreeBytes?: number;
  now?: () => number;
  /** Where cards are written: on a thread of their own, or batched on the server's thread. */
  writer?: 'thread' | 'main';
}

/**
 * The embedded store: one SQLite file in the data folder, written (cards, ask counts) by its own thread; limits
 * in memory.
 */
export class SqliteStorage implements Storage {
  readonly devices: SqliteDeviceStore;
  readonly cards: SqliteCardStore;
  readonly limits = new MemoryLimits();
  readonly asks: AskStore;
  private readonly writer: CardWriter | BatchedCardWriter;
  private readonly file: string;
  private readonly identity: string;
  private readonly lastCard;
  private readonly now: () => number;
  private readonly minFreeBytes: number;

  constructor(
    readonly db: Db,
    options: SqliteOptions,
  ) {
    this.file = db.name;
    this.identity = fileIdentity(this.file);
    this.writer =
      options.writer === 'main'
        ? new BatchedCardWriter(db, options.keepPerDevice)
        : new CardWriter({ file: this.file, keepPerDevice: options.keepPerDevice });
    this.devices = new SqliteDeviceStore(db);
    this.cards = new SqliteCardStore(db, this.writer);
    // Counted by the writer, like cards are written: every write of the store goes through one connection.
    const writer = this.writer;
    this.asks = { next: (deviceId, textHash, now) => writer.ask({ deviceId, textHash, now }) };
    this.lastCard = db.prepare('SELECT id FROM cards ORDER BY id DESC LIMIT 1');
    this.now = options.now ?? Date.now;
    this.minFreeBytes = options.minFreeBytes ?? MIN_FREE_BYTES;
  }

  async probe(): Promise<void> {
    // A file deleted or replaced under the server still answers through the open handles, into nowhere.
    if (fileIdentity(this.file) !== this.identity) {
      throw new Error(`the database file ${this.file} was removed or replaced while the server ran`);
    }
    const { bavail, bsize } = statfsSync(path.dirname(this.file));
    if (bavail * bsize < this.minFreeBytes) {
      throw new Error(`less than ${Math.round(this.minFreeBytes / 1024 / 1024)} MB free for the database`);
    }
    this.lastCard.get();
    await this.writer.probe(this.now());
  }

  async close(): Promise<void> {
    await this.writer.close();
    this.db.close();
  }
}

function fileIdentity(file: string): string {
  try {
    const stat = statSync(file);
    return `${stat.dev}:${stat.ino}`;
  } catch {
    return 'missing';
  }
}

export function openSqliteStorage(dataDir: string, options: SqliteOptions): SqliteStorage {
  return new SqliteStorage(openDatabase(dataDir), options);
}
