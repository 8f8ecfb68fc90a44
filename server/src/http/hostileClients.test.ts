import assert from 'node:assert/strict';
import { readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { ensureAppToken } from '../config/appToken';
import { databaseFile } from '../storage/sqlite/database';
import type { SqliteStorage } from '../storage/sqlite/SqliteStorage';
import { apiClient } from '../testing/apiClient';
import { hostileDataUrl } from '../testing/hostileImages';
import { startServerProcess, type ServerProcess } from '../testing/serverProcess';
import { startTestServer, tempDir, TEST_TOKEN, type TestServer } from '../testing/testServer';
import { messages } from './failures/ApiError';

// Attacks on the connection, the parser and the bounds, each against a real server; bounded in count and time.

const rssMb = (pid: number) => Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;

const portOf = (url: string) => Number(new URL(url).port);

/**
 * The server as deployed, in its own process, with its app token; limits that only the test's own settings meet.
 * It is killed if `ended` aborts (a test past its ceiling), which lets go of every connection the test waits on.
 */
async function deployed(
  env: Record<string, string> = {},
  ended?: AbortSignal,
): Promise<ServerProcess & { token: string }> {
  const dataDir = tempDir();
  const { token } = ensureAppToken(dataDir);
  const server = await startServerProcess({
    ZORBEL_DATA_DIR: dataDir,
    ZORBEL_RATE_PER_MINUTE: '100000',
    ZORBEL_ADDRESS_RATE_PER_MINUTE: '100000',
    ZORBEL_KEYS_PER_HOUR: '100000',
    ...env,
  });
  ended?.addEventListener('abort', () => void server.kill(), { once: true });
  return { ...server, token };
}

/** Health's status; a server that never answers fails the test at its ceiling. */
async function health(url: string): Promise<number> {
  const reply = await fetch(`${url}/api/health`);
  await reply.arrayBuffer();
  return reply.status;
}

/**
 * A ceiling for tests whose fault is a wait that never ends: far past what any machine takes, so it only turns a
 * hang into a failure (and, through the test's signal, kills the server it waits on).
 */
const HANG_CEILING = { timeout: 300_000 };

const CONTINUE = 'HTTP/1.1 100 Continue\r\n\r\n';

/** Resolves once the server has read a request's headers, which it says by answering `Expect: 100-continue`. */
function headersRead(socket: net.Socket): Promise<void> {
  return new Promise((resolve, reject) => {
    let text = '';
    const onData = (chunk: Buffer) => {
      text += chunk.toString('latin1');
      if (text.startsWith(CONTINUE)) {
        socket.off('data', onData);
        resolve();
      } else if (!CONTINUE.startsWith(text)) {
        reject(new Error(`an answer before 100 Continue: ${JSON.stringify(text.slice(0, 200))}`));
      }
    };
    socket.on('data', onData);
    socket.once('close', () => reject(new Error('closed before 100 Continue')));
  });
}

/** An answer read off a raw connection, past any 100 Continue ahead of it. */
function parseAnswer(text: string): { status: number; head: string; body: string } | null {
  const rest = text.startsWith(CONTINUE) ? text.slice(CONTINUE.length) : text;
  const status = /^HTTP\/1\.1 (\d{3})/.exec(rest);
  const split = rest.indexOf('\r\n\r\n');
  if (status === null || split < 0) {
    return null;
  }
  return { status: Number(status[1]), head: rest.slice(0, split), body: rest.slice(split + 4) };
}

/** Resolves once a stopping server has said so on its output. */
async function stopBegun(server: ServerProcess): Promise<void> {
  while (!server.output().some((line) => line.startsWith('Zorbel stopping on'))) {
    await sleep(20);
  }
}

/** A connection that writes `data` and then reads nothing; `closed` resolves when the server ends it. */
function rawConnection(port: number, data: string | Buffer = ''): { socket: net.Socket; closed: Promise<void> } {
  const socket = net.connect(port, '127.0.0.1', () => {
    if (data.length > 0) {
      socket.write(data);
    }
  });
  // Without a listener, a socket's error event is thrown and would end the test run. A reset is
  // expected here, and 'close' follows an error too, so `closed` still resolves.
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return { socket, closed };
}

/** The headers of an upload and the start of its body, then silence. */
function stalledUpload(port: number, path: string, headers: Record<string, string>, start: string) {
  // The two empty strings at the end make the join finish with the blank line that ends the
  // headers. The announced 5,000,000 bytes are far more than is ever sent, so the server is left
  // waiting for the rest.
  const head = [
    `POST ${path} HTTP/1.1`,
    'Host: 127.0.0.1',
    'Content-Type: application/json',
    'Content-Length: 5000000',
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    '',
    '',
  ].join('\r\n');
  const connection = rawConnection(port, head + start);
  // A socket nobody reads does not reach its end while data is waiting in it, so `closed` might
  // never resolve. This listener keeps it flowing and drops what comes.
  connection.socket.on('data', () => {});
  return connection;
}

/**
 * The answer to an upload that stops after its start, read until the server closes. A server that reads a body as
 * it arrives can refuse it from its start; one that waits for the whole body never answers, and its own request
 * time-out ends the connection with nothing said. Sending no more than the start keeps the client from writing
 * after the server has answered and closed, a write that fails and loses the answer not yet read.
 */
async function answerOf(
  socket: net.Socket,
  closed: Promise<void>,
): Promise<{ status: number; json: { detail?: string } }> {
  const received: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => received.push(chunk));
  // The server may reset the connection over the unread rest of the start; what it sent before stays readable.
  await closed;
  const text = Buffer.concat(received).toString('utf8');
  const answer = parseAnswer(text);
  if (answer === null) {
    throw new Error(`no answer before the connection closed: ${JSON.stringify(text.slice(0, 200))}`);
  }
  return { status: answer.status, json: JSON.parse(answer.body) as { detail?: string } };
}

