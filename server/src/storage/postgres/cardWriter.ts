import type { Pool } from 'pg';

import { newCardValues } from '../shared/cardRow';
import { pruneAbove } from '../shared/pruning';
import type { NewCard } from '../Storage';
import { NEW_CARD_COLUMNS } from './columns';
import { guarded } from './errors';

const KEEP = `$${NEW_CARD_COLUMNS.names.length + 1}`;
const ABOVE = `$${NEW_CARD_COLUMNS.names.length + 2}`;

/**
 * One statement, so one round trip and one commit: the new cards take their ids from the shared sequence (every
 * instance its own, so serials stay unique however many write) and their serials from those, go in, and each
 * device they belong to that now holds more than the slack allows keeps only its newest cards. The statement
 * sees the cards as they were before it, so for each device its older cards are read newest first through the
 * index, and those beyond room for the new ones dropped: the work follows the batch, not the table. A card that
 * another write is dropping already is skipped rather than waited for: writes never wait on each other, so they
 * cannot deadlock. The serials come back in the order of the cards, as their ids grow.
 */
const INSERT = `WITH new AS (
    SELECT nextval('card_ids') AS id, t.*
    FROM ${NEW_CARD_COLUMNS.unnest} WITH ORDINALITY AS t(${NEW_CARD_COLUMNS.names.join(', ')}, place)
  ), added AS (
    INSERT INTO cards (id, serial, ${NEW_CARD_COLUMNS.names.join(', ')})
    SELECT id, card_serial(id), ${NEW_CARD_COLUMNS.names.join(', ')} FROM new ORDER BY place
    RETURNING id, serial
  ), counts AS (
    SELECT device_id, count(*) AS n FROM new GROUP BY device_id
  ), crowded AS (
    SELECT * FROM counts WHERE EXISTS (
      SELECT 1 FROM cards WHERE cards.device_id = counts.device_id
      ORDER BY id DESC OFFSET greatest(0, ${ABOVE} - counts.n) LIMIT 1
    )
  ), doomed AS (
    SELECT id FROM cards WHERE id = ANY (ARRAY(
      SELECT old.id FROM crowded CROSS JOIN LATERAL (
        SELECT id FROM cards WHERE cards.device_id = crowded.device_id
        ORDER BY id DESC OFFSET greatest(0, ${KEEP} - crowded.n)
      ) AS old
    ))
    FOR UPDATE SKIP LOCKED
  ), dropped AS (
    DELETE FROM cards WHERE id = ANY (ARRAY(SELECT id FROM doomed))
  )
  SELECT serial FROM added ORDER BY id`;

/** Writes the cards of one turn of the event loop together. Batches run side by side on the pool's connections. */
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
    const values = cards.map(newCardValues);
    const { rows } = await guarded(
      this.pool.query<{ serial: string }>({
        name: 'insert-cards',
        text: INSERT,
        values: [
          ...NEW_CARD_COLUMNS.names.map((_, column) => values.map((row) => row[column])),
          this.keepPerDevice,
          pruneAbove(this.keepPerDevice),
        ],
      }),
    );
    if (rows.length !== cards.length) {
      throw new Error(`stored ${rows.length} of ${cards.length} cards`);
    }
    return rows.map((row) => row.serial);
  }
}
