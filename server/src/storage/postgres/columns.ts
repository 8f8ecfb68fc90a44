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

const NEW_CARD_TYPES = {
  device_id: 'bigint',
  target: 'text',
  nickname: 'text',
  verdict: 'text',
  crime: 'text',
  usage: 'text',
  risk: 'int',
  noise: 'int',
  palette: 'text',
  created_at: 'bigint',
};

/** A card's columns without its id and serial, which the database gives it. */
export const NEW_CARD_COLUMNS = columns(NEW_CARD_TYPES);

export const CARD_COLUMNS = columns({ id: 'bigint', serial: 'text', ...NEW_CARD_TYPES });

export const ASK_COLUMNS = columns({ device_id: 'bigint', text_hash: 'text', times: 'int', asked_at: 'bigint' });
