import { createHash, randomBytes } from 'node:crypto';

import type { Db } from './database';
import type { DeviceStore } from './Storage';

/** 256 random bits, URL-safe. */
export function newDeviceKey(): string {
  return randomBytes(32).toString('base64url');
}

const KEY_FORM = /^[A-Za-z0-9_-]{43}$/;

function hashKey(key: string): string {
  return createHash('sha256').update(key).digest('hex');
}

const CACHED_DEVICES = 10_000;

export class SqliteDeviceStore implements DeviceStore {
  private readonly insert;
  private readonly find;
  /**
   * Keys found in the database, most recently used last: a hit needs no hashing and no query. Keys are never
   * withdrawn, so a cached id stays right; unknown keys are never cached, so random keys cannot grow it.
   */
  private readonly cache = new Map<string, number>();

  constructor(db: Db) {
    this.insert = db.prepare<[string, number]>('INSERT INTO devices (key_hash, created_at) VALUES (?, ?)');
    this.find = db.prepare<[string], { id: number }>('SELECT id FROM devices WHERE key_hash = ?');
  }

  async create(now: number): Promise<string> {
    const key = newDeviceKey();
    this.insert.run(hashKey(key), now);
    return key;
  }

  async idOf(key: string): Promise<number | null> {
    if (!KEY_FORM.test(key)) {
      return null;
    }
    const cached = this.cache.get(key);
    if (cached !== undefined) {
      this.cache.delete(key);
      this.cache.set(key, cached);
      return cached;
    }
    const id = this.find.get(hashKey(key))?.id ?? null;
    if (id !== null) {
      this.cache.set(key, id);
      if (this.cache.size > CACHED_DEVICES) {
        this.cache.delete(this.cache.keys().next().value!);
      }
    }
    return id;
  }
}
