/*
 * Checks on each storage engine that the card's fields agree in the places that must know them:
 * the list pairing fields with columns, the real cards table, the schema and the JSON the server
 * sends. One PostgreSQL cluster is started before the tests and shared by them. Each test takes a
 * place from its engine, starts a server on it, and compares the table's catalogue, one generated
 * card and the history with one another.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';
import { Client } from 'pg';

import { CARD_COLUMNS_BY_FIELD } from '../storage/shared/cardRow';
import { databaseFile } from '../storage/sqlite/database';
import { engines, type Place } from '../testing/places';
import { startPostgres, type PostgresCluster } from '../testing/postgresCluster';
import { startTestServer } from '../testing/testServer';
import { CardSchema } from './card';

/** The columns of the cards table, as the engine's own catalogue lists them. */
async function cardColumns({ dataDir, databaseUrl }: Place): Promise<string[]> {
  // A place without a database URL is an SQLite one, so its file is opened directly, and read-only
  // because the running server is using it.
  if (databaseUrl === null) {
    const db = new Database(databaseFile(dataDir), { readonly: true });
    try {
      return (db.pragma('table_info(cards)') as { name: string }[]).map((column) => column.name);
    } finally {
      db.close();
    }
  }
  const client = new Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(
      "SELECT column_name AS name FROM information_schema.columns WHERE table_name = 'cards'",
    );
    return rows.map((row) => row.name);
  } finally {
    await client.end();
  }
}

let cluster: PostgresCluster;
before(async () => {
  cluster = await startPostgres();
});
after(() => cluster.stop());

// The engines get a function instead of the cluster itself: this loop runs while the tests are
// being registered, before the `before` hook has assigned `cluster`.
for (const engine of engines(() => cluster)) {
  describe(`the card's fields on ${engine.name}`, () => {
    it("each has a column, is in the answer in the schema's order, and is read back as it was given", async () => {
      const place = await engine.place();
      const server = await startTestServer({ dataDir: place.dataDir, databaseUrl: place.databaseUrl ?? undefined });
      try {
        const columns = await cardColumns(place);
        for (const { field, column } of CARD_COLUMNS_BY_FIELD) {
          assert.ok(columns.includes(column), `the cards table has no column ${column} for the field ${field}`);
        }
        const key = await server.newDeviceKey();
        const answer = await server.overNetwork.generate(key, '我的同事天天喝咖啡');
        assert.equal(answer.status, 200);
        // Comparing the key lists as arrays checks the order as well as the names, so a field that
        // is missing, extra or moved fails here.
        assert.deepEqual(Object.keys(answer.json), Object.keys(CardSchema.properties));
        const history = await server.overNetwork.history(key);
        // The key is new and has generated once, so the history must hold exactly that one card,
        // equal in every field.
        assert.deepEqual(history.json.items, [answer.json]);
      } finally {
        await server.close();
      }
    });
  });
}
