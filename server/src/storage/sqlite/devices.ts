/*
 * Issues device keys and maps a presented key back to its row id. The row takes the key's hash
 * rather than the key itself, so the caller must keep what create returns.
 */
import type { Db } from './database';
import { hashKey, KnownKeys, newDeviceKey } from '../shared/deviceKeys';
import type { DeviceStore } from '../Storage';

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
    this.insert.run(hashKey(key), now);
    return key;
  }

  idOf(key: string): Promise<number | null> {
    // The lookup handed over turns a hash without a row into null.
    return this.known.idOf(key, (hash) => this.find.get(hash)?.id ?? null);
  }
}
