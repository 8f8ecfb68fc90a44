/**
 * Generations per device: a token bucket that holds `perMinute` tokens and refills at `perMinute` a minute,
 * so a device may burst up to its rate and then goes on at that rate.
 */
export class RateLimiter {
  private readonly buckets = new Map<number, { tokens: number; at: number }>();
  private readonly perMs: number;

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
  ) {
    this.perMs = perMinute / 60_000;
  }

  /** Takes one token; gives 0 when allowed, else the whole seconds to wait for the next token. */
  take(deviceId: number): number {
    const now = this.now();
    const bucket = this.buckets.get(deviceId);
    const tokens = bucket ? Math.min(this.perMinute, bucket.tokens + (now - bucket.at) * this.perMs) : this.perMinute;
    if (tokens >= 1) {
      this.buckets.set(deviceId, { tokens: tokens - 1, at: now });
      this.sweep(now);
      return 0;
    }
    this.buckets.set(deviceId, { tokens, at: now });
    return Math.max(1, Math.ceil(Math.round((1 - tokens) / this.perMs) / 1000));
  }

  /** Drops the buckets that are full again, so memory follows the devices active in the last minute. */
  private sweep(now: number): void {
    if (this.buckets.size < 10_000) {
      return;
    }
    for (const [id, bucket] of this.buckets) {
      if (bucket.tokens + (now - bucket.at) * this.perMs >= this.perMinute) {
        this.buckets.delete(id);
      }
    }
  }
}
