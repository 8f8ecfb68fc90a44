import type { LimitStore, RateRule } from './Storage';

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

/** Counters in this process's memory: right for one instance, lost (all buckets full) on a restart. */
export class MemoryLimits implements LimitStore {
  private readonly buckets = new Map<string, Map<string, Bucket>>();

  async take(rule: RateRule, key: string, now: number): Promise<number> {
    return this.takeNow(rule, key, now);
  }

  takeNow(rule: RateRule, key: string, now: number): number {
    let buckets = this.buckets.get(rule.name);
    if (buckets === undefined) {
      buckets = new Map();
      this.buckets.set(rule.name, buckets);
    }
    const { bucket, wait } = takeToken(buckets.get(key), rule, now);
    buckets.set(key, bucket);
    if (wait === 0) {
      this.sweep(buckets, rule, now);
    }
    return wait;
  }

  /** Drops the buckets that are full again, so memory follows the keys active within one window. */
  private sweep(buckets: Map<string, Bucket>, rule: RateRule, now: number): void {
    if (buckets.size < 10_000) {
      return;
    }
    for (const [key, bucket] of buckets) {
      if (refilled(bucket, rule, now)) {
        buckets.delete(key);
      }
    }
  }
}
