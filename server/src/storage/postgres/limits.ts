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

/**
 * Limits counted in the database, so every instance takes from the same buckets. One statement at a time per
 * instance: the takes that arrive while it runs go into the next, so a busy instance sends fewer, larger ones and
 * holds the buckets' row locks for as short a time as it can.
 */
export class PostgresLimits implements LimitStore {
  private waiting = new Map<string, Waiting>();
  private running = false;
  private scheduled = false;

  constructor(private readonly pool: Pool) {}

  take(rule: RateRule, key: string, now: number): Promise<number> {
    const name = `${rule.name}:${key}`;
    return new Promise((resolve, reject) => {
      const bucket = this.waiting.get(name) ?? { rule, now, takers: [] };
      bucket.takers.push({ resolve, reject });
      this.waiting.set(name, bucket);
      this.schedule();
    });
  }

  /** Forgets the buckets that have surely refilled: one whole window untouched. */
  async sweep(now: number): Promise<void> {
    await guarded(this.pool.query('DELETE FROM limit_buckets WHERE at + period_ms <= $1', [now]));
  }

  private schedule(): void {
    if (this.running || this.scheduled || this.waiting.size === 0) {
      return;
    }
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.running = true;
      this.flush().finally(() => {
        this.running = false;
        this.schedule();
      });
    });
  }

  private async flush(): Promise<void> {
    const batch = this.waiting;
    this.waiting = new Map();
    // Every statement locks its rows in name order, so two of them never wait on each other in a circle.
    const names = [...batch.keys()].sort();
    const buckets = names.map((name) => batch.get(name)!);
    let rows;
    try {
      rows = await guarded(
        this.run([
          names,
          buckets.map((bucket) => bucket.rule.capacity),
          buckets.map((bucket) => bucket.rule.windowMs),
          buckets.map((bucket) => bucket.takers.length),
          buckets[0]!.now,
        ]),
      );
    } catch (error) {
      buckets.forEach((bucket) => bucket.takers.forEach((taker) => taker.reject(error)));
      return;
    }
    for (const row of rows) {
      const { rule, now, takers } = batch.get(row.name)!;
      // Refusals spend nothing, so every refused take waits for the same next token.
      const wait = row.granted < takers.length ? takeToken({ tokens: row.tokens, at: now }, rule, now).wait : 0;
      takers.forEach((taker, i) => taker.resolve(i < row.granted ? 0 : wait));
    }
  }

  /**
   * A count lost in a crash of the database forgets a few requests, so this transaction's commit does not wait
   * for the disk (set for this transaction only: behind a pooler, a session setting could reach others).
   */
  private async run(values: unknown[]): Promise<{ name: string; tokens: number; granted: number }[]> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      await client.query('SET LOCAL synchronous_commit TO off');
      const { rows } = await client.query<{ name: string; tokens: number; granted: number }>({
        name: 'take-tokens',
        text: TAKE,
        values,
      });
      await client.query('COMMIT');
      client.release();
      return rows;
    } catch (error) {
      // The connection may be broken or mid-transaction: it is not given back.
      client.release(true);
      throw error;
    }
  }
}
