import type { LimitStore, RateRule, Take } from './Storage';

export interface Bucket {
  tokens: number;
  at: number;
}

/**
 * One take from a token bucket (absent: full). A refusal spends nothing, so waiting the seconds it names is
 * enough. Pure, so every store counts the same way.
 */
export function takeToken(bucket: Bucket | undefined, rule: RateRule, now: number): { bucket: Bucket; wait: number } {
  const perMs = rule.capacity / rule.windowMs;
  const tokens = bucket ? Math.min(rule.capacity, bucket.tokens + Math.max(0, now - bucket.at) * perMs) : rule.capacity;
  if (tokens >= 1) {
    return { bucket: { tokens: tokens - 1, at: now }, wait: 0 };
  }
  return { bucket: { tokens, at: now }, wait: Math.max(1, Math.ceil(Math.round((1 - tokens) / perMs) / 1000)) };
}

/** The bucket is full again by `now`: forgetting it changes nothing. */
function refilled(bucket: Bucket, rule: RateRule, now: number): boolean {
  return bucket.tokens + (now - bucket.at) * (rule.capacity / rule.windowMs) >= rule.capacity;
}

/**
 * Counters in this process's memory: right for one instance, lost (all buckets full) on a restart. Each rule's
 * buckets are kept in the order they were last touched, so the ones that may have refilled are at the front: a
 * take forgets the refilled buckets from there and stops at the first that is not, which costs each take a
 * constant amount of work on average however many buckets there are.
 */
export class MemoryLimits implements LimitStore {
  private readonly buckets = new Map<string, Map<string, Bucket>>();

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
    let buckets = this.buckets.get(rule.name);
    if (buckets === undefined) {
      buckets = new Map();
      this.buckets.set(rule.name, buckets);
    }
    const { bucket, wait } = takeToken(buckets.get(key), rule, now);
    // Deleted and set again, so the bucket moves to the back of the order.
    buckets.delete(key);
    buckets.set(key, bucket);
    this.sweep(buckets, rule, now);
    return wait;
  }

  /** Buckets kept for the keys of `rule`: those taken from within about one window. */
  count(rule: RateRule): number {
    return this.buckets.get(rule.name)?.size ?? 0;
  }

  /** Drops the refilled buckets at the front, so memory follows the keys active within one window. */
  private sweep(buckets: Map<string, Bucket>, rule: RateRule, now: number): void {
    for (const [key, bucket] of buckets) {
      if (!refilled(bucket, rule, now)) {
        return;
      }
      buckets.delete(key);
    }
  }
}
