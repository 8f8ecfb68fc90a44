import type { Limits, Rule } from './Storage';
import { isFull, takeToken, type Bucket } from './tokenBucket';

const SWEEP_AT = 10_000;

/** Limits of a single instance, in its memory: right for the embedded database, which one instance owns. */
export class MemoryLimits implements Limits {
  private readonly buckets = new Map<string, { bucket: Bucket; rule: Rule }>();

  async take(name: string, rule: Rule, now: number): Promise<number> {
    const { bucket, wait } = takeToken(this.buckets.get(name)?.bucket, rule, now);
    this.buckets.set(name, { bucket, rule });
    if (wait === 0) {
      this.sweep(now);
    }
    return wait;
  }

  /** Drops the buckets that are full again, so memory follows the callers active lately. */
  private sweep(now: number): void {
    if (this.buckets.size < SWEEP_AT) {
      return;
    }
    for (const [name, { bucket, rule }] of this.buckets) {
      if (isFull(bucket, rule, now)) {
        this.buckets.delete(name);
      }
    }
  }
}