describe('a client that pipelines requests and never reads the answers', () => {
  it('cannot grow the server without bound, and health answers meanwhile', HANG_CEILING, async (t) => {
    const server = await deployed({}, t.signal);
    const sockets: net.Socket[] = [];
    try {
      const before = rssMb(server.pid);
      let peak = before;
      const sampler = setInterval(() => (peak = Math.max(peak, rssMb(server.pid))), 100);
      const burst = Buffer.from('GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'.repeat(5_000));
      for (let i = 0; i < 100; i++) {
        const { socket } = rawConnection(portOf(server.url), burst);
        socket.pause();
        sockets.push(socket);
      }
      try {
        for (let i = 0; i < 3; i++) {
          await sleep(1_000);
          assert.equal(await health(server.url), 200);
        }
      } finally {
        clearInterval(sampler);
      }
      assert.ok(peak - before < 400, `RSS grew from ${before.toFixed(0)} MB to ${peak.toFixed(0)} MB`);
    } finally {
      sockets.forEach((socket) => socket.destroy());
      await server.stop();
    }
  });
});

describe('a long run of pipelined requests', () => {
  // At info every request has its log line and health goes through its route; at warn it is answered at once.
  for (const [how, logLevel] of [
    ['through its route', 'info'],
    ['answered at once', 'warn'],
  ] as const) {
    it(`is answered in order up to its bound, the last answer saying Connection: close, and ends with a FIN (health ${how})`, async () => {
      const server = await startTestServer({ logLevel });
      try {
        const { socket, closed } = rawConnection(
          portOf(server.url),
          'GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'.repeat(200),
        );
        let text = '';
        let reset = false;
        socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        socket.on('error', () => (reset = true));
        await closed;
        const heads = text.match(/HTTP\/1\.1 \d{3}[\s\S]*?\r\n\r\n/g) ?? [];
        assert.equal(heads.length, 64);
        assert.ok(heads.every((head) => head.startsWith('HTTP/1.1 200')));
        assert.ok(heads.slice(0, -1).every((head) => /\r\nconnection: keep-alive/i.test(head)));
        assert.match(heads.at(-1)!, /\r\nconnection: close/i);
        assert.equal(reset, false);
      } finally {
        await server.close(true);
      }
    });

    it(`is bounded alike on a connection that first sent many requests one at a time (health ${how})`, async () => {
      const server = await startTestServer({ logLevel });
      const request = 'GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';
      /** A connection that sends 100 requests, each once the one before is answered, then `burst` requests at once. */
      const afterSingles = async (burst: number) => {
        const { socket, closed } = rawConnection(portOf(server.url));
        let text = '';
        let reset = false;
        let onAnswer = () => {};
        socket.on('data', (chunk: Buffer) => {
          text += chunk.toString('utf8');
          onAnswer();
        });
        socket.on('error', () => (reset = true));
        const answers = () => text.match(/HTTP\/1\.1 \d{3}/g)?.length ?? 0;
        for (let i = 1; i <= 100; i++) {
          socket.write(request);
          await new Promise<void>((resolve) => {
            onAnswer = () => answers() >= i && text.endsWith('}') && resolve();
            onAnswer();
          });
        }
        text = '';
        socket.write(request.repeat(burst));
        socket.setTimeout(15_000, () => socket.destroy());
        await closed;
        return { heads: text.match(/HTTP\/1\.1 \d{3}[\s\S]*?\r\n\r\n/g) ?? [], reset };
      };
      try {
        const { heads, reset } = await afterSingles(100);
        // The first of the burst may be taken for one more request sent alone.
        assert.ok(heads.length === 64 || heads.length === 65, `${heads.length} answers`);
        assert.ok(heads.every((head) => head.startsWith('HTTP/1.1 200')));
        assert.match(heads.at(-1)!, /\r\nconnection: close/i);
        assert.equal(reset, false);
        // A burst far past the bound closes the connection without holding it open, and the server goes on.
        const flood = await afterSingles(5_000);
        assert.ok(flood.heads.length <= 64, `${flood.heads.length} answers`);
        assert.equal(await health(server.url), 200);
      } finally {
        await server.close(true);
      }
    });
  }

  it('does not touch a client that sends a request at a time on one connection', async () => {
    const server = await startTestServer();
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const port = portOf(server.url);
      let sockets = 0;
      for (let i = 0; i < 300; i++) {
        const reused = await new Promise<boolean>((resolve, reject) => {
          const request = http.get({ host: '127.0.0.1', port, path: '/api/health', agent }, (response) => {
            response.resume();
            response.on('end', () => resolve(request.reusedSocket));
          });
          request.on('error', reject);
        });
        sockets += reused ? 0 : 1;
      }
      assert.equal(sockets, 1, 'all 300 on the connection of the first');
    } finally {
      agent.destroy();
      await server.close(true);
    }
  });
});

