import type { Card, CardDraft } from '../card/card';

/**
 * Everything the server keeps: device keys, cards and the counts behind its limits. One interface, two engines:
 * SQLite in the data folder for one instance, PostgreSQL for several instances sharing one database.
 */
export interface Storage {
  /** Issues a new device key; only its hash is kept. */
  createDevice(now: number): Promise<string>;
  /** The device's id, or null for a key never issued. */
  deviceId(key: string): Promise<number | null>;
  /** Stores the card durably (committed before this resolves) and gives it back with its serial. */
  addCard(deviceId: number, target: string, draft: CardDraft, now: number): Promise<Card>;
  /** The device's newest cards, newest first. */
  recentCards(deviceId: number, limit: number): Promise<Card[]>;
  readonly limits: Limits;
  /** Resolves when the database can be read and written; rejects with the reason otherwise. */
  probe(): Promise<void>;
  /** Lets the writes in flight finish, then lets go of the database. */
  close(): Promise<void>;
}

/** A bucket holds up to `capacity` tokens and refills at `capacity` per `periodMs`. */
export interface Rule {
  capacity: number;
  periodMs: number;
}

/** Token buckets, each named by what it counts (a device, a client address). */
export interface Limits {
  /** Takes one token; gives 0 when allowed, else the whole seconds to wait for the next token. Refusing spends none. */
  take(bucket: string, rule: Rule, now: number): Promise<number>;
}

/** The database could not be reached or did not answer: the request may succeed later. */
export class StorageUnavailableError extends Error {
  constructor(cause: unknown) {
    super(`the database is unavailable: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'StorageUnavailableError';
  }
}
