import type { Card, CardDraft } from '../card/card';
import { CardStore } from './cards';
import { openDatabase, type Db } from './database';
import { DeviceStore } from './devices';
import { MemoryLimits } from './memoryLimits';
import type { Limits, Storage } from './Storage';

/** The embedded engine: one SQLite file in the data folder, owned by one instance. */
export class SqliteStorage implements Storage {
  readonly limits: Limits = new MemoryLimits();
  private readonly devices: DeviceStore;
  private readonly cards: CardStore;
  private readonly probeRead;

  constructor(private readonly db: Db) {
    this.devices = new DeviceStore(db);
    this.cards = new CardStore(db);
    this.probeRead = db.prepare('SELECT count(*) FROM devices WHERE id = 0');
  }

  static open(dataDir: string): SqliteStorage {
    return new SqliteStorage(openDatabase(dataDir));
  }

  async createDevice(now: number): Promise<string> {
    return this.devices.create(now);
  }

  async deviceId(key: string): Promise<number | null> {
    return this.devices.idOf(key);
  }

  addCard(deviceId: number, target: string, draft: CardDraft, now: number): Promise<Card> {
    return this.cards.add(deviceId, target, draft, now);
  }

  async recentCards(deviceId: number, limit: number): Promise<Card[]> {
    return this.cards.recent(deviceId, limit);
  }

  async probe(): Promise<void> {
    this.probeRead.get();
  }

  async close(): Promise<void> {
    await this.cards.close();
    this.db.close();
  }
}
