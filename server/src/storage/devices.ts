/*
 * Issues device keys and turns them back into row ids. The table holds only the hash of a key, so
 * a lookup hashes what it is given. `idOf` goes from the cheapest test to the dearest: the key's
 * form, the keys already known in memory, then the database.
 */
import type { Db } from './database';
import { hashKey, hasKeyForm, KnownKeys, newDeviceKey } from './deviceKeys';
import type { DeviceStore } from './Storage';

export class SqliteDeviceStore implements DeviceStore {
  private readonly insert;
  private readonly find;
  private readonly known = new KnownKeys();

  constructor(db: Db) {
    this.insert = db.prepare<[string, number]>('INSERT INTO devices (key_hash, created_at) VALUES (?, ?)');
    this.find = db.prepare<[string], { id: number }>('SELECT id FROM devices WHERE key_hash = ?');
  }

  async create(now: number): Promise<string> {
    const key = newDeviceKey();
    // Stored before the key is returned, so a caller never holds a key whose insert failed.
    this.insert.run(hashKey(key), now);
    return key;
  }

  async idOf(key: string): Promise<number | null> {
    if (!hasKeyForm(key)) {
      return null;
    }
    const cached = this.known.get(key);
    if (cached !== undefined) {
      return cached;
    }
    const id = this.find.get(hashKey(key))?.id ?? null;
    // Only ids that were found are remembered. A key unknown now may be issued later through
    // another connection, and a cached null would hide it.
    if (id !== null) {
      this.known.add(key, id);
    }
    return id;
  }
}