describe('bodies built to make the parser stall', () => {
  it(
    'are refused with 422 before they are parsed, and health answers while twelve of them arrive',
    HANG_CEILING,
    async (t) => {
      const server = await deployed({ ZORBEL_IMAGE_UPLOADS_PER_ADDRESS: '12' }, t.signal);
      try {
        const client = apiClient(server.url, server.token);
        const key = await client.newDeviceKey();
        // The first 512 KiB of bodies announced as 5 MB: one nested past any depth, one with ever more fields.
        const deep = `{"hint":"","x":${'['.repeat(512 * 1024)}`;
        const wide = `{"hint":"",${Array.from({ length: 52_000 }, (_, i) => `"k${i}":0`).join(',')}`.slice(
          0,
          512 * 1024,
        );
        const headers = { 'x-app-token': server.token, 'x-device-key': key, expect: '100-continue' };
        // Each sends its headers and the harmless first bytes of its body, and is held there.
        const uploads = Array.from({ length: 12 }, (_, i) => {
          const body = i % 2 === 0 ? deep : wide;
          const upload = stalledUpload(portOf(server.url), '/api/nickname/image', headers, body.slice(0, 11));
          return { ...upload, rest: body.slice(11), read: headersRead(upload.socket) };
        });
        await Promise.all(uploads.map(({ read }) => read));
        let answeredEarly = false;
        uploads.forEach(({ socket }) => socket.once('data', () => (answeredEarly = true)));
        for (let i = 0; i < 3; i++) {
          assert.equal(await health(server.url), 200, 'health answers while twelve uploads are held in flight');
        }
        assert.equal(answeredEarly, false, 'the held uploads are still waiting for their bodies');
        assert.equal(
          uploads.some(({ socket }) => socket.closed),
          false,
        );

        // Then the rest of each start arrives at once, and health goes on answering while they are read.
        const answered = Promise.all(
          uploads.map(({ socket, closed, rest }) => {
            socket.removeAllListeners('data');
            const answer = answerOf(socket, closed);
            socket.write(rest);
            return answer;
          }),
        );
        let done = false;
        void answered.finally(() => (done = true));
        const healthChecks: number[] = [];
        while (!done || healthChecks.length < 3) {
          healthChecks.push(await health(server.url));
          await sleep(50);
        }
        assert.deepEqual(
          healthChecks.filter((status) => status !== 200),
          [],
        );
        for (const reply of await answered) {
          assert.equal(reply.status, 422);
          assert.equal(reply.json.detail, messages.tooComplex);
        }
      } finally {
        await server.stop();
      }
    },
  );

  it('is told apart from an ordinary body with nesting, which still parses', async () => {
    const server = await startTestServer();
    try {
      const key = await server.newDeviceKey();
      const call = (body: string) =>
        server.call('POST', '/api/nickname', {
          body,
          headers: { 'x-app-token': TEST_TOKEN, 'x-device-key': key },
        });
      // The brackets within the target are text and must not count as nesting. The real nesting
      // goes four deep, the outer object included.
      const ordinary = await call(
        JSON.stringify({ target: '爱 [括号] 和 {花括号} 的 "人"', extra: [[1, [2]], { a: {} }] }),
      );
      assert.equal(ordinary.status, 200);
      assert.equal(ordinary.json.target, '爱 [括号] 和 {花括号} 的 "人"');
      // Both bodies are well-formed JSON, so a refusal comes from the bounds and not from a syntax
      // error: the first nests nine arrays in an object, the second has 301 fields.
      const cases = [
        `{"target":"猫","x":${'['.repeat(9)}${']'.repeat(9)}}`,
        `{"target":"猫",${Array.from({ length: 300 }, (_, i) => `"k${i}":1`).join(',')}}`,
      ];
      for (const body of cases) {
        const reply = await call(body);
        assert.equal(reply.status, 422);
        assert.equal(reply.json.detail, messages.tooComplex);
      }
    } finally {
      await server.close(true);
    }
  });
});

