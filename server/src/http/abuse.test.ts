/*
 * Checks that the server keeps answering, and refuses with 503 or 429, when it is sent costly
 * pictures, uploads that stall, or more requests than its bounds allow. Each case starts its own
 * server through `withServer`, with bounds small enough to reach in a few calls, and closes it
 * afterwards. Cases about work in flight use a gated model, which holds requests until the test
 * has seen the refusals, so they do not depend on the machine's speed. Cases about time limits
 * open raw sockets, because they have to send requests that never finish.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { LocalModel } from '../model/local/LocalModel';
import type { NicknameModel } from '../model/NicknameModel';
import type { SqliteStorage } from '../storage/sqlite/SqliteStorage';
import { hostileDataUrl } from '../testing/hostileImages';
import { startTestServer, TEST_TOKEN, type TestServer } from '../testing/testServer';

// Everything here is an attack a stranger holding the public app token can make; each stays small and bounded.

async function withServer(
  options: Parameters<typeof startTestServer>[0],
  run: (server: TestServer) => Promise<void>,
): Promise<void> {
  // Started outside the `try`: if the start fails there is no server to close, and its error
  // reaches the test.
  const server = await startTestServer(options);
  try {
    await run(server);
  } finally {
    // Runs after a failed assertion too, so one failing case does not leave its server listening.
    await server.close(true);
  }
}

/**
 * `extra` is spread last, so a header given there replaces either of the two.
 */
const auth = (key: string, extra: Record<string, string> = {}) => ({
  'x-device-key': key,
  'x-app-token': TEST_TOKEN,
  ...extra,
});

function imageCall(server: TestServer, key: string, body: string) {
  return server.call('POST', '/api/nickname/image', { body, headers: auth(key) });
}

/** A model that takes its time, as a remote provider does. */
function slowModel(ms: number): NicknameModel {
  const local = new LocalModel();
  // The comma expression waits first and then yields the local model's answer.
  return { generate: async (request) => (await sleep(ms), local.generate(request)) };
}

/** A model that answers nothing until `open`: requests stay in flight as long as the test needs, on any machine. */
function gatedModel(): { model: NicknameModel; open(): void } {
  const local = new LocalModel();
  let open = () => {};
  // The executor runs at once, so `open` is already the resolver when the next line copies it into
  // the result; returned any earlier it would be the empty function. The promise stays resolved
  // after opening, so later requests pass straight through.
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { model: { generate: async (request) => (await opened, local.generate(request)) }, open };
}

/** The first `n` of `calls` to be answered, in the order they were; a failure if they are not within 20 s. */
function firstAnswers<T>(calls: Promise<T>[], n: number): Promise<T[]> {
  return new Promise((resolve, reject) => {
    const answers: T[] = [];
    const timer = setTimeout(
      () => reject(new Error(`${answers.length} of ${calls.length} answered, not ${n}`)),
      20_000,
    );
    for (const call of calls) {
      call.then((answer) => {
        answers.push(answer);
        // Equality is met once. Later answers still land in `answers`, which is why a copy is
        // handed out: it keeps exactly `n` entries.
        if (answers.length === n) {
          clearTimeout(timer);
          resolve([...answers]);
        }
      }, reject);
    }
  });
}

describe('hostile images', () => {
  it('are decoded off the event loop: health answers while eight of them are being decoded', async () => {
    await withServer({ inFlight: { imagesInFlight: 8 } }, async (server) => {
      const key = await server.newDeviceKey();
      // The bodies are finished before any request starts, so making the pictures takes no time
      // from the part being measured.
      const bodies = await Promise.all(
        Array.from({ length: 8 }, async (_, i) =>
          // Each a different file, so no layer can answer one from another.
          JSON.stringify({ hint: `第${i}张`, imageDataUrl: await hostileDataUrl('png16') }),
        ),
      );
      const order: string[] = [];
      // All eight requests start here without being awaited; each notes its end in `order`, which
      // the health call shares.
      const images = bodies.map((body) => imageCall(server, key, body).finally(() => order.push('image')));
      // Once the first image is being worked on, ask for health.
      await sleep(20);
      const health = await server.call('GET', '/api/health');
      order.push('health');
      const replies = await Promise.all(images);
      assert.equal(health.status, 200);
      assert.deepEqual(
        replies.map((reply) => reply.status),
        Array(8).fill(200),
      );
      // First place means health was answered before any of the eight pictures. Decoding on the
      // event loop would have held it back behind at least one.
      assert.equal(order[0], 'health', `health waited for images: ${order.join(' ')}`);
    });
  });

  it('past the bound in flight are refused at once with 503, Retry-After and a detail', async () => {
    const gate = gatedModel();
    await withServer({ inFlight: { imagesInFlight: 2 }, model: gate.model }, async (server) => {
      const key = await server.newDeviceKey();
      const body = JSON.stringify({ hint: '', imageDataUrl: await hostileDataUrl('png16') });
      const calls = Array.from({ length: 8 }, () => imageCall(server, key, body));
      // Two stay at the model until the gate opens; the other six are answered meanwhile.
      const refused = await firstAnswers(calls, 6);
      gate.open();
      const replies = await Promise.all(calls);
      assert.deepEqual(
        refused.map((reply) => reply.status),
        Array(6).fill(503),
      );
      assert.equal(replies.filter((reply) => reply.status === 200).length, 2);
      for (const reply of refused) {
        // A whole number of seconds from 1 up; `0` would invite an immediate retry.
        assert.match(reply.headers.get('retry-after') ?? '', /^[1-9]\d*$/);
        assert.match(reply.json.detail as string, /\p{Script=Han}/u);
      }
      // The gate is open by now, so this request is not held and needs only a free place.
      assert.equal((await imageCall(server, key, body)).status, 200, 'the places are given back');
    });
  });

  it('larger than the pixel cap are not decoded, and the card is coloured from the words', async () => {
    await withServer({ model: new LocalModel(1_000_000) }, async (server) => {
      const key = await server.newDeviceKey();
      const body = JSON.stringify({ hint: '穿红衣服', imageDataUrl: await hostileDataUrl('jpeg') });
      const reply = await imageCall(server, key, body);
      assert.equal(reply.status, 200);
      const accent = reply.json.palette as string[];
      assert.notEqual(accent[0], '#000000', 'not coloured from the black picture');
    });
  });
});

