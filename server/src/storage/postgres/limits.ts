import type { Pool } from 'pg';

import { takeToken } from '../shared/tokenBucket';
import type { LimitStore, RateRule, Take } from '../Storage';
import { guarded } from './errors';

/** Lists of takes of the same rules, in the order they came, waiting for one statement. */
interface Batch {
  rules: readonly RateRule[];
  now: number;
  /** Per request, its bucket of each rule, named `rule:key`. */
  names: string[][];
  takers: { resolve(wait: number): void; reject(error: unknown): void }[];
}

/** Statements in flight at once; the pool of the limits has as many connections. */
export const LIMIT_STATEMENTS_IN_FLIGHT = 4;

/** The refill of an existing bucket by the rule carried in the proposed row. */
const REFILLED =
  'least(EXCLUDED.capacity, b.tokens + greatest(0, EXCLUDED.at - b.at) * EXCLUDED.capacity / EXCLUDED.period_ms)';

/** Takes `requested` tokens from each named bucket of one rule, giving as many as it holds, up to that. */
function upsert(source: string, capacity: string, period: string): string {
  return `INSERT INTO limit_buckets AS b (name, tokens, capacity, period_ms, at, requested, granted)
    SELECT name, ${capacity} - least(n, floor(${capacity})), ${capacity}, ${period}, $1::bigint, n,
           least(n, floor(${capacity}))
    FROM (${source}) AS asked
    ON CONFLICT (name) DO UPDATE SET
      tokens = ${REFILLED} - least(EXCLUDED.requested, floor(${REFILLED})),
      granted = least(EXCLUDED.requested, floor(${REFILLED})),
      capacity = EXCLUDED.capacity,
      period_ms = EXCLUDED.period_ms,
      at = EXCLUDED.at,
      requested = EXCLUDED.requested
    RETURNING name, tokens, granted`;
}

/**
 * One statement for a batch of lists of `stages` takes: stage 1 takes from every bucket of the first rule as
 * many tokens as requests name it; the requests it granted (the first ones of each bucket) go on to stage 2, and
 * so on. Parameters: $1 the time, then per stage its bucket names (one per request), capacity and period. Each
 * stage locks its rows in name order, and the stages run in list order, so two statements never wait on each
 * other in a circle (lists that share a rule put it in the same place). Its commit does not wait for the disk: a
 * count lost in a crash of the database forgets a few requests, and the setting holds for this statement's own
 * transaction only (a session setting could reach others behind a pooler).
 */
function takeStatement(stages: number): string {
  const param = (stage: number, offset: number) => `$${2 + stage * 3 + offset}`;
  const keys = Array.from({ length: stages }, (_, s) => `k${s}`);
  const parts = [
    `settings AS (SELECT set_config('synchronous_commit', 'off', true))`,
    `asked AS (SELECT r.* FROM settings, unnest(${keys.map((_, s) => `${param(s, 0)}::text[]`).join(', ')})
       WITH ORDINALITY AS r(${keys.join(', ')}, i))`,
  ];
  let source = 'asked';
  for (let s = 0; s < stages; s++) {
    const key = keys[s]!;
    parts.push(
      `s${s} AS (${upsert(
        `SELECT ${key} AS name, count(*)::int AS n FROM ${source} GROUP BY ${key} ORDER BY ${key}`,
        `${param(s, 1)}::float8`,
        `${param(s, 2)}::bigint`,
      )})`,
    );
    if (s < stages - 1) {
      parts.push(
        `p${s} AS (SELECT ${[...keys, 'i'].map((column) => `r.${column}`).join(', ')}
           FROM (SELECT *, row_number() OVER (PARTITION BY ${key} ORDER BY i) AS place FROM ${source}) AS r
           JOIN s${s} ON s${s}.name = r.${key} WHERE r.place <= s${s}.granted)`,
      );
      source = `p${s}`;
    }
  }
  const rows = Array.from({ length: stages }, (_, s) => `SELECT ${s} AS stage, name, tokens, granted FROM s${s}`);
  return `WITH ${parts.join(',\n')}\n${rows.join('\nUNION ALL\n')}`;
}

