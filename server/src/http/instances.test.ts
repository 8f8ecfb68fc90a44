/*
 * Runs pairs of real server processes against one PostgreSQL database and checks over HTTP that
 * they behave as one server. Each suite starts its own cluster and gives both processes the same
 * environment, so what they share can be seen by sending requests to `a` and `b` in turn. The
 * first suite covers keys, history, the device limit, ask counts, serials and a killed process;
 * the second covers the limits per address. Tests in a suite share its processes and database, so
 * they mint fresh keys for themselves.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { ensureAppToken } from '../config/appToken';
import { LocalModel } from '../model/local/LocalModel';
import { apiClient, type ApiClient } from '../testing/apiClient';
import { startPostgres, type PostgresCluster } from '../testing/postgresCluster';
import { startServerProcess, type ServerProcess } from '../testing/serverProcess';
import { tempDir } from '../testing/testServer';

/**
 * Both the device limit given to the servers and the number the tests count against, so the two
 * can't drift apart.
 */
const RATE = 5;

describe('two instances on one PostgreSQL database', () => {
  let cluster: PostgresCluster;
  let one: ServerProcess;
  let two: ServerProcess;
  let a: ApiClient;
  let b: ApiClient;

  before(async () => {
    cluster = await startPostgres();
    const dataDir = tempDir();
    // One data directory for both processes, so the single token made here is accepted by each.
    const { token } = ensureAppToken(dataDir);
    // The other limits are set far above what these tests send, so a 429 can come only from the
    // device's own rate.
    const env = {
      ZORBEL_DATABASE_URL: await cluster.createDatabase(),
      ZORBEL_DATA_DIR: dataDir,
      ZORBEL_RATE_PER_MINUTE: String(RATE),
      ZORBEL_ADDRESS_RATE_PER_MINUTE: '100000',
      ZORBEL_KEYS_PER_HOUR: '100000',
      ZORBEL_GENERATIONS_IN_FLIGHT: '1000',
    };
    // Started together, so both run the migrations at once.
    [one, two] = await Promise.all([startServerProcess(env), startServerProcess(env)]);
    a = apiClient(one.url, token);
    b = apiClient(two.url, token);
  });
  after(async () => {
    // `?.` because `before` may have failed before these were assigned.
    await Promise.all([one?.stop(), two?.stop()]);
    await cluster?.stop();
  });

  it('share keys and history: a key minted on one works on the other, and each reads what the other wrote', async () => {
    const key = await a.newDeviceKey();
    const first = await b.generate(key, '爱喝咖啡的同事');
    const second = await a.generate(key, '每天睡到中午');
    assert.equal(first.status, 200);
    assert.equal(second.status, 200);
    for (const client of [a, b]) {
      const history = await client.history(key);
      assert.equal(history.status, 200);
      // Newest first: the card made second leads, whichever instance is asked.
      assert.deepEqual(history.json.items, [second.json, first.json]);
    }
  });

  it("share a device's limit: three generations on each with a limit of five give one 429", async () => {
    const key = await a.newDeviceKey();
    const statuses = [];
    for (const client of [a, a, a, b, b, b]) {
      statuses.push((await client.generate(key, '猫')).status);
    }
    // The calls are awaited one by one, so the refusal has a fixed place: the sixth, which is the
    // third on `b`.
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429]);
  });

  it("share a device's count of asks: asking again on either gives the next card", async () => {
    const key = await a.newDeviceKey();
    const target = '爱喝奶茶的程序员';
    const nicknames = [];
    for (const client of [a, b, b, a]) {
      nicknames.push((await client.generate(key, target)).json.nickname);
    }
    const model = new LocalModel();
    const expected = [];
    for (let attempt = 0; attempt < 4; attempt++) {
      // Attempts count from 0 across both instances, so the asks on a, b, b, a must match attempts
      // 0, 1, 2, 3.
      expected.push((await model.generate({ kind: 'text', target }, { deviceId: 0, attempt })).nickname);
    }
    assert.deepEqual(nicknames, expected);
    assert.equal(new Set(nicknames).size, 4, nicknames.join(' '));
  });

  it('give unique serials under concurrent generations on both', async () => {
    const keys = await Promise.all(Array.from({ length: 40 }, (_, i) => (i % 2 ? a : b).newDeviceKey()));
    // Each of the 40 keys spends exactly its limit of five, three on `a` and two on `b`: 200
    // requests at once, none of them refused.
    const replies = await Promise.all(
      keys.flatMap((key) => Array.from({ length: RATE }, (_, i) => (i % 2 ? a : b).generate(key, `朋友${i}`))),
    );
    assert.deepEqual(new Set(replies.map((reply) => reply.status)), new Set([200]));
    const serials = replies.map((reply) => reply.json.serial as string);
    assert.equal(new Set(serials).size, keys.length * RATE);
  });

  // Must stay last in this suite: `one` is gone afterwards, and the tests above need it.
  it('lose no answered card when one is killed with SIGKILL mid-load', async () => {
    const keys = await Promise.all(Array.from({ length: 30 }, () => b.newDeviceKey()));
    const answered = new Map<string, Record<string, unknown>[]>(keys.map((key) => [key, []]));
    // An array: a variable set inside the callbacks would still read as null to the type checker at the await.
    const killing: Promise<void>[] = [];
    // Four generations in flight per device at most, fewer than its limit, so every refusal is the kill's.
    await Promise.all(
      keys.map(async (key, n) => {
        for (let i = 0; i < RATE - 1 && killing.length === 0; i++) {
          // A request cut off by the kill rejects; as null it counts as unanswered instead of
          // failing the test.
          const reply = await a.generate(key, `第${n}台第${i}张`).catch(() => null);
          if (reply?.status === 200) {
            answered.get(key)!.push(reply.json);
            // No await stands between the push and this count, so the total equals 50 exactly once
            // and the kill is sent once.
            if ([...answered.values()].flat().length === 50) {
              killing.push(one.kill());
            }
          }
        }
      }),
    );
    await Promise.all(killing);
    const total = [...answered.values()].flat().length;
    assert.ok(total >= 50, `${total} cards answered before the kill`);
    for (const [key, cards] of answered) {
      const history = await b.history(key);
      assert.equal(history.status, 200);
      // Checked one way only: a card may be stored though its answer was lost in the kill, but not
      // the reverse.
      const stored = new Set((history.json.items as { serial: string }[]).map((card) => card.serial));
      for (const card of cards) {
        assert.ok(stored.has(card.serial as string), `card ${String(card.serial)} was answered, so it is stored`);
      }
    }
  });
});

