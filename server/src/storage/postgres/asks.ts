import type { Pool } from 'pg';

import { ASKS_KEPT_PER_DEVICE, pruneAbove } from '../shared/pruning';
import type { AskStore } from '../Storage';
import { guarded } from './errors';

/**
 * One statement for the asks of a turn: each (device, words) pair counted once with as many asks as name it, in
 * key order so two statements lock their rows in the same order. The statement sees the table as it was before
 * it, so it tells for each device whether its words, with as many new ones as it asked, may now be more than the
 * slack allows. Its commit does not wait for the disk: a count lost in a crash of the database only repeats a
 * card (the setting holds for this statement's own transaction).
 */
const COUNT = `WITH settings AS (SELECT set_config('synchronous_commit', 'off', true)),
  asked AS (
    SELECT r.device_id, r.text_hash, count(*)::int AS n, max(r.at) AS at
    FROM settings, unnest($1::bigint[], $2::text[], $3::bigint[]) AS r(device_id, text_hash, at)
    GROUP BY r.device_id, r.text_hash ORDER BY r.device_id, r.text_hash
  ), counted AS (
    INSERT INTO asks AS a (device_id, text_hash, times, asked_at)
    SELECT device_id, text_hash, n, at FROM asked
    ON CONFLICT (device_id, text_hash) DO UPDATE
      SET times = a.times + EXCLUDED.times, asked_at = greatest(a.asked_at, EXCLUDED.asked_at)
    RETURNING device_id, text_hash, times
  ), devices AS (
    SELECT device_id, count(*) AS n FROM asked GROUP BY device_id
  )
  SELECT c.device_id, c.text_hash, c.times,
    EXISTS (SELECT 1 FROM asks WHERE asks.device_id = c.device_id OFFSET greatest(0, $4 - d.n) LIMIT 1) AS crowded
  FROM counted AS c JOIN devices AS d USING (device_id)`;

/**
 * A device that holds more words than the slack allows keeps its most recently asked; a row that another write
 * holds is left for next time, so writes never wait on each other.
 */
const PRUNE = `DELETE FROM asks WHERE (device_id, text_hash) IN (
    SELECT device_id, text_hash FROM asks WHERE device_id = $1
    ORDER BY asked_at DESC, text_hash DESC OFFSET $2
    FOR UPDATE SKIP LOCKED
  ) AND EXISTS (SELECT 1 FROM asks WHERE device_id = $1 OFFSET $3 LIMIT 1)`;

interface Waiting {
  deviceId: number;
  textHash: string;
  now: number;
  resolve(count: number): void;
  reject(error: unknown): void;
}

/**
 * Counts the asks of one turn of the event loop together. A device that may be crowded is pruned before they are
 * answered: one more statement, once per slack's worth of new words.
 */
export class PostgresAsks implements AskStore {
  private pending: Waiting[] = [];

  constructor(private readonly pool: Pool) {}

  next(deviceId: number, textHash: string, now: number): Promise<number> {
    return new Promise((resolve, reject) => {
      if (this.pending.push({ deviceId, textHash, now, resolve, reject }) === 1) {
        setImmediate(() => this.flush());
      }
    });
  }

  private flush(): void {
    const batch = this.pending;
    this.pending = [];
    this.count(batch).then(
      (counts) => batch.forEach((entry, i) => entry.resolve(counts[i]!)),
      (error: unknown) => batch.forEach((entry) => entry.reject(error)),
    );
  }

  private async count(batch: Waiting[]): Promise<number[]> {
    const { rows } = await guarded(
      this.pool.query<{ device_id: string; text_hash: string; times: number; crowded: boolean }>({
        name: 'count-asks',
        text: COUNT,
        values: [
          batch.map((entry) => entry.deviceId),
          batch.map((entry) => entry.textHash),
          batch.map((entry) => entry.now),
          pruneAbove(ASKS_KEPT_PER_DEVICE),
        ],
      }),
    );
    // A pair asked n times in this batch ends at `times`: its asks, in order, are the n counts up to it.
    const key = (deviceId: number | string, textHash: string) => `${deviceId}:${textHash}`;
    const next = new Map(rows.map((row) => [key(row.device_id, row.text_hash), row.times]));
    const counts = new Array<number>(batch.length);
    for (let i = batch.length - 1; i >= 0; i--) {
      const pair = key(batch[i]!.deviceId, batch[i]!.textHash);
      const times = next.get(pair);
      if (times === undefined) {
        throw new Error(`the ask of device ${batch[i]!.deviceId} was not counted`);
      }
      counts[i] = times;
      next.set(pair, times - 1);
    }
    const crowded = new Set(rows.filter((row) => row.crowded).map((row) => Number(row.device_id)));
    await Promise.all([...crowded].map((device) => this.prune(device)));
    return counts;
  }

  /** A prune that fails is tried again by the device's next ask; the counts stand. */
  private async prune(deviceId: number): Promise<void> {
    const above = pruneAbove(ASKS_KEPT_PER_DEVICE);
    await this.pool.query(PRUNE, [deviceId, ASKS_KEPT_PER_DEVICE, above]).catch(() => undefined);
  }
}
