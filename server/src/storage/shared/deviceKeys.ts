import { createHash, randomBytes } from 'node:crypto';

/** 256 random bits, URL-safe. */
export function newDeviceKey(): string {
  return randomBytes(32).toString('base64url');
}

const KEY_FORM = /^[A-Za-z0-9_-]{43}$/;

/** Whether the text has the form of an issued key; any other text is no device's. */
export function hasKeyForm(key: string): boolean {
  return KEY_FORM.test(key);
}

/** Only this hash of a key is stored. */
export function hashKey(key: string): string {
  return createHash('sha256').update(key).digest('hex');
}

const CACHED_DEVICES = 10_000;

/**
 * Keys found in the database, most recently used last: a hit needs no hashing and no query. Keys are never
 * withdrawn, so a cached id stays right, in every instance; unknown keys are never cached, so random keys cannot
 * grow it.
 */
export class KnownKeys {
  private readonly cache = new Map<string, number>();

  /** The id of the device holding `key`, or null: `find` looks its hash up only for a key of the issued form not yet known. */
  async idOf(key: string, find: (hash: string) => Promise<number | null> | number | null): Promise<number | null> {
    if (!hasKeyForm(key)) {
      return null;
    }
    const cached = this.get(key);
    if (cached !== undefined) {
      return cached;
    }
    const id = await find(hashKey(key));
    if (id !== null) {
      this.add(key, id);
    }
    return id;
  }

  private get(key: string): number | undefined {
    const cached = this.cache.get(key);
    if (cached !== undefined) {
      this.cache.delete(key);
      this.cache.set(key, cached);
    }
    return cached;
  }

  private add(key: string, id: number): void {
    this.cache.set(key, id);
    if (this.cache.size > CACHED_DEVICES) {
      this.cache.delete(this.cache.keys().next().value!);
    }
  }
}
