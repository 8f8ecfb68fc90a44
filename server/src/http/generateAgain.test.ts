/*
 * Checks that repeating the same words moves a device on to the next nickname, also across a
 * restart. Expected nicknames are not written down: they come from a `LocalModel` called directly
 * with attempts 0, 1, 2 and so on, and the server's replies must match them in order. The first
 * suite shares one server, with new device keys in each test; the second starts two servers in
 * turn on the same storage, once for each engine.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { LocalModel } from '../model/local/LocalModel';
import { engines } from '../testing/places';
import { startPostgres, type PostgresCluster } from '../testing/postgresCluster';
import { startTestServer, type TestServer } from '../testing/testServer';

const TARGET = '爱喝奶茶的程序员';

/** The nicknames of the first `count` asks of the same words, as the model gives them. */
async function nthNicknames(count: number): Promise<string[]> {
  const model = new LocalModel();
  const nicknames = [];
  for (let attempt = 0; attempt < count; attempt++) {
    // The fixed device 0 is compared with devices the server registered, so the tests hold only
    // while the nickname does not depend on the device.
    nicknames.push((await model.generate({ kind: 'text', target: TARGET }, { deviceId: 0, attempt })).nickname);
  }
  return nicknames;
}

describe('generating again', () => {
  let server: TestServer;

  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close(true));

  it('gives the same device another nickname for the same words, and every device the same first one', async () => {
    const [first, second] = [await server.newDeviceKey(), await server.newDeviceKey()];
    const nicknames: unknown[] = [];
    for (let n = 0; n < 4; n++) {
      const reply = await server.generate(first, TARGET);
      assert.equal(reply.status, 200);
      nicknames.push(reply.json.nickname);
    }
    // Without this, a model that repeated itself would still pass the comparison below.
    assert.equal(new Set(nicknames).size, 4, nicknames.join(' '));
    assert.deepEqual(nicknames, await nthNicknames(4));
    // The first device has asked four times by now, yet the second starts at attempt 0.
    const other = await server.generate(second, TARGET);
    assert.equal(other.json.nickname, nicknames[0]);
  });

  it('counts the same words written with other spaces, width or case as the same ask', async () => {
    const key = await server.newDeviceKey();
    const english = ['Loves  pizza', 'loves pizza', 'ＬＯＶＥＳ pizza'];
    const model = new LocalModel();
    // The index is the attempt: the third spelling must get the nickname of attempt 2, not start
    // again at 0.
    for (const [attempt, target] of english.entries()) {
      const expected = await model.generate({ kind: 'text', target }, { deviceId: 0, attempt });
      assert.equal((await server.generate(key, target)).json.nickname, expected.nickname, target);
    }
  });
});

describe('generating again after a restart', () => {
  let cluster: PostgresCluster;
  before(async () => {
    cluster = await startPostgres();
  });
  after(() => cluster.stop());

  // The cluster is passed as a function because tests are registered before `before` has assigned
  // it.
  for (const engine of engines(() => cluster)) {
    it(`goes on with the next nickname on ${engine.name}`, async () => {
      const place = await engine.place();
      const options = { dataDir: place.dataDir, ...(place.databaseUrl ? { databaseUrl: place.databaseUrl } : {}) };
      const before = await startTestServer(options);
      const key = await before.newDeviceKey();
      const nicknames = [];
      for (let n = 0; n < 2; n++) {
        nicknames.push((await before.generate(key, TARGET)).json.nickname);
      }
      await before.close();
      const afterwards = await startTestServer(options);
      try {
        for (let n = 0; n < 2; n++) {
          nicknames.push((await afterwards.generate(key, TARGET)).json.nickname);
        }
      } finally {
        await afterwards.close(true);
      }
      // A count lost in the restart would give attempts 0, 1, 0, 1 instead of 0 to 3.
      assert.deepEqual(nicknames, await nthNicknames(4));
    });
  }
});
