/*
 * Checks which nickname repeated requests get, over one server: four generations of one text by
 * one device must give four different nicknames, and a second device's first request for that text
 * must give what the first device got first, whatever was generated in between.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startTestServer, type TestServer } from '../testing/testServer';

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
      const reply = await server.generate(first, '爱喝奶茶的程序员');
      assert.equal(reply.status, 200);
      nicknames.push(reply.json.nickname);
    }
    assert.equal(new Set(nicknames).size, 4, nicknames.join(' '));
    const other = await server.generate(second, '爱喝奶茶的程序员');
    assert.equal(other.json.nickname, nicknames[0]);
  });
});