describe('stalled uploads', () => {
  // Kept short because the last part of the test waits for the server itself to close the stalled
  // uploads.
  const timeouts = { headersMs: 2_000, requestMs: 4_000, idleMs: 2_000 };
  const attacker = '203.0.113.66';

  it("hold no place in flight: another client's photo and text are made while one address stalls its bodies", async () => {
    const server = await startTestServer({
      timeouts,
      trustProxies: ['127.0.0.1'],
      inFlight: { imagesInFlight: 2, generationsInFlight: 2, imageUploadsPerAddress: 3 },
    });
    try {
      const port = portOf(server.url);
      const theirs = await server.newDeviceKey();
      const mine = await server.newDeviceKey();
      const photo = JSON.stringify({ hint: '', imageDataUrl: await hostileDataUrl('jpeg') });
      const as = (address: string, key: string) => ({
        'x-app-token': TEST_TOKEN,
        'x-device-key': key,
        'x-forwarded-for': address,
      });
      const stalling = { ...as(attacker, theirs), expect: '100-continue' };
      const start = '{"hint":"","imageDataUrl":"data:image/png;base64,AAAA';
      const stalled = [
        ...Array.from({ length: 3 }, () => stalledUpload(port, '/api/nickname/image', stalling, start)),
        ...Array.from({ length: 2 }, () => stalledUpload(port, '/api/nickname', stalling, '{"target":"')),
      ];
      // Once the server has read their headers, the three photo uploads take their places as their hooks run: a
      // few turns of the event loop, which an answer to the fourth may still come before.
      await Promise.all(stalled.map(({ socket }) => headersRead(socket)));
      let fourth = await server.call('POST', '/api/nickname/image', { body: photo, headers: as(attacker, theirs) });
      for (let tries = 1; fourth.status === 200 && tries < 100; tries++) {
        await sleep(50);
        fourth = await server.call('POST', '/api/nickname/image', { body: photo, headers: as(attacker, theirs) });
      }
      assert.equal(fourth.status, 429, 'the stalling address is at its bound');
      assert.equal(fourth.json.detail, messages.uploadsBusy);
      assert.match(fourth.headers.get('retry-after') ?? '', /^[1-9]\d*$/);

      const other = '198.51.100.1';
      const image = await server.call('POST', '/api/nickname/image', { body: photo, headers: as(other, mine) });
      assert.equal(image.status, 200);
      const text = await server.call('POST', '/api/nickname', {
        body: JSON.stringify({ target: '同事' }),
        headers: as(other, mine),
      });
      assert.equal(text.status, 200);

      await Promise.all(stalled.map((upload) => upload.closed));
      const after = await server.call('POST', '/api/nickname/image', { body: photo, headers: as(attacker, theirs) });
      assert.equal(after.status, 200, 'the time-out closed them and gave their places back');
    } finally {
      await server.close(true);
    }
  });
});

