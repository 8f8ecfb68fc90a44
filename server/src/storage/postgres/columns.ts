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

export const CARD_COLUMNS = columns({
  id: 'bigint',
  serial: 'text',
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
});