/** Sends the headers of an upload and part of its body, then nothing more; resolves when the server closes it. */
function stalledUpload(port: number, key: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(
        [
          'POST /api/nickname/image HTTP/1.1',
          'Host: 127.0.0.1',
          'Content-Type: application/json',
          `X-App-Token: ${TEST_TOKEN}`,
          `X-Device-Key: ${key}`,
          'Content-Length: 10000000',
          '',
          '',
        ].join('\r\n'),
      );
      // About 64 KiB of the 10,000,000 bytes announced, so the server is left waiting for the
      // rest.
      socket.write('{"hint":"","imageDataUrl":"data:image/png;base64,' + 'A'.repeat(64 * 1024));
    });
    // The answer has to be read even though it is ignored: with unread data the socket would not
    // reach its end, and `close` might not come.
    socket.on('data', () => {});
    // A reset by the server counts as closing. Without this listener it would be thrown as an
    // uncaught error; with it, `close` follows and resolves the promise.
    socket.on('error', () => {});
    socket.on('close', () => resolve());
    // This only reports 20 s without traffic and does not close the socket itself, so a `close`
    // seen earlier is the server's doing.
    socket.setTimeout(20_000, () => reject(new Error('the server never closed a stalled upload')));
  });
}

/** Opens a connection and sends nothing, or only half a request line. */
function silentConnection(port: number, partial: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(partial));
    socket.on('data', () => {});
    socket.on('error', () => {});
    socket.on('close', () => resolve());
    socket.setTimeout(20_000, () => reject(new Error('the server never closed a silent connection')));
  });
}

describe('time limits on connections', () => {
  // The header limit stays within the request limit, the order the settings ask for. Both are far
  // below the 20 s after which the socket helpers give up.
  const timeouts = { headersMs: 500, requestMs: 1_000, idleMs: 1_000 };

  it('close 100 uploads that stop before their last byte, and give their places back', async () => {
    await withServer({ timeouts, inFlight: { imagesInFlight: 100 } }, async (server) => {
      const key = await server.newDeviceKey();
      const port = Number(new URL(server.url).port);
      // One socket left open out of the hundred is enough to fail this.
      await Promise.all(Array.from({ length: 100 }, () => stalledUpload(port, key)));
      const body = JSON.stringify({ hint: '', imageDataUrl: await hostileDataUrl('jpeg') });
      assert.equal((await imageCall(server, key, body)).status, 200);
    });
  });

  it('close connections that never finish their headers', async () => {
    await withServer({ timeouts }, async (server) => {
      const port = Number(new URL(server.url).port);
      // One sends nothing; the other sends a request line and a header but never the blank line
      // that ends the headers.
      await Promise.all([silentConnection(port, ''), silentConnection(port, 'GET /api/health HTTP/1.1\r\nHost: x')]);
    });
  });

  it('do not cut off a generation that takes longer than the request limit once the request has arrived', async () => {
    // 1,600 ms is past both the header limit of 500 and the request limit of 1,000, so a clock
    // still running during generation would cut the answer off.
    await withServer({ timeouts, model: slowModel(1_600) }, async (server) => {
      const reply = await server.overNetwork.generate(await server.newDeviceKey(), '慢慢来');
      assert.equal(reply.status, 200);
    });
  });
});