/** Waits, up to a generous bound, until the number of connections the server holds passes `check`. */
async function connectionsReach(server: TestServer, check: (open: number) => boolean, what: string): Promise<void> {
  const count = () =>
    new Promise<number>((resolve, reject) =>
      server.app.server.getConnections((error, open) => (error ? reject(error) : resolve(open))),
    );
  for (let tries = 0; !check(await count()); tries++) {
    assert.ok(tries < 200, `${what}: ${await count()} open`);
    await sleep(50);
  }
}

describe('the connection cap', () => {
  it('closes connections past it at once, while a client within it keeps its answers', async () => {
    const server = await startTestServer({ maxConnections: 10 });
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const idle: ReturnType<typeof rawConnection>[] = [];
    try {
      const port = portOf(server.url);
      const health = () =>
        new Promise<{ status: number; reused: boolean }>((resolve, reject) => {
          const request = http.get({ host: '127.0.0.1', port, path: '/api/health', agent }, (response) => {
            response.resume();
            response.on('end', () => resolve({ status: response.statusCode!, reused: request.reusedSocket }));
          });
          request.on('error', reject);
        });
      assert.equal((await health()).status, 200);
      for (let i = 0; i < 9; i++) {
        idle.push(rawConnection(port));
      }
      await connectionsReach(server, (open) => open === 10, 'the server holds ten connections');

      // The eleventh asks for health at once: a server that kept it would answer before closing it.
      const refused = rawConnection(port, 'GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      const answered = new Promise<string>((resolve) => refused.socket.once('data', () => resolve('answered')));
      const first = await Promise.race([refused.closed.then(() => 'closed'), answered]);
      assert.equal(first, 'closed', 'the eleventh connection is closed, and costs the server no answer');

      const within = await health();
      assert.deepEqual(within, { status: 200, reused: true });

      idle.forEach(({ socket }) => socket.destroy());
      await Promise.all(idle.map(({ closed }) => closed));
      await connectionsReach(server, (open) => open <= 1, 'the server let the idle connections go');
      assert.equal(
        (await server.overNetwork.call('GET', '/api/health')).status,
        200,
        'new connections once there is room',
      );
    } finally {
      idle.forEach(({ socket }) => socket.destroy());
      agent.destroy();
      await server.close(true);
    }
  });
});

describe('the connection cap, when it is full of idle connections', () => {
  it('gives the place of the one idle longest to a new connection, never one whose request is arriving', async () => {
    const server = await startTestServer({ maxConnections: 10 });
    const held: ReturnType<typeof rawConnection>[] = [];
    try {
      const port = portOf(server.url);
      for (let i = 0; i < 10; i++) {
        held.push(rawConnection(port));
      }
      await connectionsReach(server, (open) => open === 10, 'the server holds ten connections');
      await sleep(5_500);
      // The oldest starts its request: it is no longer idle, and the next oldest gives way.
      held[0]!.socket.write('GET /api/health HTTP/1.1\r\n');
      await sleep(100);
      const states = () => held.map(({ socket }) => (socket.closed ? 'closed' : 'open'));

      assert.equal((await server.overNetwork.call('GET', '/api/health')).status, 200);
      const firstClosed = await Promise.race(held.map(({ closed }, i) => closed.then(() => i)));
      assert.equal(firstClosed, 1, 'the next oldest gave its place');
      assert.deepEqual(states(), ['open', 'closed', ...Array<string>(8).fill('open')]);
      held[0]!.socket.write('Host: 127.0.0.1\r\n\r\n');
      const answered = await new Promise<string>((resolve) =>
        held[0]!.socket.once('data', (chunk) => resolve(String(chunk))),
      );
      assert.match(answered, /^HTTP\/1\.1 200/);
    } finally {
      held.forEach(({ socket }) => socket.destroy());
      await server.close(true);
    }
  });
});

describe('SIGTERM', () => {
  // Time-outs of an hour: only the stop itself closes a connection, and the deadline cannot be what ended it.
  const patient = {
    ZORBEL_STOP_TIMEOUT: '3600',
    ZORBEL_HEADERS_TIMEOUT: '3600',
    ZORBEL_REQUEST_TIMEOUT: '3600',
    ZORBEL_IDLE_TIMEOUT: '3600',
  };

  it(
    'closes idle kept-alive connections at once and finishes what is in flight, answering in its own form',
    HANG_CEILING,
    async (t) => {
      const server = await deployed(patient, t.signal);
      // A tab keeps the connection its page was loaded on, and a browser opens one more ahead of need.
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      const sockets: net.Socket[] = [];
      try {
        const key = await apiClient(server.url, server.token).newDeviceKey();
        const port = portOf(server.url);
        const keptAlive = await new Promise<net.Socket>((resolve, reject) => {
          const request = http.get({ host: '127.0.0.1', port, path: '/api/health', agent }, (response) => {
            const socket = response.socket;
            response.resume();
            response.on('end', () => resolve(socket));
          });
          request.on('error', reject);
        });
        const keptAliveClosed = new Promise<void>((resolve) => keptAlive.once('close', () => resolve()));
        const ahead = rawConnection(port);
        sockets.push(ahead.socket);
        // A generation whose headers the server has read when the stop begins, and whose body is finished after.
        const body = Buffer.from(JSON.stringify({ target: '关灯的人' }));
        const head =
          `POST /api/nickname HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nExpect: 100-continue\r\n` +
          `X-App-Token: ${server.token}\r\nX-Device-Key: ${key}\r\nContent-Length: ${body.length}\r\n\r\n`;
        const inFlight = rawConnection(port, Buffer.concat([Buffer.from(head), body.subarray(0, 5)]));
        sockets.push(inFlight.socket);
        await headersRead(inFlight.socket);
        let received = '';
        inFlight.socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));

        server.signal('SIGTERM');
        await stopBegun(server);
        // The connection that sent nothing has a moment to send its request; it is closed after that.
        await ahead.closed;
        inFlight.socket.write(body.subarray(5));
        await inFlight.closed;
        let keptAliveWasClosed = false;
        void keptAliveClosed.then(() => (keptAliveWasClosed = true));
        await sleep(0);
        assert.equal(
          keptAliveWasClosed,
          true,
          'the idle kept-alive connection closed before the request in flight ended',
        );

        assert.equal(await server.exited, 0);
        assert.doesNotMatch(server.errors(), /still open/);
        const answer = parseAnswer(received);
        assert.ok(answer !== null, `no answer: ${JSON.stringify(received.slice(0, 200))}`);
        assert.equal(answer.status, 200);
        assert.match(answer.head, /\r\nconnection: close/i);
        assert.equal((JSON.parse(answer.body) as { target: string }).target, '关灯的人');
      } finally {
        agent.destroy();
        sockets.forEach((socket) => socket.destroy());
        await server.kill();
      }
    },
  );

  it('closes what is still open at its deadline and exits 0, past a stalled upload', HANG_CEILING, async (t) => {
    const server = await deployed({ ...patient, ZORBEL_STOP_TIMEOUT: '1' }, t.signal);
    const key = await apiClient(server.url, server.token).newDeviceKey();
    const stalled = stalledUpload(
      portOf(server.url),
      '/api/nickname/image',
      { 'X-App-Token': server.token, 'X-Device-Key': key, Expect: '100-continue' },
      '{"hint":"","imageDataUrl":"data:image/png;base64,',
    );
    try {
      await headersRead(stalled.socket);
      server.signal('SIGTERM');
      assert.equal(await server.exited, 0);
      assert.match(server.errors(), /requests still open after 1 s of stopping; closing their connections/);
      await stalled.closed;
    } finally {
      stalled.socket.destroy();
      await server.kill();
    }
  });

  it('a second signal ends the stop at once', HANG_CEILING, async (t) => {
    const server = await deployed(patient, t.signal);
    const key = await apiClient(server.url, server.token).newDeviceKey();
    const upload = stalledUpload(
      portOf(server.url),
      '/api/nickname/image',
      { 'X-App-Token': server.token, 'X-Device-Key': key, Expect: '100-continue' },
      '{"hint":"","imageDataUrl":"',
    );
    try {
      await headersRead(upload.socket);
      server.signal('SIGTERM');
      await stopBegun(server);
      server.signal('SIGINT');
      assert.equal(await server.exited, 130);
      await upload.closed;
    } finally {
      upload.socket.destroy();
      await server.kill();
    }
  });
});

