import type { Pool } from 'pg';

import { serialFor } from '../serials';
import type { NewCard } from '../Storage';
import { guarded } from './errors';

const COLUMNS = [
  'id',
  'serial',
  'device_id',
  'target',
  'nickname',
  'verdict',
  'crime',
  'usage',
  'risk',
  'noise',
  'palette',
  'created_at',
];
const TYPES = ['bigint', 'text', 'bigint', 'text', 'text', 'text', 'text', 'text', 'int', 'int', 'text', 'bigint'];
/**
 * One statement, so one commit: the new cards go in, and each device they belong to keeps only its newest cards.
 * The statement sees the cards as they were before it, so for each device its older cards are read newest first
 * through the index, and those beyond room for the new ones dropped: the work follows the batch, not the table. A card that another write is dropping already is skipped rather than waited for:
 * writes never wait on each other, so they cannot deadlock.
 */
const INSERT = `WITH new AS (
    SELECT * FROM unnest(${TYPES.map((type, i) => `$${i + 1}::${type}[]`).join(', ')}) AS t(${COLUMNS.join(', ')})
  ), added AS (
    INSERT INTO cards (${COLUMNS.join(', ')}) SELECT * FROM new
  ), counts AS (
    SELECT device_id, count(*) AS n FROM new GROUP BY device_id
  ), doomed AS (
    SELECT id FROM cards WHERE id = ANY (ARRAY(
      SELECT old.id FROM counts CROSS JOIN LATERAL (
        SELECT id FROM cards WHERE cards.device_id = counts.device_id
        ORDER BY id DESC OFFSET greatest(0, $${COLUMNS.length + 1} - counts.n)
      ) AS old
    ))
    FOR UPDATE SKIP LOCKED
  )
  DELETE FROM cards WHERE id = ANY (ARRAY(SELECT id FROM doomed))`;

/**
 * Writes the cards of one turn of the event loop together: their ids from the shared sequence in one query, then
 * one INSERT, one commit. Batches run side by side on the pool's connections.
 */
export class PostgresCardWriter {
  private pending: { card: NewCard; resolve(serial: string): void; reject(error: unknown): void }[] = [];

  constructor(
    private readonly pool: Pool,
    private readonly keepPerDevice: number,
  ) {}

  write(card: NewCard): Promise<string> {
    return new Promise((resolve, reject) => {
      if (this.pending.push({ card, resolve, reject }) === 1) {
        setImmediate(() => this.flush());
      }
    });
  }

  private flush(): void {
    const batch = this.pending;
    this.pending = [];
    this.insert(batch.map((entry) => entry.card)).then(
      (serials) => batch.forEach((entry, i) => entry.resolve(serials[i]!)),
      (error: unknown) => batch.forEach((entry) => entry.reject(error)),
    );
  }

  private async insert(cards: NewCard[]): Promise<string[]> {
    // The sequence gives every instance its own ids, so serials stay unique however many instances write.
    const { rows } = await guarded(
      this.pool.query<{ id: string }>({
        name: 'card-ids',
        text: "SELECT nextval('card_ids') AS id FROM generate_series(1, $1)",
        values: [cards.length],
      }),
    );
    const ids = rows.map((row) => row.id);
    const serials = ids.map((id) => serialFor(BigInt(id)));
    const values = cards.map(({ deviceId, target, draft, now }, i) => [
      ids[i],
      serials[i],
      deviceId,
      target,
      draft.nickname,
      draft.verdict,
      draft.crime,
      draft.usage,
      draft.risk,
      draft.noise,
      JSON.stringify(draft.palette),
      now,
    ]);
    await guarded(
      this.pool.query({
        name: 'insert-cards',
        text: INSERT,
        values: [...COLUMNS.map((_, column) => values.map((row) => row[column])), this.keepPerDevice],
      }),
    );
    return serials;
  }
}
