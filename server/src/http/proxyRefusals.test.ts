/*
 * Sends large uploads without a token through nginx to two instances while a second loop polls the
 * health route. Each upload must get the JSON 401 and each health check a 200. At the end nginx's
 * own log is searched for signs that it lost a connection to an instance or set one aside.
 */
import assert from 'node:assert/strict';
import { copyFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { appTokenFile, ensureAppToken } from '../config/appToken';
import { startNginx, type Nginx } from '../testing/nginx';
import { startServerProcess, type ServerProcess } from '../testing/serverProcess';
import { tempDir } from '../testing/testServer';
import { messages } from './failures/ApiError';

const EIGHT_MB = 8 * 1024 * 1024;
/**
 * Must be a multiple of `AT_ONCE`: 24 by 4 is six full batches, while 24 by 5 would send 25 and
 * fail the count below.
 */
const REFUSED = 24;
const AT_ONCE = 4;

describe('refused bodies sent through nginx to two instances, configured as the README shows', () => {
  let nginx: Nginx;
  const instances: ServerProcess[] = [];

  before(async () => {
    const first = tempDir();
    ensureAppToken(first);
    const second = tempDir();
    // Each instance has its own data directory, so the token file is copied before either starts;
    // both then hold the same token.
    copyFileSync(appTokenFile(first), appTokenFile(second));
    for (const dataDir of [first, second]) {
      instances.push(await startServerProcess({ ZORBEL_DATA_DIR: dataDir, ZORBEL_TRUST_PROXIES: '127.0.0.1' }));
    }
    const [a, b] = instances.map((instance) => new URL(instance.url).host);
    nginx = await startNginx([a!, b!]);
  });
  after(async () => {
    await nginx?.stop();
    await Promise.all(instances.map((instance) => instance.stop()));
  });

  it('answer each of them, while health answers 200 to another client and no instance is taken for down', async () => {
    const body = Buffer.alloc(EIGHT_MB, 'A');
    const refusals: { status: number; type: string; text: string }[] = [];
    const flood = (async () => {
      for (let sent = 0; sent < REFUSED; sent += AT_ONCE) {
        const batch = Array.from({ length: AT_ONCE }, async () => {
          const reply = await fetch(`${nginx.url}/api/nickname/image`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body,
          });
          return { status: reply.status, type: reply.headers.get('content-type') ?? '', text: await reply.text() };
        });
        // The next batch waits until all four answers are read in full, so at most 32 MB of bodies
        // are on their way at once.
        refusals.push(...(await Promise.all(batch)));
      }
    })();
    let done = false;
    void flood.finally(() => (done = true));
    const health: number[] = [];
    // At least ten checks are made, even when the flood ends quickly.
    while (!done || health.length < 10) {
      const reply = await fetch(`${nginx.url}/api/health`);
      // Reading the body to its end frees the connection for the next check.
      await reply.arrayBuffer();
      health.push(reply.status);
      await sleep(20);
    }
    await flood;

    assert.equal(refusals.length, REFUSED);
    for (const refusal of refusals) {
      assert.equal(refusal.status, 401, refusal.text.slice(0, 200));
      assert.match(refusal.type, /^application\/json/);
      assert.equal((JSON.parse(refusal.text) as { detail: string }).detail, messages.badToken);
    }
    assert.deepEqual(
      health.filter((status) => status !== 200),
      [],
      `${health.length} health checks`,
    );
    // nginx may retry a request on the other instance, so clients could see good answers while one
    // was failing; only the log would show it.
    assert.doesNotMatch(
      nginx.log(),
      /temporarily disabled|no live upstreams|upstream prematurely|reset by peer|Broken pipe/,
    );
  });
});