describe('two instances share the limits per client address', () => {
  let cluster: PostgresCluster;
  let instances: ServerProcess[] = [];
  let a: ApiClient;
  let b: ApiClient;
  let token: string;

  before(async () => {
    cluster = await startPostgres();
    const dataDir = tempDir();
    token = ensureAppToken(dataDir).token;
    const env = {
      ZORBEL_DATABASE_URL: await cluster.createDatabase(),
      ZORBEL_DATA_DIR: dataDir,
      ZORBEL_KEYS_PER_HOUR: '4',
      ZORBEL_ADDRESS_RATE_PER_MINUTE: '6',
    };
    instances = await Promise.all([startServerProcess(env), startServerProcess(env)]);
    a = apiClient(instances[0]!.url, token);
    b = apiClient(instances[1]!.url, token);
  });
  after(async () => {
    await Promise.all(instances.map((instance) => instance.stop()));
    await cluster?.stop();
  });

  it('mints four keys an hour for this address in all, and makes six generations a minute in all', async () => {
    // Two on each instance use up the four an hour, so the next request on either is refused.
    const keys = [await a.newDeviceKey(), await a.newDeviceKey(), await b.newDeviceKey(), await b.newDeviceKey()];
    for (const client of [a, b]) {
      const refused = await client.call('POST', '/api/device-key', { body: '{}', headers: { 'x-app-token': token } });
      assert.equal(refused.status, 429);
      // A missing header becomes '' and fails the pattern, as does 0.
      assert.match(refused.headers.get('retry-after') ?? '', /^[1-9]\d*$/);
    }
    const statuses = [];
    // The four keys take turns, two generations each, so the count that reaches six is the
    // address's, not a device's.
    for (const [i, client] of [a, b, a, b, a, b, a, b].entries()) {
      statuses.push((await client.generate(keys[i % keys.length]!, '狗')).status);
    }
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 200, 429, 429]);
  });
});
