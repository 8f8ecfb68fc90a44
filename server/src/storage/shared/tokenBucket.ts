import type { RateRule } from '../Storage';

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
export function refilled(bucket: Bucket, rule: RateRule, now: number): boolean {
  return bucket.tokens + (now - bucket.at) * (rule.capacity / rule.windowMs) >= rule.capacity;
}