describe('limits that hold with a public token', () => {
  it('mint keys per client address: 429 with Retry-After past the hourly number, whatever X-Forwarded-For says', async () => {
    await withServer({ rateLimits: { keysPerHour: 3 } }, async (server) => {
      const mint = (headers: Record<string, string> = {}) =>
        server.call('POST', '/api/device-key', { body: '{}', headers: { 'x-app-token': TEST_TOKEN, ...headers } });
      for (let i = 0; i < 3; i++) {
        assert.equal((await mint()).status, 200);
      }
      // This case names no trusted proxy, so the header is ignored and the call counts as the
      // fourth from the same address.
      const refused = await mint({ 'x-forwarded-for': '203.0.113.9' });
      assert.equal(refused.status, 429);
      // Three keys an hour is one every 3600 / 3 = 1200 s; the wait is for one key, not for the
      // whole hour.
      assert.equal(refused.headers.get('retry-after'), '1200', 'the next key in a third of an hour');
      assert.equal(refused.json.detail, '申请设备 key 太频繁了，请 1200 秒后再试');
    });
  });

  it('take the client from X-Forwarded-For only through a trusted proxy', async () => {
    await withServer({ rateLimits: { keysPerHour: 1 }, trustProxies: ['127.0.0.1'] }, async (server) => {
      const mint = (forwardedFor: string) =>
        server.call('POST', '/api/device-key', {
          body: '{}',
          headers: { 'x-app-token': TEST_TOKEN, 'x-forwarded-for': forwardedFor },
        });
      assert.equal((await mint('203.0.113.1')).status, 200);
      assert.equal((await mint('203.0.113.2')).status, 200, 'another client behind the proxy');
      assert.equal((await mint('203.0.113.1')).status, 429);
      // A client cannot pose as another by writing its own header in front: the proxy appends the real one.
      assert.equal((await mint('198.51.100.7, 203.0.113.1')).status, 429);
      // Both addresses share their first four groups, `2001:db8:1:2`, which are the 64 bits that
      // count, so the first one uses up the single key of the second.
      assert.equal((await mint('2001:db8:1:2::1')).status, 200);
      assert.equal((await mint('2001:db8:1:2::ffff')).status, 429, 'an IPv6 client counts as its /64');
    });
  });

  it('count generations per client address across fresh devices', async () => {
    // Each round mints a key from the same address, so the key limit is raised out of the way.
    // Each device generates once, which leaves the address limit of 5 as the one that refuses.
    await withServer({ rateLimits: { addressPerMinute: 5, keysPerHour: 100 } }, async (server) => {
      const statuses: number[] = [];
      for (let i = 0; i < 7; i++) {
        statuses.push((await server.generate(await server.newDeviceKey(), `新朋友${i}`)).status);
      }
      assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429, 429]);
    });
  });

  it('bound the generations in flight: past it 503 with Retry-After', async () => {
    const gate = gatedModel();
    await withServer({ inFlight: { generationsInFlight: 2 }, model: gate.model }, async (server) => {
      const key = await server.newDeviceKey();
      const calls = Array.from({ length: 5 }, (_, i) => server.generate(key, `同时${i}`));
      const refused = await firstAnswers(calls, 3);
      gate.open();
      const replies = await Promise.all(calls);
      assert.deepEqual(
        refused.map((reply) => reply.status),
        [503, 503, 503],
      );
      // Sorted because which two calls get the places is not fixed.
      assert.deepEqual(replies.map((reply) => reply.status).sort(), [200, 200, 503, 503, 503]);
      assert.ok(replies.every((reply) => reply.status === 200 || reply.headers.get('retry-after') !== null));
      assert.equal((await server.generate(key, '之后')).status, 200);
    });
  });

  it('keep the newest cards of each device only, and never forget the device', async () => {
    await withServer({ cardsPerDevice: 3 }, async (server) => {
      const key = await server.newDeviceKey();
      const other = await server.newDeviceKey();
      // Made first, so it is the oldest card of all; trimming by age across devices would drop it.
      await server.generate(other, '别人');
      // A device may hold one more than 3 before it is cut back to 3: 1, 2, 3, 4, 3, 4, 3 cards.
      for (let i = 1; i <= 7; i++) {
        assert.equal((await server.generate(key, `第${i}张`)).status, 200);
      }
      const history = await server.call('GET', '/api/history', { headers: auth(key) });
      assert.deepEqual(
        (history.json.items as { target: string }[]).map((item) => item.target),
        ['第7张', '第6张', '第5张'],
      );
      // Counts the table itself, over both devices, since the history could merely hide cards that
      // are still stored. The cast relies on the test server using SQLite.
      const rows = (server.storage as SqliteStorage).db.prepare('SELECT count(*) AS n FROM cards').get() as {
        n: number;
      };
      // Three cards of the first device and one of the other.
      assert.equal(rows.n, 4, "older cards are gone from the database, the other device's card stays");
      const theirs = await server.call('GET', '/api/history', { headers: auth(other) });
      assert.equal((theirs.json.items as unknown[]).length, 1);
    });
  });
});
