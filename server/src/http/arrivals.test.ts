import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { postHead } from '../testing/rawHttp';
import { startTestServer, TEST_TOKEN, type TestServer } from '../testing/testServer';
import { messages } from './failures/ApiError';

// What clients can make the server hold while their requests arrive, each against a real server on loopback,
// bounded in count and time. Linux answers every 127.x address on loopback, so each is a client of its own.

const portOf = (url: string) => Number(new URL(url).port);
const MiB = 1024 * 1024;

interface Client {
  socket: net.Socket;
  /** Everything the server sent, as text. */
  received(): string;
  closed: Promise<void>;
}

/** A connection from `from` that writes `data` and then waits. */
function connect(port: number, from: string, data: string | Buffer = ''): Client {
  const chunks: Buffer[] = [];
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: from }, () => {
    if (data.length > 0) {
      socket.write(data);
    }
  });
  socket.on('error', () => {});
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return { socket, received: () => Buffer.concat(chunks).toString('utf8'), closed };
}

/** A request made from `from`, on a connection of its own. */
function request(
  port: number,
  from: string,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const sent = http.request({ host: '127.0.0.1', port, localAddress: from, method, path, headers, agent: false });
    sent.on('response', (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode!, text }));
    });
    sent.on('error', reject);
    sent.setTimeout(10_000, () => sent.destroy(new Error('no answer within 10 s')));
    sent.end(body);
  });
}

async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) {
    await sleep(50);
  }
  assert.ok(check(), `not within 10 s: ${what}`);
}

const statusOf = (client: Client) => /^HTTP\/1\.1 (\d{3})/.exec(client.received())?.[1] ?? null;

describe('one client address', () => {
  it('holds only its share of connections and of bodies arriving, while another address is answered', async () => {
    const server = await startTestServer({
      maxConnections: 30,
      arrivals: { connectionsPerAddress: 20, bodiesPerAddress: 8 },
    });
    const held: Client[] = [];
    try {
      const port = portOf(server.url);
      const key = await server.newDeviceKey();
      const device = { 'x-app-token': TEST_TOKEN, 'x-device-key': key };
      const attacker = '127.0.0.2';
      // Text bodies two bytes short of their limit, which the server must keep until they are whole.
      const almost = postHead('/api/nickname', 64 * 1024, device) + `{"target":"${'猫'.repeat(21_000)}`;
      for (let i = 0; i < 8; i++) {
        held.push(connect(port, attacker, almost));
      }
      await until(() => server.app.bounds.arriving().bodies === 8, 'eight bodies arriving');

      const ninth = connect(port, attacker, almost);
      await until(() => statusOf(ninth) !== null, 'the ninth body answered');
      assert.equal(statusOf(ninth), '429');
      assert.match(ninth.received(), /\r\nretry-after: [1-9]\d*\r\n/i);
      assert.ok(ninth.received().includes(JSON.stringify({ detail: messages.uploadsBusy })));
      await ninth.closed;

      // Idle connections up to the address's share: the next one is closed unanswered.
      for (let i = 0; i < 12; i++) {
        held.push(connect(port, attacker));
      }
      await sleep(200);
      const past = connect(port, attacker, 'GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      await past.closed;
      assert.equal(past.received(), '', 'the address past its share is closed unanswered');

      const other = '127.0.0.3';
      assert.equal((await request(port, other, 'GET', '/api/health')).status, 200);
      const text = await request(
        port,
        other,
        'POST',
        '/api/nickname',
        { ...device, 'content-type': 'application/json' },
        JSON.stringify({ target: '同事' }),
      );
      assert.equal(text.status, 200, text.text);
      assert.equal(server.app.bounds.arriving().bodies, 8);
    } finally {
      held.forEach(({ socket }) => socket.destroy());
      await server.close(true);
    }
  });
});

describe('the memory for bodies still arriving', () => {
  async function stalledPhotos(server: TestServer, addresses: number, each: number, announced: number) {
    const port = portOf(server.url);
    const key = await server.newDeviceKey();
    const start = `{"hint":"","imageDataUrl":"data:image/jpeg;base64,${'A'.repeat(MiB)}`;
    return Array.from({ length: addresses * each }, (_, i) =>
      connect(
        port,
        '127.0.0.1',
        postHead('/api/nickname/image', announced, {
          'x-app-token': TEST_TOKEN,
          'x-device-key': key,
          'x-forwarded-for': `198.51.100.${1 + (i % addresses)}`,
        }) + start,
      ),
    );
  }

  it('bounds what 40 addresses with two stalled photos each make the server hold; past it 503 at their headers', async () => {
    const budget = 64 * MiB;
    const server = await startTestServer({ trustProxies: ['127.0.0.1'], arrivals: { bodyMemoryBytes: budget } });
    const announced = 11_000_000;
    const fit = Math.floor(budget / announced);
    const uploads = await stalledPhotos(server, 40, 2, announced);
    const stop = async () => {
      uploads.forEach(({ socket }) => socket.destroy());
      await Promise.all(uploads.map(({ closed }) => closed));
    };
    try {
      await until(
        () => uploads.filter((upload) => statusOf(upload) !== null).length === uploads.length - fit,
        `${uploads.length - fit} refused`,
      );
      const refused = uploads.filter((upload) => statusOf(upload) !== null);
      for (const upload of refused) {
        assert.equal(statusOf(upload), '503');
        assert.match(upload.received(), /\r\nretry-after: [1-9]\d*\r\n/i);
        assert.ok(upload.received().includes(JSON.stringify({ detail: messages.busy })));
      }
      const { bodies, bytes } = server.app.bounds.arriving();
      assert.equal(bodies, fit);
      assert.ok(bytes <= budget, `${bytes} bytes held`);

      // What is left of the memory still takes a text, whose body is small.
      const key = await server.newDeviceKey();
      const text = await server.overNetwork.generate(key, '同事');
      assert.equal(text.status, 200);
      await stop();
      await until(() => server.app.bounds.arriving().bodies === 0, 'every place given back');
      assert.equal(server.app.bounds.arriving().bytes, 0);
    } finally {
      await stop();
      await server.close(true);
    }
  });
});
