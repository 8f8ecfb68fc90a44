import type { Pool } from 'pg';

import type { CardDraft } from '../../card/card';
import { SERIAL_SPACE, SerialsExhaustedError, serialFor } from '../cardRows';

export interface PendingCard {
  deviceId: number;
  target: string;
  draft: CardDraft;
  now: number;
}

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
const INSERT = `INSERT INTO cards (${COLUMNS.join(', ')})
  SELECT * FROM unnest(${TYPES.map((type, i) => `$${i + 1}::${type}[]`).join(', ')})`;

/**
 * Writes the cards of one turn of the event loop together: their ids from the shared sequence in one query, then
 * one INSERT, one commit. Batches run side by side on the pool's connections.
 */
export class PostgresCardWriter {
  private pending: { card: PendingCard; resolve(serial: string): void; reject(error: unknown): void }[] = [];

  constructor(
    private readonly pool: Pool,
    private readonly guard: <T>(work: Promise<T>) => Promise<T>,
  ) {}

  write(card: PendingCard): Promise<string> {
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

  private async insert(cards: PendingCard[]): Promise<string[]> {
    // The sequence gives every instance its own ids, so serials stay unique however many instances write.
    const { rows } = await this.guard(
      this.pool.query<{ id: string }>("SELECT nextval('card_ids') AS id FROM generate_series(1, $1)", [cards.length]),
    );
    const ids = rows.map((row) => Number(row.id));
    if (ids.some((id) => id >= SERIAL_SPACE)) {
      throw new SerialsExhaustedError();
    }
    const serials = ids.map(serialFor);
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
    await this.guard(
      this.pool.query(
        INSERT,
        COLUMNS.map((_, column) => values.map((row) => row[column])),
      ),
    );
    return serials;
  }
}
