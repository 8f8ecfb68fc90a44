/*
 * Joins the SQLite stores and the in-memory limits into one Storage. Devices, cards and the read
 * probe share the one database handle given to the constructor, and close ends its use.
 */
import { CardStore as SqliteCards } from './cards';
import { openDatabase, type Db } from './database';
import { DeviceStore as SqliteDevices } from './devices';
import { MemoryLimits } from './limits';
import type { CardStore, DeviceStore, Storage } from './Storage';

/** The embedded engine: one SQLite file in the data folder, owned by one instance; limits in its memory. */
export class SqliteStorage implements Storage {
  readonly devices: DeviceStore;
  readonly cards: CardStore;
  readonly limits = new MemoryLimits();
  private readonly cardRows: SqliteCards;
  private readonly probeRead;

  constructor(private readonly db: Db) {
    const devices = new SqliteDevices(db);
    this.cardRows = new SqliteCards(db);
    const cardRows = this.cardRows;
    // The async wrappers turn anything thrown inside into a rejected promise.
    this.devices = { create: async (now) => devices.create(now), idOf: async (key) => devices.idOf(key) };
    this.cards = {
      add: (card) => cardRows.add(card.deviceId, card.target, card.draft, card.now),
      recent: async (deviceId, limit) => cardRows.recent(deviceId, limit),
    };
    // An aggregate gives one row even when nothing matches, so the probe fails only if the read
    // itself does.
    this.probeRead = db.prepare('SELECT count(*) FROM devices WHERE id = 0');
  }

  async probe(): Promise<void> {
    this.probeRead.get();
  }

  async close(): Promise<void> {
    // The card store is closed first, while the handle is still open.
    await this.cardRows.close();
    this.db.close();
  }
}

export function openSqliteStorage(dataDir: string): SqliteStorage {
  return new SqliteStorage(openDatabase(dataDir));
}
