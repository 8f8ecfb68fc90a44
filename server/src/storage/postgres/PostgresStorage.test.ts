import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { Client } from 'pg';

import type { CardDraft } from '../../card/card';
import { startPostgres, type PostgresCluster } from '../../testing/postgresCluster';
import { serialFor } from '../serials';
import { PostgresStorage } from './PostgresStorage';

const DRAFT: CardDraft = {
  nickname: '小星',
  verdict: '很亮',
  crime: '太亮',
  usage: '适合晚上用',
  risk: 10,
  noise: 20,
  palette: ['#FFEEDD', '#EE5533', '#332211'],
};

describe('PostgreSQL serials', () => {
  let cluster: PostgresCluster;
  before(async () => {
    cluster = await startPostgres();
  });
  after(() => cluster.stop());

  it('grow a digit past NICK-999999, still unique and those of the shared sequence', async () => {
    const url = await cluster.createDatabase();
    const storage = await PostgresStorage.connect(url, { keepPerDevice: 100 });
    const client = new Client({ connectionString: url });
    await client.connect();
    try {
      await client.query("SELECT setval('card_ids', 999990)");
      const device = (await storage.devices.idOf(await storage.devices.create(1)))!;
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
      assert.equal(rows.filter((row) => /^NICK-\d{7}$/.test(row.serial)).length, 11);
    } finally {
      await client.end();
      await storage.close();
    }
  });
});
