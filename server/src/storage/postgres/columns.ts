import { type Stored, WRITTEN_CARD_COLUMNS } from '../shared/cardRow';

/** A table's columns as the writers send them: one array parameter per column, laid out as rows by unnest. */
export interface Columns {
  readonly names: readonly string[];
  /** `unnest($1::bigint[], $2::text[], …)` for the names in order, the parameters numbered from 1. */
  readonly unnest: string;
}

function columns(types: Record<string, string>): Columns {
  const names = Object.keys(types);
  const params = Object.values(types).map((type, i) => `$${i + 1}::${type}[]`);
  return { names, unnest: `unnest(${params.join(', ')})` };
}

export const DEVICE_COLUMNS = columns({ id: 'bigint', key_hash: 'text', created_at: 'bigint' });

const TYPES: Record<Stored, string> = { text: 'text', integer: 'int', json: 'text' };

const NEW_CARD_TYPES = {
  device_id: 'bigint',
  ...Object.fromEntries(WRITTEN_CARD_COLUMNS.map(({ column, stored }) => [column, TYPES[stored]])),
  created_at: 'bigint',
};

/** A card's columns without its id and serial, which the database gives it, in the order of `newCardValues`. */
export const NEW_CARD_COLUMNS = columns(NEW_CARD_TYPES);

export const CARD_COLUMNS = columns({ id: 'bigint', serial: 'text', ...NEW_CARD_TYPES });

export const ASK_COLUMNS = columns({ device_id: 'bigint', text_hash: 'text', times: 'int', asked_at: 'bigint' });
