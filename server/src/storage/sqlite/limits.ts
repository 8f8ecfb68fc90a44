import type { LimitStore, RateRule, Take } from '../Storage';
import { refilled, takeToken } from '../shared/tokenBucket';

/** A key's bucket, and the number of its last take. */
interface Held {
  key: string;
  tokens: number;
  at: number;
  take: number;
}

/**
 * One rule's buckets: by key, and in the order of their takes, as a queue of (bucket, take number) pairs. A
 * bucket taken again is queued again; its earlier places, whose take number is no longer its own, are passed
 * over. Nothing is allocated per take but the queue's slots.
 */
class RuleBuckets {
  readonly byKey = new Map<string, Held>();
  private queued: Held[] = [];
  private takes: number[] = [];
  private head = 0;
  private count = 0;

  take(rule: RateRule, key: string, now: number): number {
    let held = this.byKey.get(key);
    const { bucket, wait } = takeToken(held, rule, now);
    if (held === undefined) {
      held = { key, tokens: bucket.tokens, at: bucket.at, take: 0 };
      this.byKey.set(key, held);
    } else {
      held.tokens = bucket.tokens;
      held.at = bucket.at;
    }
    held.take = ++this.count;
    this.queued.push(held);
    this.takes.push(held.take);
    this.sweep(rule, now);
    return wait;
  }

  /**
   * Drops the refilled buckets from the front, stopping at the first that is not: each place is passed over
   * once, so a take costs a constant amount of work on average however many buckets there are.
   */
  private sweep(rule: RateRule, now: number): void {
    while (this.head < this.queued.length) {
      const held = this.queued[this.head]!;
      if (held.take === this.takes[this.head]) {
        if (!refilled(held, rule, now)) {
          break;
        }
        this.byKey.delete(held.key);
      }
      this.head += 1;
    }
    // The passed-over front is cut off once it is the larger part, which keeps the cost of cutting constant per take.
    if (this.head > 1_024 && this.head * 2 > this.queued.length) {
      this.queued = this.queued.slice(this.head);
      this.takes = this.takes.slice(this.head);
      this.head = 0;
    }
  }
}

/**
 * Counters in this process's memory: right for one instance, lost (all buckets full) on a restart. A bucket
 * that has refilled is forgotten (changing nothing), so memory follows the keys taken from within about one
 * window. A clock that goes back only keeps buckets longer.
 */
export class MemoryLimits implements LimitStore {
  private readonly rules = new Map<string, RuleBuckets>();

  async take(rule: RateRule, key: string, now: number): Promise<number> {
    return this.takeNow(rule, key, now);
  }

  async takeEach(takes: readonly Take[], now: number): Promise<number> {
    for (const { rule, key } of takes) {
      const wait = this.takeNow(rule, key, now);
      if (wait > 0) {
        return wait;
      }
    }
    return 0;
  }

  takeNow(rule: RateRule, key: string, now: number): number {
    let buckets = this.rules.get(rule.name);
    if (buckets === undefined) {
      buckets = new RuleBuckets();
      this.rules.set(rule.name, buckets);
    }
    return buckets.take(rule, key, now);
  }

  /** Buckets kept for the keys of `rule`. */
  count(rule: RateRule): number {
    return this.rules.get(rule.name)?.byKey.size ?? 0;
  }
}
