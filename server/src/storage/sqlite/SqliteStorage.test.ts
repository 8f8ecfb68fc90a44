/*
 * Exercises the SQLite store mostly from outside: a server runs over a temporary data folder, is
 * driven through its HTTP API, and the database file beneath it is seeded, inspected, moved or
 * broken directly. Serials and file modes are checked across openings of one folder. Health is
 * checked by changing the file under a running server and waiting out the probe interval before
 * asking again. Durability is checked by killing a separate server process under load, then
 * comparing the serials it answered with the rows left on disk.
 */
import assert from 'node:assert/strict';
import { chmodSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { ensureAppToken } from '../../config/appToken';
import { apiClient } from '../../testing/apiClient';
import { startServerProcess } from '../../testing/serverProcess';
import { startTestServer, tempDir } from '../../testing/testServer';
import { databaseFile, openDatabase } from './database';
import { openSqliteStorage } from './SqliteStorage';

/** Health probes storage at most once a second: wait for the next probe. */
const PROBE_INTERVAL_MS = 1_100;

describe('the SQLite store', () => {
  it('grows serials past six digits when a database reaches the end of that space, across a restart too', async () => {
    const dataDir = tempDir();
    const db = openDatabase(dataDir);
    const device = db.prepare('INSERT INTO devices (key_hash, created_at) VALUES (?, ?)').run('h', 1).lastInsertRowid;
    // Row ids are the sequence numbers serials come from, so seeding id 999998 makes the next card
    // 999999, the last with six digits. Card 1,000,000 becomes place 0 of the seven-digit width.
    db.prepare(
      `INSERT INTO cards (id, serial, device_id, target, nickname, verdict, crime, usage, risk, noise, palette, created_at)
       VALUES (999998, 'NICK-000000', ?, 't', 'n', 'v', 'c', 'u', 1, 1, '[]', 1)`,
    ).run(device);
    db.close();

    const serials: string[] = [];
    // The first run stores ids 999999 to 1000001, the second 1000002 to 1000004: after the restart
    // the sequence can continue only from the largest id in the file.
    for (let run = 0; run < 2; run++) {
      const server = await startTestServer({ dataDir });
      const key = await server.newDeviceKey();
      for (let i = 0; i < 3; i++) {
        const reply = await server.generate(key, `第${run}轮第${i}张`);
        assert.equal(reply.status, 200);
        serials.push(reply.json.serial as string);
      }
      await server.close();
    }
    assert.match(serials[0]!, /^NICK-\d{6}$/, 'the last six-digit serial');
    assert.ok(
      serials.slice(1).every((serial) => /^NICK-\d{7}$/.test(serial)),
      `then seven digits: ${serials.join(' ')}`,
    );
    assert.equal(new Set(serials).size, serials.length);
  });

  it('creates its files for the owner only, and takes that right back from files that had more', async () => {
    const dataDir = tempDir();
    openDatabase(dataDir).close();
    const file = databaseFile(dataDir);
    const modeOf = (name: string) => statSync(name).mode & 0o777;
    assert.equal(modeOf(file), 0o600);
    chmodSync(file, 0o644);
    const server = await startTestServer({ dataDir });
    try {
      // A write while the server is open makes the -wal and -shm files exist. They are checked
      // before the close because SQLite removes them when the last connection closes.
      await server.generate(await server.newDeviceKey(), '猫');
      for (const name of [file, `${file}-wal`, `${file}-shm`]) {
        assert.equal(modeOf(name).toString(8), '600', name);
      }
    } finally {
      await server.close();
    }
  });

  describe('health', () => {
    const breakages: [string, (file: string) => void][] = [
      ['the database file is deleted', (file) => rmSync(file)],
      [
        'the database file is replaced',
        (file) => {
          // Written under another name and renamed over the original, so the path leads to a new
          // inode. Overwriting in place would keep the inode, which is what the probe compares.
          writeFileSync(`${file}.new`, 'not a database');
          renameSync(`${file}.new`, file);
        },
      ],
    ];
    for (const [name, breakIt] of breakages) {
      it(`answers 503 when ${name}, and no generation answers 200 after`, async () => {
        const server = await startTestServer();
        try {
          const key = await server.newDeviceKey();
          assert.equal((await server.call('GET', '/api/health')).status, 200);
          breakIt(databaseFile(server.dataDir));
          await sleep(PROBE_INTERVAL_MS);
          const health = await server.call('GET', '/api/health');
          assert.equal(health.status, 503);
          assert.match(health.json.detail as string, /\p{Script=Han}/u);
          // The store's open handles could still accept this card into a file no longer at that
          // path, so a 200 here would promise a card that is lost.
          assert.equal((await server.generate(key, '猫')).status, 503);
          // A second failing probe is needed for the log count below to mean anything.
          await sleep(PROBE_INTERVAL_MS);
          assert.equal((await server.call('GET', '/api/health')).status, 503);
          assert.equal(
            server.logs.filter((line) => line.includes('storage failed')).length,
            1,
            'the failure is logged once, not at every check',
          );
        } finally {
          await server.close(true);
        }
      });
    }

    it('fails the probe when the disk is all but full', async () => {
      const roomy = openSqliteStorage(tempDir(), { keepPerDevice: 100 });
      // No disk has this many bytes free, so the probe fails without one being filled. The other
      // store, on the default minimum, shows that the limit alone makes the difference.
      const full = openSqliteStorage(tempDir(), { keepPerDevice: 100, minFreeBytes: Number.MAX_SAFE_INTEGER });
      try {
        await roomy.probe();
        await assert.rejects(full.probe(), /free for the database/);
      } finally {
        await Promise.all([roomy.close(), full.close()]);
      }
    });

    it('comes back to 200 once the file is back', async () => {
      const server = await startTestServer();
      try {
        const file = databaseFile(server.dataDir);
        renameSync(file, `${file}.away`);
        await sleep(PROBE_INTERVAL_MS);
        assert.equal((await server.call('GET', '/api/health')).status, 503);
        // Renaming keeps the device and inode numbers, so the file matches the identity taken at
        // startup. A copy put in its place would go on failing.
        renameSync(`${file}.away`, file);
        await sleep(PROBE_INTERVAL_MS);
        assert.equal((await server.call('GET', '/api/health')).status, 200);
      } finally {
        await server.close(true);
      }
    });
  });

  it('loses no answered card when the server is killed with SIGKILL mid-load', async () => {
    const dataDir = tempDir();
    const { token } = ensureAppToken(dataDir);
    // The limits sit well above the load, which is 90 generations at once and at most 1,800 in
    // all, so refusals do not keep it from reaching the kill.
    const server = await startServerProcess({
      ZORBEL_DATA_DIR: dataDir,
      ZORBEL_RATE_PER_MINUTE: '1000',
      ZORBEL_ADDRESS_RATE_PER_MINUTE: '100000',
      ZORBEL_KEYS_PER_HOUR: '100000',
      ZORBEL_GENERATIONS_IN_FLIGHT: '1000',
    });
    const client = apiClient(server.url, token);
    const keys = await Promise.all(Array.from({ length: 30 }, () => client.newDeviceKey()));
    const answered: string[] = [];
    // An array: a variable set inside the callbacks would still read as null to the type checker at the await.
    const killing: Promise<void>[] = [];
    // Three generations in flight per device, fewer than a device's 100 cards in all, so none is pruned.
    await Promise.all(
      keys.flatMap((key, n) =>
        [0, 1, 2].map(async (lane) => {
          for (let i = 0; i < 20 && killing.length === 0; i++) {
            // A request cut off by the kill rejects and counts as unanswered, since nothing was
            // promised for it.
            const reply = await client.generate(key, `第${n}台第${lane}-${i}张`).catch(() => null);
            if (reply?.status === 200) {
              answered.push(reply.json.serial as string);
              // Equality starts the kill once; replies that still arrive afterwards are recorded
              // and checked too.
              if (answered.length === 300) {
                killing.push(server.kill());
              }
            }
          }
        }),
      ),
    );
    await Promise.all(killing);
    assert.ok(answered.length >= 300, `${answered.length} cards answered before the kill`);
    const db = openDatabase(dataDir);
    try {
      const stored = new Set(
        (db.prepare('SELECT serial FROM cards').all() as { serial: string }[]).map((row) => row.serial),
      );
      // Compared one way only: a card may be committed and its reply lost in the kill, so extra
      // rows are allowed.
      assert.deepEqual(
        answered.filter((serial) => !stored.has(serial)),
        [],
        'every card answered 200 is in the database',
      );
    } finally {
      db.close();
    }
  });
});