describe('key minting on broken storage', () => {
  const mint = (server: TestServer) =>
    server.call('POST', '/api/device-key', { body: '{}', headers: { 'x-app-token': TEST_TOKEN } });

  const assertStorageDown = (reply: Awaited<ReturnType<typeof mint>>) => {
    assert.equal(reply.status, 503);
    assert.equal(reply.json.detail, messages.storageDown);
    assert.match(reply.headers.get('retry-after') ?? '', /^[1-9]\d*$/);
  };

  it('is refused with 503 when the database file was deleted under the server', async () => {
    const server = await startTestServer();
    try {
      rmSync(databaseFile(server.dataDir));
      // Storage is probed at most once a second; the start's probe found it whole.
      await sleep(1_100);
      assertStorageDown(await mint(server));
    } finally {
      await server.close(true);
    }
  });

  it('answers a full database with 503 and Retry-After, not 500', async () => {
    const server = await startTestServer();
    try {
      const db = (server.storage as SqliteStorage).db;
      // Capping the database at the pages it has now makes it full without filling a disk. SQLite
      // holds this limit per connection and not in the file, so it is set on the server's own
      // handle.
      db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
      let reply = await mint(server);
      // Pages already there may still have room, so the first keys can succeed. The loop ends at
      // the first other status; if 500 more were minted, the last reply's 200 fails the assertion
      // after it.
      for (let i = 0; i < 500 && reply.status === 200; i++) {
        reply = await mint(server);
      }
      assertStorageDown(reply);
    } finally {
      await server.close(true);
    }
  });
});

