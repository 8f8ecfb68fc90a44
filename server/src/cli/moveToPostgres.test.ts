/*
 * Runs the move command as a child process against real SQLite folders and a PostgreSQL cluster
 * that the tests share. The long test is a chain of stages that depend on one another: fill an
 * SQLite server, close it, move its folder, compare both storages, run a server on the moved data,
 * then try to move again. The counts expected at the end therefore include what the earlier stages
 * added.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

import { LocalModel } from '../model/local/LocalModel';
import { openStorage } from '../storage/open';
import { startPostgres, type PostgresCluster } from '../testing/postgresCluster';
import { startTestServer, tempDir } from '../testing/testServer';

const run = promisify(execFile);
const COMMAND = path.join(__dirname, 'moveToPostgres.ts');

/**
 * Resolves on failure too: the error of a failed run carries `code`, `stdout` and `stderr`, so
 * both outcomes have one shape and a test can assert on the exit code. The given address replaces
 * any that the surrounding environment has.
 */
function move(dataDir: string, databaseUrl: string) {
  return run(process.execPath, ['--import', 'tsx', COMMAND, dataDir], {
    env: { ...process.env, ZORBEL_DATABASE_URL: databaseUrl },
  }).then(
    ({ stdout }) => ({ code: 0, stdout, stderr: '' }),
    (error: { code: number; stdout: string; stderr: string }) => error,
  );
}

describe('moving an SQLite data folder to PostgreSQL', () => {
  let cluster: PostgresCluster;
  before(async () => {
    cluster = await startPostgres();
  });
  after(() => cluster.stop());

  it('copies every device and card, serials included, and the PostgreSQL server then reads them identically', async () => {
    const dataDir = tempDir();
    const source = await startTestServer({ dataDir });
    const keys = await Promise.all(Array.from({ length: 3 }, () => source.newDeviceKey()));
    // A device that never makes a card, so the copy cannot get its devices from the cards alone.
    // It is the fourth device in the expected output.
    const silent = await source.newDeviceKey();
    for (const [n, key] of keys.entries()) {
      // The devices make 10, 20 and 30 cards, 60 in all. Each text is different, hence also 60
      // asked words, and the emoji and quotes must survive the copy.
      for (let i = 0; i < 10 * (n + 1); i++) {
        assert.equal((await source.generate(key, `第${n}台 😀 '${i}'`)).status, 200);
      }
    }
    await source.close();

    const databaseUrl = await cluster.createDatabase();
    const moved = await move(dataDir, databaseUrl);
    assert.equal(moved.code, 0, moved.stderr);
    assert.match(moved.stdout, /Moved 4 devices and 60 cards, with their serials, and the counts of 60 asked words/);
    assert.ok(!moved.stdout.includes(new URL(databaseUrl).password), 'the password is not shown');

    const before = await openStorage({ dataDir, databaseUrl: null, cardsPerDevice: 100 });
    const afterwards = await openStorage({ dataDir, databaseUrl, cardsPerDevice: 100 });
    try {
      for (const key of [...keys, silent]) {
        // The id is looked up by key on each side, so the comparison also shows that every key
        // still leads to its own cards.
        const [was, is] = await Promise.all([
          before.devices.idOf(key).then((id) => before.cards.recent(id!, 1_000)),
          afterwards.devices.idOf(key).then((id) => afterwards.cards.recent(id!, 1_000)),
        ]);
        assert.deepEqual(is, was);
      }
    } finally {
      await before.close();
      await afterwards.close();
    }

    const target = await startTestServer({ dataDir, databaseUrl });
    try {
      const history = await target.history(keys[2]!);
      // This device made 30 cards, of which one history answer holds 20.
      assert.equal((history.json.items as unknown[]).length, 20);
      const fresh = await target.generate(keys[0]!, '搬家以后');
      assert.equal(fresh.status, 200);
      const old = await target.history(keys[0]!);
      const serials = (old.json.items as { serial: string }[]).map((card) => card.serial);
      // A serial given out twice would make the set smaller than the list.
      assert.equal(new Set(serials).size, serials.length, 'new serials continue after the moved ones');
      assert.equal((await target.generate(await target.newDeviceKey(), '新来的')).status, 200);
      const asked = `第0台 😀 '0'`;
      // This text was asked once before the move, so the next answer must be the one for attempt
      // 1, which depends on the moved count.
      const second = await new LocalModel().generate({ kind: 'text', target: asked }, { deviceId: 0, attempt: 1 });
      assert.equal((await target.generate(keys[0]!, asked)).json.nickname, second.nickname, 'asking again goes on');
    } finally {
      await target.close();
    }

    const again = await move(dataDir, databaseUrl);
    assert.equal(again.code, 1);
    // The target server added one device to the 4 moved, and three cards to the 60: two new texts
    // and the repeated one.
    assert.match(again.stderr, /Nothing was moved: .*already holds 5 devices and 63 cards/);
  });

  it('refuses a folder without a database, and a missing address, saying why', async () => {
    const empty = await move(tempDir(), await cluster.createDatabase());
    assert.equal(empty.code, 1);
    assert.match(empty.stderr, /there is no database at/);
    const noUrl = await move(tempDir(), '');
    assert.equal(noUrl.code, 1);
    assert.match(noUrl.stderr, /ZORBEL_DATABASE_URL/);
  });
});
