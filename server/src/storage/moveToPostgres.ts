import { existsSync } from 'node:fs';

import type { Pool, PoolClient } from 'pg';

import { databaseFile, openDatabase } from './sqlite/database';
import { ASK_COLUMNS, CARD_COLUMNS, type Columns, DEVICE_COLUMNS } from './postgres/columns';
import { openPool } from './postgres/PostgresStorage';

export interface Moved {
  devices: number;
  cards: number;
  /** Counts of asked words, so asking again goes on where it stopped. */
  asks: number;
}

const CHUNK = 2_000;

/** One multi-row INSERT of a chunk. */
async function insertChunk(
  client: PoolClient,
  table: string,
  columns: Columns,
  rows: Record<string, unknown>[],
): Promise<void> {
  await client.query(
    `INSERT INTO ${table} (${columns.names.join(', ')}) SELECT * FROM ${columns.unnest}`,
    columns.names.map((column) => rows.map((row) => row[column])),
  );
}

/**
 * Copies the devices, cards and ask counts of an SQLite data folder into an empty PostgreSQL database, ids and serials
 * unchanged, in one transaction: all or nothing. The copy is read as one snapshot; the target's tables are locked
 * meanwhile, so no instance can write between the check that they are empty and the commit.
 */
export async function moveToPostgres(
  dataDir: string,
  databaseUrl: string,
  progress: (moved: Moved) => void = () => undefined,
): Promise<Moved> {
  const file = databaseFile(dataDir);
  if (!existsSync(file)) {
    throw new Error(`there is no database at ${file}`);
  }
  // Checked like a start: a damaged database is refused, not copied.
  const sqlite = openDatabase(dataDir);
  let pool: Pool | null = null;
  try {
    pool = await openPool(databaseUrl);
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      await client.query('LOCK TABLE devices, cards, asks IN EXCLUSIVE MODE');
      const { rows } = await client.query<{ devices: string; cards: string }>(
        'SELECT (SELECT count(*) FROM devices) AS devices, (SELECT count(*) FROM cards) AS cards',
      );
      if (rows[0]!.devices !== '0' || rows[0]!.cards !== '0') {
        throw new Error(
          `the PostgreSQL database already holds ${rows[0]!.devices} devices and ${rows[0]!.cards} cards; moving needs an empty one`,
        );
      }
      const moved: Moved = { devices: 0, cards: 0, asks: 0 };
      sqlite.prepare('BEGIN').run();
      try {
        const tables = [['devices', DEVICE_COLUMNS] as const, ['cards', CARD_COLUMNS] as const];
        for (const [table, columns] of tables) {
          const read = sqlite.prepare<[number, number], Record<string, unknown>>(
            `SELECT ${columns.names.join(', ')} FROM ${table} WHERE id > ? ORDER BY id LIMIT ?`,
          );
          for (let last = 0; ;) {
            const chunk = read.all(last, CHUNK);
            if (chunk.length === 0) {
              break;
            }
            await insertChunk(client, table, columns, chunk);
            last = chunk[chunk.length - 1]!.id as number;
            moved[table] += chunk.length;
            progress({ ...moved });
          }
        }
        const readAsks = sqlite.prepare<[number, string, number], Record<string, unknown>>(
          `SELECT ${ASK_COLUMNS.names.join(', ')} FROM asks
           WHERE (device_id, text_hash) > (?, ?) ORDER BY device_id, text_hash LIMIT ?`,
        );
        for (let last: [number, string] = [0, '']; ;) {
          const chunk = readAsks.all(...last, CHUNK);
          if (chunk.length === 0) {
            break;
          }
          await insertChunk(client, 'asks', ASK_COLUMNS, chunk);
          const end = chunk[chunk.length - 1]!;
          last = [end.device_id as number, end.text_hash as string];
          moved.asks += chunk.length;
          progress({ ...moved });
        }
      } finally {
        sqlite.prepare('COMMIT').run();
      }
      // New devices and cards continue after the moved ones.
      for (const [sequence, table] of [
        ['devices_id_seq', 'devices'],
        ['card_ids', 'cards'],
      ]) {
        await client.query(`SELECT setval('${sequence}', coalesce(max(id), 1), max(id) IS NOT NULL) FROM ${table}`);
      }
      await client.query('COMMIT');
      return moved;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  } finally {
    sqlite.close();
    await pool?.end();
  }
}
