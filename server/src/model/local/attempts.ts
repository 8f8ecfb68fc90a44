import { createHash } from 'node:crypto';

/**
 * How often each device has asked for the same words: the nth ask seeds the nth choice, so "generate again"
 * gives another card. Kept in memory, bounded (least recently asked forgotten first); a restart starts every
 * count again at the first attempt, which only means a repeat of the first card.
 */
export class AttemptCounter {
  private readonly counts = new Map<string, number>();

  constructor(private readonly limit = 50_000) {}

  /** 0 for the device's first ask of this seed, then 1, 2, ... */
  next(deviceId: number, seed: string): number {
    const key = createHash('sha256').update(`${deviceId}\u0000${seed}`).digest('base64url').slice(0, 22);
    const attempt = this.counts.get(key) ?? 0;
    this.counts.delete(key);
    this.counts.set(key, attempt + 1);
    if (this.counts.size > this.limit) {
      this.counts.delete(this.counts.keys().next().value!);
    }
    return attempt;
  }
}
