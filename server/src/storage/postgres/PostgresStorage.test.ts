/*
 * Runs the storage against a real PostgreSQL server: each suite starts its own cluster, and each
 * test works in a database created for it. The serial suites hold the database's card_serial
 * against the server's serialFor, once through the whole write path and once by calling the
 * function directly. The last suite kills a connection in use and checks that the pool still
 * works.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { Client } from 'pg';

import { DRAFT } from '../../testing/cardDraft';
import { startPostgres, type PostgresCluster } from '../../testing/postgresCluster';
import { serialFor } from '../shared/serials';
import { openPool, PostgresStorage } from './PostgresStorage';

describe('PostgreSQL serials', () => {
  let cluster: PostgresCluster;
  before(async () => {
    cluster = await startPostgres();
  });
  after(() => cluster.stop());

  it('grow a digit past NICK-999999, still unique and those of the shared sequence', async () => {
    const url = await cluster.createDatabase();
    // Keeping 100 per device leaves room for all 20 cards, so pruning removes none that the later
    // SELECT must find.
    const storage = await PostgresStorage.connect(url, { keepPerDevice: 100 });
    const client = new Client({ connectionString: url });
    await client.connect();
    try {
      // Two-argument setval marks the value as used, so the first card gets 999991 and the
      // twentieth 1000010.
      await client.query("SELECT setval('card_ids', 999990)");
      const device = (await storage.devices.idOf(await storage.devices.create(1)))!;
      // All twenty adds start in one turn of the event loop, so the writer sends them as a single
      // batch.
      const cards = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          storage.cards.add({ deviceId: device, target: `${i}`, draft: DRAFT, now: 1 }),
        ),
      );
      const { rows } = await client.query<{ id: string; serial: string }>('SELECT id, serial FROM cards ORDER BY id');
      assert.deepEqual(
        rows.map((row) => row.serial),
        Array.from({ length: 20 }, (_, i) => serialFor(999_991 + i)),
      );
      assert.deepEqual(new Set(cards.map((card) => card.serial)), new Set(rows.map((row) => row.serial)));
      // Ids 999991 to 999999 give nine six-digit serials; 1000000 to 1000010 give the eleven
      // longer ones.
      assert.equal(rows.filter((row) => /^NICK-\d{7}$/.test(row.serial)).length, 11);
    } finally {
      await client.end();
      await storage.close();
    }
  });
});

describe('PostgreSQL card serials', () => {
  let cluster: PostgresCluster;
  before(async () => {
    cluster = await startPostgres();
  });
  after(() => cluster.stop());

  it("computes the server's serial of every sequence number, at each width's edges too", async () => {
    const pool = await openPool(await cluster.createDatabase());
    try {
      const sequences = [1n, 2n, 999_999n, 1_000_000n, 1_000_001n, 10_999_999n, 11_000_000n, 111_000_000n];
      // The largest is the top of PostgreSQL's bigint; BigInt keeps these exact where a number
      // would round above 2^53.
      sequences.push(2n ** 62n, 2n ** 63n - 1n, ...Array.from({ length: 50 }, (_, i) => 123_456_789n * BigInt(i + 1)));
      const { rows } = await pool.query<{ serial: string }>(
        'SELECT card_serial(s) AS serial FROM unnest($1::bigint[]) WITH ORDINALITY AS t(s, i) ORDER BY i',
        [sequences.map(String)],
      );
      assert.deepEqual(
        rows.map((row) => row.serial),
        sequences.map((sequence) => serialFor(sequence)),
      );
      await assert.rejects(pool.query('SELECT card_serial(0)'), /sequence numbers start at 1/);
    } finally {
      await pool.end();
    }
  });
});

describe('PostgreSQL connections', () => {
  let cluster: PostgresCluster;
  before(async () => {
    cluster = await startPostgres();
  });
  after(() => cluster.stop());

  // An 'error' event nobody listens to fails this test as an uncaught exception, as it would end the server.
  it('survive the database ending one that is checked out: its queries fail, the process does not', async () => {
    const pool = await openPool(await cluster.createDatabase());
    try {
      const client = await pool.connect();
      const { rows } = await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
      // Sent through the pool, so it runs on another connection while `client` stays checked out.
      await pool.query('SELECT pg_terminate_backend($1)', [rows[0]!.pid]);
      // Leaves time for the closed connection to be noticed while no query is running, when only
      // an 'error' event can report it.
      await new Promise((resolve) => setTimeout(resolve, 300));
      await assert.rejects(client.query('SELECT 1'));
      // Passing true destroys the dead connection instead of returning it to the pool for the next
      // query.
      client.release(true);
      assert.equal((await pool.query<{ one: number }>('SELECT 1 AS one')).rows[0]!.one, 1);
    } finally {
      await pool.end();
    }
  });
});
