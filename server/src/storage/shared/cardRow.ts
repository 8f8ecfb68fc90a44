import { type Card, CardSchema } from '../../card/card';
import type { NewCard } from '../Storage';

/** How a column keeps a card field: as it is (a text or an integer), or as JSON text (a list). */
export type Stored = 'text' | 'integer' | 'json';

interface CardColumn {
  field: keyof Card;
  column: string;
  stored: Stored;
}

function storedAs(type: unknown): Stored {
  return type === 'string' ? 'text' : type === 'integer' ? 'integer' : 'json';
}

/** Every field of the card and the column of the cards table that keeps it, in both engines, in the card's order. */
export const CARD_COLUMNS_BY_FIELD: readonly CardColumn[] = Object.entries(CardSchema.properties).map(
  ([field, schema]) => ({
    field: field as keyof Card,
    column: field.replace(/[A-Z]/g, (upper) => `_${upper.toLowerCase()}`),
    stored: storedAs(schema.type),
  }),
);

/** The fields a new card's insert writes: all but the serial, which is made from the card's id. */
export const WRITTEN_CARD_COLUMNS = CARD_COLUMNS_BY_FIELD.filter(({ field }) => field !== 'serial');

/** The columns of a card row, in the card's order and named as its fields, for a SELECT. */
export const CARD_ROW_COLUMNS = CARD_COLUMNS_BY_FIELD.map(({ field, column }) =>
  field === column ? column : `${column} AS "${field}"`,
).join(', ');

/** A card as both engines give a row back: each field under its own name, lists as JSON text. */
export type CardRow = Record<keyof Card, unknown>;

export function cardFromRow(row: CardRow): Card {
  const card: Record<string, unknown> = {};
  for (const { field, stored } of CARD_COLUMNS_BY_FIELD) {
    card[field] = stored === 'json' ? JSON.parse(row[field] as string) : row[field];
  }
  return card as Card;
}

export type ColumnValue = string | number;

/**
 * A new card's values as both engines insert them: its device, then its `WRITTEN_CARD_COLUMNS` in order, then
 * its time. Plain values, so a batch of them is cheap to pass to a writer thread.
 */
export function newCardValues({ deviceId, target, draft, now }: NewCard): ColumnValue[] {
  const card: Record<string, unknown> = { target, ...draft };
  const values: ColumnValue[] = [deviceId];
  for (const { field, stored } of WRITTEN_CARD_COLUMNS) {
    values.push(stored === 'json' ? JSON.stringify(card[field]) : (card[field] as ColumnValue));
  }
  values.push(now);
  return values;
}
