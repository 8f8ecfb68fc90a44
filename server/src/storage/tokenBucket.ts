import type { Rule } from './Storage';

export interface Bucket {
  tokens: number;
  at: number;
}

/**
 * One step of a token bucket: the bucket after an attempt to take a token at `now`, and the whole seconds to wait
 * (0 when the token was taken). A missing bucket is full.
 */
export function takeToken(bucket: Bucket | undefined, rule: Rule, now: number): { bucket: Bucket; wait: number } {
  const perMs = rule.capacity / rule.periodMs;
  const tokens = bucket ? Math.min(rule.capacity, bucket.tokens + Math.max(0, now - bucket.at) * perMs) : rule.capacity;
  if (tokens >= 1) {
    return { bucket: { tokens: tokens - 1, at: now }, wait: 0 };
  }
  return { bucket: { tokens, at: now }, wait: waitFor(tokens, rule) };
}

/** Whole seconds until a bucket holding `tokens` (fewer than one) has a token again. */
export function waitFor(tokens: number, rule: Rule): number {
  return Math.max(1, Math.ceil(Math.round((1 - tokens) / (rule.capacity / rule.periodMs)) / 1000));
}

/** Whether the bucket has refilled by `now`, so forgetting it changes nothing. */
export function isFull(bucket: Bucket, rule: Rule, now: number): boolean {
  return bucket.tokens + (now - bucket.at) * (rule.capacity / rule.periodMs) >= rule.capacity;
}
