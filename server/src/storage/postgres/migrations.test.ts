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
    const pools = await Promise.all(Array.from({ length: 6 }, () => openPool(url)));
    await Promise.all(pools.map((pool) => pool.end()));
    assert.deepEqual(await sql(url, 'SELECT version FROM schema_version'), [{ version: MIGRATIONS.length }]);
  });

  it('bring an older database up to date, keeping what it holds', async () => {
    const url = await cluster.createDatabase();
    await (await openPool(url)).end();
    await sql(url, "INSERT INTO devices (key_hash, created_at) VALUES ('h', 1)");
    // Back to what the first version made: the tables of later ones dropped.
    await sql(url, 'DROP TABLE health_probe, asks; UPDATE schema_version SET version = 1');
    await (await openPool(url)).end();
    assert.deepEqual(await sql(url, 'SELECT version FROM schema_version'), [{ version: MIGRATIONS.length }]);
    assert.deepEqual(await sql(url, 'SELECT count(*)::int AS n FROM health_probe'), [{ n: 0 }]);
    assert.deepEqual(await sql(url, 'SELECT count(*)::int AS n FROM asks'), [{ n: 0 }]);
    assert.deepEqual(await sql(url, 'SELECT key_hash FROM devices'), [{ key_hash: 'h' }]);
  });

  it('refuse a database made by a newer server', async () => {
    const url = await cluster.createDatabase();
    await (await openPool(url)).end();
    await sql(url, 'UPDATE schema_version SET version = 99');
    await assert.rejects(openPool(url), /schema version 99, newer than this server knows/);
  });
});
