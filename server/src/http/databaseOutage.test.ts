/*
 * Runs a server against a PostgreSQL cluster that is paused and resumed under it, and checks what
 * clients are told meanwhile. Both tests share one cluster and one server, but the start-up test
 * opens storage on a database of its own. In the outage test, ten devices generate cards in the
 * background while the foreground pauses the cluster, follows health through `until` and resumes
 * it. The serials answered with 200 are then looked up in each device's history.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';

import { openConfiguredStorage } from '../server';
import { startPostgres, type PostgresCluster } from '../testing/postgresCluster';
import { startTestServer, tempDir, type TestServer } from '../testing/testServer';
import { messages } from './failures/ApiError';

/**
 * The check runs before the deadline is looked at, so a condition that already holds passes at
 * once, even with `seconds` at 0.
 */
async function until(check: () => Promise<boolean>, seconds: number): Promise<void> {
  const deadline = Date.now() + seconds * 1000;
  while (!(await check())) {
    assert.ok(Date.now() < deadline, `not within ${seconds} s`);
    await sleep(100);
  }
}

describe('PostgreSQL stopped and started again under a running server', () => {
  let cluster: PostgresCluster;
  let server: TestServer;

  before(async () => {
    cluster = await startPostgres();
    server = await startTestServer({ databaseUrl: await cluster.createDatabase() });
  });
  after(async () => {
    // Either variable is still unset if `before` failed part-way, hence the `?.`; the server goes
    // before the database it uses.
    await server?.close(true);
    await cluster?.stop();
  });

  it('refuses to start without its database, naming the setting and not the password', async () => {
    const url = new URL(await cluster.createDatabase());
    url.password = 'wrong-sekrit';
    const closed = new URL(url.href);
    // The copy keeps the wrong password, so both failures, a refused login and an unreachable
    // port, are checked for leaking it.
    closed.port = '1';
    for (const databaseUrl of [url.href, closed.href]) {
      await assert.rejects(
        openConfiguredStorage({ dataDir: tempDir(), databaseUrl, cardsPerDevice: 100 }),
        (error: Error) => {
          assert.match(
            error.message,
            /^ZORBEL_DATABASE_URL: could not open the database at postgres:\/\/zorbel:\*\*\*@/,
          );
          assert.ok(!error.message.includes('wrong-sekrit'), error.message);
          return true;
        },
      );
    }
  });

  const health = async () => (await server.call('GET', '/api/health')).status;

  it('answers 503 while the database is away, never 200 for a card it did not keep, and recovers by itself', async () => {
    const keys = await Promise.all(Array.from({ length: 10 }, () => server.newDeviceKey()));
    assert.equal(await health(), 200);

    const answered = new Map<string, string[]>(keys.map((key) => [key, []]));
    const statuses = new Set<number>();
    const load = Promise.all(
      keys.map(async (key, n) => {
        // 18 rounds of 120 ms last at least 2.16 s, more than the fixed sleeps of 300 and 800 ms
        // below, so requests fall before and during the outage.
        for (let i = 0; i < 18; i++) {
          const reply = await server.generate(key, `第${n}台第${i}张`);
          statuses.add(reply.status);
          if (reply.status === 200) {
            answered.get(key)!.push(reply.json.serial as string);
          } else {
            assert.equal(reply.status, 503);
            assert.equal(reply.json.detail, messages.storageDown);
            assert.match(reply.headers.get('retry-after') ?? '', /^\d+$/);
          }
          await sleep(120);
        }
      }),
    );

    await sleep(300);
    await cluster.pause();
    await until(async () => (await health()) === 503, 5);
    const stranger = await server.newDeviceKey().catch((error: Error) => error.message);
    assert.match(String(stranger), /503/, 'no key is issued that was not stored');
    const history = await server.history(keys[0]!);
    assert.equal(history.status, 503);
    await sleep(800);
    await cluster.resume();
    await until(async () => (await health()) === 200, 15);
    // A failed assertion in a device's loop surfaces here, and `statuses` and `answered` are
    // complete only after it.
    await load;

    assert.deepEqual([...statuses].sort(), [200, 503], 'the load met the outage');
    const fresh = await server.newDeviceKey();
    assert.equal((await server.generate(fresh, '回来了')).status, 200);
    // The check goes one way: a stored card whose request got 503 is accepted, a lost card that
    // got 200 is not.
    for (const [key, serials] of answered) {
      const stored = new Set(((await server.history(key)).json.items as { serial: string }[]).map((c) => c.serial));
      for (const serial of serials) {
        assert.ok(stored.has(serial), `card ${serial} was answered, so it is kept`);
      }
    }
  });
});
