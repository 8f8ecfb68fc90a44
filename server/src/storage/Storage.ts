import type { Card, CardDraft } from '../card/card';

/**
 * Where the backend keeps what must outlive a request: device keys, cards and the counters behind its limits.
 * Every instance of the server that shares one store shares all three, so a second store (a database server
 * that several instances use) implements this same interface.
 */
export interface Storage {
  readonly devices: DeviceStore;
  readonly cards: CardStore;
  readonly limits: LimitStore;
  readonly asks: AskStore;
  /** Fails when the store cannot be read or written at this moment; cheap enough for every health check. */
  probe(): Promise<void>;
  /** Lets writes in flight finish, then releases the store. */
  close(): Promise<void>;
}

export interface DeviceStore {
  /** Issues a new key; only a hash of it is kept. Keys are never withdrawn: the app cannot get another. */
  create(now: number): Promise<string>;
  /** The device's id, or null for a key this store never issued. */
  idOf(key: string): Promise<number | null>;
}

export interface CardStore {
  /**
   * Stores the card durably and gives it back with its serial (see `serialFor`: the store hands out the
   * sequence numbers, 1, 2, 3, ... without gaps that are ever reused). Keeps at least the device's newest
   * `keepPerDevice` cards: once it holds more than that plus a slack (`pruneAbove`), the older ones are dropped
   * in the same commit.
   */
  add(card: NewCard): Promise<Card>;
  /** The device's newest cards, newest first. */
  recent(deviceId: number, limit: number): Promise<Card[]>;
}

export interface NewCard {
  deviceId: number;
  target: string;
  draft: CardDraft;
  now: number;
}

/**
 * How often each device has asked for the same words, so asking again continues where it stopped, also after a
 * restart or on another instance. The words are known only by a hash (see `askKey`). A device keeps the counts
 * of its `ASKS_KEPT_PER_DEVICE` most recently asked words: once it holds more than that plus a slack
 * (`pruneAbove`), the ones asked longest ago are dropped, so those start again at the first ask.
 */
export interface AskStore {
  /** Counts one more ask of `textHash` by the device: 1 for its first, then 2, 3, ... */
  next(deviceId: number, textHash: string, now: number): Promise<number>;
}

/** A token bucket: holds up to `capacity` tokens and refills `capacity` of them every `windowMs`. */
export interface RateRule {
  /** Names the counter, so rules with the same key do not share a bucket. */
  readonly name: string;
  readonly capacity: number;
  readonly windowMs: number;
}

export interface LimitStore {
  /** Takes one token from `key`'s bucket of `rule`: 0 when allowed, else the whole seconds until one is there. */
  take(rule: RateRule, key: string, now: number): Promise<number>;
  /**
   * Takes one token from each bucket in turn and stops at the first refusal, whose wait it gives (0 when every
   * one allowed): a bucket after a refusal is not touched, those before it stay spent. Lists of the same rules,
   * taken at once, are counted together (one statement, for a database).
   */
  takeEach(takes: readonly Take[], now: number): Promise<number>;
}

/** One take of a list given to `takeEach`. */
export interface Take {
  rule: RateRule;
  key: string;
}
