/*
 * Runs the schema migrations against a real PostgreSQL cluster shared by the suite, with a new
 * database for each test. Opening a pool is what brings a schema up to date; the tests then read
 * the result over separate connections. Older databases are built by hand, by running the first
 * steps of `MIGRATIONS` and recording how many were run.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { Client } from 'pg';

import { startPostgres, type PostgresCluster } from '../../testing/postgresCluster';
import { MIGRATIONS } from './migrations';
import { openPool } from './PostgresStorage';

describe('PostgreSQL schema migrations', () => {
  let cluster: PostgresCluster;
  before(async () => {
    cluster = await startPostgres();
  });
  after(() => cluster.stop());

  // Gives rows only for a text of one statement: for several, pg returns an array of results,
  // which has no `rows`, so such calls must ignore what comes back.
  async function sql<T>(url: string, text: string): Promise<T[]> {
    const client = new Client({ connectionString: url });
    await client.connect();
    try {
      return (await client.query(text)).rows as T[];
    } finally {
      await client.end();
    }
  }

  it('run once when several instances start at the same moment', async () => {
    const url = await cluster.createDatabase();
    // A step run twice would fail, since the first one creates `devices` without IF NOT EXISTS,
    // and that would reject one of the six openings.
    const pools = await Promise.all(Array.from({ length: 6 }, () => openPool(url)));
    await Promise.all(pools.map((pool) => pool.end()));
    assert.deepEqual(await sql(url, 'SELECT version FROM schema_version'), [{ version: MIGRATIONS.length }]);
  });

  it('bring an older database up to date, keeping what it holds', async () => {
    const url = await cluster.createDatabase();
    // What the first version made, with a device in it.
    await sql(url, `CREATE TABLE schema_version (version integer NOT NULL); INSERT INTO schema_version VALUES (1)`);
    // Must agree with the recorded version 1: opening then starts at index 1 and skips this step.
    await sql(url, MIGRATIONS[0]!);
    await sql(url, "INSERT INTO devices (key_hash, created_at) VALUES ('h', 1)");
    await (await openPool(url)).end();
    assert.deepEqual(await sql(url, 'SELECT version FROM schema_version'), [{ version: MIGRATIONS.length }]);
    // An empty table still answers with a zero, while a missing one would fail the query, so this
    // shows that the later steps ran.
    assert.deepEqual(await sql(url, 'SELECT count(*)::int AS n FROM health_probe'), [{ n: 0 }]);
    assert.deepEqual(await sql(url, 'SELECT count(*)::int AS n FROM asks'), [{ n: 0 }]);
    assert.deepEqual(await sql(url, 'SELECT key_hash FROM devices'), [{ key_hash: 'h' }]);
  });

  it('leave serials without a unique index, in a new database and in one made before, every card kept', async () => {
    // Serves as an index and a version at once: with the step at index 4, the steps 0 to 3 before
    // it make a database of version 4.
    const dropped = MIGRATIONS.findIndex((step) => step.includes('DROP CONSTRAINT IF EXISTS cards_serial_key'));
    assert.ok(dropped > 0, 'a migration drops the unique index on serials');
    // The columns the cards table had then; later versions may add others.
    const columns = 'id, device_id, serial, target, nickname, verdict, crime, usage, risk, noise, palette, created_at';
    const serialIndexes = (url: string) =>
      sql<{ indexdef: string }>(
        url,
        "SELECT indexdef FROM pg_indexes WHERE tablename = 'cards' AND indexdef LIKE '%serial%'",
      );
    const fresh = await cluster.createDatabase();
    await (await openPool(fresh)).end();
    assert.deepEqual(await serialIndexes(fresh), []);

    const url = await cluster.createDatabase();
    const client = new Client({ connectionString: url });
    await client.connect();
    try {
      // The schema as it stood before, with cards in it.
      await client.query('BEGIN');
      await client.query('CREATE TABLE schema_version (version integer NOT NULL)');
      for (const step of MIGRATIONS.slice(0, dropped)) {
        await client.query(step);
      }
      await client.query('INSERT INTO schema_version (version) VALUES ($1)', [dropped]);
      await client.query("INSERT INTO devices (key_hash, created_at) VALUES ('a', 1), ('b', 2)");
      // Device ids start at 1, so `1 + n % 2` names one of the two devices above: card 7 goes to
      // device 2, card 8 to device 1. `card_serial` exists by now because its step comes before
      // the dropping one.
      await client.query(
        `INSERT INTO cards (${columns})
         SELECT n, 1 + n % 2, card_serial(n), '目标' || n, '外号', '判词', '罪名', '用法', n % 6, n % 10, '[]', n
         FROM generate_series(1, 500) AS n`,
      );
      await client.query('COMMIT');
    } finally {
      await client.end();
    }
    const cards = `SELECT ${columns} FROM cards ORDER BY id`;
    const before = await sql(url, cards);
    // Shows that the lookup does find the index while it is there; otherwise the empty list after
    // the migration would prove nothing.
    assert.equal((await serialIndexes(url)).length, 1);

    await (await openPool(url)).end();
    assert.deepEqual(await serialIndexes(url), []);
    assert.deepEqual(await sql(url, cards), before);
    // Two empty lists would be equal too, so the count makes sure there were cards to keep.
    assert.equal(before.length, 500);
  });

  it('refuse a database made by a newer server', async () => {
    const url = await cluster.createDatabase();
    await (await openPool(url)).end();
    // The table holds a single row, so no WHERE is needed. Any version above `MIGRATIONS.length`
    // is refused before a step runs.
    await sql(url, 'UPDATE schema_version SET version = 99');
    await assert.rejects(openPool(url), /schema version 99, newer than this server knows/);
  });
});
