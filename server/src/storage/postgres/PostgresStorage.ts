import { Pool, type PoolConfig } from 'pg';

import type { Card } from '../../card/card';
import { CARD_ROW_COLUMNS, cardFromRow, type CardRow } from '../shared/cardRow';
import { hashKey, KnownKeys, newDeviceKey } from '../shared/deviceKeys';
import type { CardStore, DeviceStore, NewCard, Storage } from '../Storage';
import { PostgresAsks } from './asks';
import { guarded } from './errors';
import { PostgresCardWriter } from './cardWriter';
import { LIMIT_STATEMENTS_IN_FLIGHT, PostgresLimits } from './limits';
import { migrate } from './migrations';

const POOL: PoolConfig = {
  max: 16,
  // A database that does not answer fails a request in seconds rather than holding it.
  connectionTimeoutMillis: 3_000,
  query_timeout: 10_000,
  idleTimeoutMillis: 30_000,
};
const PROBE_TIMEOUT_MS = 2_000;
const SWEEP_EVERY_MS = 60_000;

function newPool(url: string, extra: PoolConfig = {}): Pool {
  const pool = new Pool({ ...POOL, ...extra, connectionString: url });
  // A connection the server closes while idle (a restart, a failover) is dropped from the pool; the next query
  // opens a new one, and the health probe tells whether that works.
  pool.on('error', () => undefined);
  // A connection that breaks while checked out fails its queries, which their callers handle; without a listener
  // of its own, its 'error' event would also be thrown as an uncaught exception and end the process.
  pool.on('connect', (client) => client.on('error', () => undefined));
  return pool;
}

/** A pool of connections to the database at `url`, its schema brought up to date. */
export async function openPool(url: string): Promise<Pool> {
  const pool = newPool(url);
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return pool;
}

class PostgresDevices implements DeviceStore {
  private readonly known = new KnownKeys();

  constructor(private readonly pool: Pool) {}

  async create(now: number): Promise<string> {
    const key = newDeviceKey();
    await guarded(this.pool.query('INSERT INTO devices (key_hash, created_at) VALUES ($1, $2)', [hashKey(key), now]));
    return key;
  }

  idOf(key: string): Promise<number | null> {
    return this.known.idOf(key, async (hash) => {
      const { rows } = await guarded(
        this.pool.query<{ id: string }>({
          name: 'device-id',
          text: 'SELECT id FROM devices WHERE key_hash = $1',
          values: [hash],
        }),
      );
      return rows.length === 0 ? null : Number(rows[0]!.id);
    });
  }
}

class PostgresCards implements CardStore {
  private readonly writer: PostgresCardWriter;

  constructor(
    private readonly pool: Pool,
    keepPerDevice: number,
  ) {
    this.writer = new PostgresCardWriter(pool, keepPerDevice);
  }

  async add(card: NewCard): Promise<Card> {
    const serial = await this.writer.write(card);
    return { target: card.target, ...card.draft, serial };
  }

  async recent(deviceId: number, limit: number): Promise<Card[]> {
    const { rows } = await guarded(
      this.pool.query<CardRow>(
        `SELECT ${CARD_ROW_COLUMNS}
         FROM cards WHERE device_id = $1 ORDER BY id DESC LIMIT $2`,
        [deviceId, limit],
      ),
    );
    return rows.map(cardFromRow);
  }
}

export interface PostgresOptions {
  /** Cards kept per device; older ones are dropped in the commit that adds new ones. */
  keepPerDevice: number;
}

/** PostgreSQL, shared by every instance: keys, cards, serials, limits and ask counts all live in the database. */
export class PostgresStorage implements Storage {
  readonly devices: DeviceStore;
  readonly cards: CardStore;
  readonly limits: PostgresLimits;
  readonly asks: PostgresAsks;
  private readonly sweeper: NodeJS.Timeout;

  private constructor(
    private readonly pool: Pool,
    private readonly limitsPool: Pool,
    options: PostgresOptions,
  ) {
    this.devices = new PostgresDevices(pool);
    this.cards = new PostgresCards(pool, options.keepPerDevice);
    this.limits = new PostgresLimits(limitsPool);
    this.asks = new PostgresAsks(pool);
    this.sweeper = setInterval(() => {
      this.limits.sweep(Date.now()).catch(() => undefined);
    }, SWEEP_EVERY_MS);
    this.sweeper.unref();
  }

  /** Connects and brings the schema up to date. */
  static async connect(url: string, options: PostgresOptions): Promise<PostgresStorage> {
    const pool = await openPool(url);
    // Counts have a small pool of their own, so a burst of them never holds up the cards' writes.
    const limitsPool = newPool(url, { max: LIMIT_STATEMENTS_IN_FLIGHT });
    return new PostgresStorage(pool, limitsPool, options);
  }

  /** A durable write, bounded in time: a database that is away, read-only or full fails it. */
  async probe(): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer within ${PROBE_TIMEOUT_MS} ms`)), PROBE_TIMEOUT_MS);
    });
    await guarded(
      Promise.race([
        this.pool.query(
          'INSERT INTO health_probe (id, at) VALUES (1, $1) ON CONFLICT (id) DO UPDATE SET at = EXCLUDED.at',
          [Date.now()],
        ),
        late,
      ]),
    ).finally(() => clearTimeout(timer));
  }

  async close(): Promise<void> {
    clearInterval(this.sweeper);
    await Promise.all([this.pool.end(), this.limitsPool.end()]);
  }
}
