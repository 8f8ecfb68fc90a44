import type { Pool } from 'pg';

import { takeToken } from '../limits';
import type { LimitStore, RateRule } from '../Storage';
import { guarded } from './errors';

interface Waiting {
  rule: RateRule;
  now: number;
  takers: { resolve(wait: number): void; reject(error: unknown): void }[];
}

/**
 * Every bucket touched in one turn of the event loop, each with how many tokens were asked of it, in one
 * statement. The row lock orders the takes of one bucket from every instance; a bucket asked for k tokens gives
 * as many as it holds, up to k. Takes of the busiest bucket (one address behind everything) thus cost one row
 * update a turn, not one a request. The proposed row carries the rule, so the update can refill with it.
 */
const REFILLED =
  'least(EXCLUDED.capacity, b.tokens + greatest(0, EXCLUDED.at - b.at) * EXCLUDED.capacity / EXCLUDED.period_ms)';
const TAKE = `INSERT INTO limit_buckets AS b (name, tokens, capacity, period_ms, at, requested, granted)
  SELECT name, capacity - least(requested, floor(capacity)), capacity, period_ms, $5, requested,
         least(requested, floor(capacity))
  FROM unnest($1::text[], $2::float8[], $3::bigint[], $4::int[]) AS t(name, capacity, period_ms, requested)
  ON CONFLICT (name) DO UPDATE SET
    tokens = ${REFILLED} - least(EXCLUDED.requested, floor(${REFILLED})),
    granted = least(EXCLUDED.requested, floor(${REFILLED})),
    capacity = EXCLUDED.capacity,
    period_ms = EXCLUDED.period_ms,
    at = EXCLUDED.at,
    requested = EXCLUDED.requested
  RETURNING name, tokens, granted`;

/** Limits counted in the database, so every instance takes from the same buckets. */
export class PostgresLimits implements LimitStore {
  private waiting = new Map<string, Waiting>();

  constructor(private readonly pool: Pool) {}

  take(rule: RateRule, key: string, now: number): Promise<number> {
    const name = `${rule.name}:${key}`;
    return new Promise((resolve, reject) => {
      if (this.waiting.size === 0) {
        setImmediate(() => this.flush());
      }
      const bucket = this.waiting.get(name) ?? { rule, now, takers: [] };
      bucket.takers.push({ resolve, reject });
      this.waiting.set(name, bucket);
    });
  }

  /** Forgets the buckets that have surely refilled: one whole window untouched. */
  async sweep(now: number): Promise<void> {
    await guarded(this.pool.query('DELETE FROM limit_buckets WHERE at + period_ms <= $1', [now]));
  }

  private flush(): void {
    const batch = this.waiting;
    this.waiting = new Map();
    // Every statement locks its rows in name order, so two of them never wait on each other in a circle.
    const names = [...batch.keys()].sort();
    const buckets = names.map((name) => batch.get(name)!);
    guarded(
      this.pool.query<{ name: string; tokens: number; granted: number }>({
        name: 'take-tokens',
        text: TAKE,
        values: [
          names,
          buckets.map((bucket) => bucket.rule.capacity),
          buckets.map((bucket) => bucket.rule.windowMs),
          buckets.map((bucket) => bucket.takers.length),
          buckets[0]!.now,
        ],
      }),
    ).then(
      ({ rows }) => {
        for (const row of rows) {
          const { rule, now, takers } = batch.get(row.name)!;
          // Refusals spend nothing, so every refused take waits for the same next token.
          const wait = row.granted < takers.length ? takeToken({ tokens: row.tokens, at: now }, rule, now).wait : 0;
          takers.forEach((taker, i) => taker.resolve(i < row.granted ? 0 : wait));
        }
      },
      (error: unknown) => buckets.forEach((bucket) => bucket.takers.forEach((taker) => taker.reject(error))),
    );
  }
}