describe('targets with nothing to see', () => {
  // Written as escapes, since the characters themselves could not be seen or told apart here.
  const invisible: [string, string][] = [
    ['zero-width space', '\u200B'],
    ['zero-width joiners and word joiners', ' \u200C\u200D\u2060 '],
    ['a byte order mark and soft hyphen', '\uFEFF\u00AD'],
    ['bidirectional overrides and isolates', '\u202E\u202D\u2066\u2069'],
    ['Hangul fillers', '\u3164\u115F'],
    ['a combining mark alone', '\u0301'],
  ];

  it('are refused with 422 as an empty target is, and as a hint', async () => {
    const server = await startTestServer();
    try {
      const key = await server.newDeviceKey();
      // A photo that is accepted with an empty hint, as in the stalled-upload test, so that the
      // hint alone can be the reason for the 422.
      const photo = await hostileDataUrl('jpeg');
      for (const [name, text] of invisible) {
        const reply = await server.generate(key, text);
        assert.equal(reply.status, 422, name);
        assert.equal(reply.json.detail, messages.emptyTarget, name);
        const image = await server.call('POST', '/api/nickname/image', {
          body: JSON.stringify({ hint: text, imageDataUrl: photo }),
          headers: { 'x-app-token': TEST_TOKEN, 'x-device-key': key },
        });
        assert.equal(image.status, 422, `hint: ${name}`);
        assert.equal(image.json.detail, messages.blankHint, `hint: ${name}`);
      }
    } finally {
      await server.close(true);
    }
  });

  it('lose their bidirectional controls before they are stored, and the answer says what was', async () => {
    const server = await startTestServer();
    try {
      const key = await server.newDeviceKey();
      // Four bidirectional controls and a space at either end: the target answered and stored must
      // have lost all of them and kept the words in order.
      const reply = await server.generate(key, ' \u202E爱喝\u2066咖啡\u2069的同事\u202C ');
      assert.equal(reply.status, 200);
      assert.equal(reply.json.target, '爱喝咖啡的同事');
      const history = await server.history(key);
      assert.equal((history.json.items as { target: string }[])[0]!.target, '爱喝咖啡的同事');
    } finally {
      await server.close(true);
    }
  });
});
