/*
 * Runs a real test server at two log levels and counts the JSON lines it collects. In the warn
 * test the server and the model share one hand-moved clock, and the model pushes it forward during
 * generation, so the test alone decides how long a request seems to take.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { LocalModel } from '../model/local/LocalModel';
import type { ModelRequest } from '../model/NicknameModel';
import { startTestServer } from '../testing/testServer';
import { SLOW_REQUEST_MS } from './plugins/requestLog';

/** A clock that moves only when told, so how fast the machine is decides nothing. */
class Clock {
  at = Date.now();
  /**
   * An arrow field keeps its `this`, as the server is given `clock.now` apart from its object.
   */
  now = () => this.at;
}

/** The embedded model, taking past the slow-request mark by `clock`. */
class SlowModel extends LocalModel {
  constructor(private readonly clock: Clock) {
    super();
  }

  override async generate(request: ModelRequest) {
    // The jump happens inside the request, so it measures as slow without any real waiting.
    this.clock.at += SLOW_REQUEST_MS + 100;
    return super.generate(request);
  }
}

const lines = (logs: string[], message: string) =>
  logs.map((line) => JSON.parse(line) as Record<string, unknown>).filter((entry) => entry.msg === message);

describe('the request log', () => {
  it('at warn keeps quiet about requests that go well and writes one line for a slow one', async () => {
    const clock = new Clock();
    const server = await startTestServer({ logLevel: 'warn', model: new SlowModel(clock), now: clock.now });
    try {
      const key = await server.newDeviceKey();
      assert.equal((await server.call('GET', '/api/health')).status, 200);
      // The clock has not moved yet, so the health check took 0 ms by it.
      assert.deepEqual(server.logs, [], 'nothing for a quick request');

      assert.equal((await server.generate(key, '慢慢来的朋友')).status, 200);
      const slow = lines(server.logs, 'slow request');
      assert.equal(slow.length, 1);
      assert.equal(server.logs.length, 1, 'the slow line is the only one');
      assert.equal(slow[0]!.route, '/api/nickname');
      assert.equal(slow[0]!.status, 200);
      // Exact equality holds because nothing but the model moves this clock.
      assert.equal(slow[0]!.ms, SLOW_REQUEST_MS + 100);
    } finally {
      await server.close(true);
    }
  });

  it('at info writes a line for every request', async () => {
    const server = await startTestServer({ logLevel: 'info' });
    try {
      await server.call('GET', '/api/health');
      assert.equal(lines(server.logs, 'request completed').length, 1);
    } finally {
      await server.close(true);
    }
  });
});