/**
 * Limits counted in the database, so every instance takes from the same buckets. The takes of one turn of the
 * event loop with the same rules go into one statement, so the busiest bucket (one address behind everything)
 * costs one row update a turn, not one a request; a generation's two buckets are one round trip. A few
 * statements run at once, and the takes that arrive meanwhile go into the next ones.
 */
export class PostgresLimits implements LimitStore {
  private waiting = new Map<string, Batch>();
  private running = 0;
  private scheduled = false;
  private readonly statements = new Map<number, string>();

  constructor(private readonly pool: Pool) {}

  take(rule: RateRule, key: string, now: number): Promise<number> {
    return this.takeEach([{ rule, key }], now);
  }

  takeEach(takes: readonly Take[], now: number): Promise<number> {
    if (takes.length === 0) {
      return Promise.resolve(0);
    }
    const shape = JSON.stringify(takes.map(({ rule }) => [rule.name, rule.capacity, rule.windowMs]));
    return new Promise((resolve, reject) => {
      let batch = this.waiting.get(shape);
      if (batch === undefined) {
        batch = { rules: takes.map((take) => take.rule), now, names: [], takers: [] };
        this.waiting.set(shape, batch);
      }
      batch.names.push(takes.map(({ rule, key }) => `${rule.name}:${key}`));
      batch.takers.push({ resolve, reject });
      this.schedule();
    });
  }

  /** Forgets the buckets that have surely refilled: one whole window untouched. */
  async sweep(now: number): Promise<void> {
    await guarded(this.pool.query('DELETE FROM limit_buckets WHERE at + period_ms <= $1', [now]));
  }

  private schedule(): void {
    if (this.scheduled || this.running >= LIMIT_STATEMENTS_IN_FLIGHT || this.waiting.size === 0) {
      return;
    }
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      const batches = [...this.waiting.values()];
      this.waiting = new Map();
      for (const batch of batches) {
        this.running += 1;
        // A fault past the query still answers the batch's takers, never an unhandled rejection.
        this.flush(batch)
          .catch((error: unknown) => batch.takers.forEach((taker) => taker.reject(error)))
          .finally(() => {
            this.running -= 1;
            this.schedule();
          });
      }
    });
  }

  private async flush(batch: Batch): Promise<void> {
    const stages = batch.rules.length;
    let text = this.statements.get(stages);
    if (text === undefined) {
      text = takeStatement(stages);
      this.statements.set(stages, text);
    }
    const values: unknown[] = [batch.now];
    batch.rules.forEach((rule, s) =>
      values.push(
        batch.names.map((names) => names[s]),
        rule.capacity,
        rule.windowMs,
      ),
    );
    let rows;
    try {
      ({ rows } = await guarded(
        this.pool.query<{ stage: number; name: string; tokens: number; granted: number }>({
          name: `take-tokens-${stages}`,
          text,
          values,
        }),
      ));
    } catch (error) {
      batch.takers.forEach((taker) => taker.reject(error));
      return;
    }
    const buckets = batch.rules.map(() => new Map<string, { tokens: number; left: number }>());
    for (const row of rows) {
      buckets[row.stage]!.set(row.name, { tokens: row.tokens, left: row.granted });
    }
    // The statement granted the first requests of each bucket, in the order they came: counted the same way here.
    batch.takers.forEach((taker, i) => {
      for (let s = 0; s < stages; s++) {
        const bucket = buckets[s]!.get(batch.names[i]![s]!)!;
        if (bucket.left === 0) {
          // Refusals spend nothing, so every refused take of a bucket waits for the same next token.
          taker.resolve(takeToken({ tokens: bucket.tokens, at: batch.now }, batch.rules[s]!, batch.now).wait);
          return;
        }
        bucket.left -= 1;
      }
      taker.resolve(0);
    });
  }
}
