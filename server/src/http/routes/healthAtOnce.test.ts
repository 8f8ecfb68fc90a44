/*
 * Talks raw HTTP over sockets to check the shortcut that answers plain health checks ahead of a
 * server's other handlers. The first group puts it on a bare Node server whose own handler records
 * what reaches it. The second compares its answer with the route's in the test backend, under a
 * clock moved by hand, and the last two tests cover a stop under way and request logging. Tests
 * within a group share a server and mutable state, so a test that changes the state has to put it
 * back.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { startTestServer, type TestServer } from '../../testing/testServer';
import { answerHealthAtOnce } from './healthAtOnce';

/** Sends `request` on a connection of its own and gives the first answer, whole, as text. */
function exchange(port: number, request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    let text = '';
    const done = () => {
      socket.destroy();
      resolve(text);
    };
    // Latin-1 gives one character per byte, so the text's length can be measured against
    // Content-Length, which counts bytes.
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      text += chunk;
      const end = text.indexOf('\r\n\r\n');
      const length = /^content-length: (\d+)$/im.exec(text)?.[1];
      // The 4 is the blank line's CRLF pair: with a 15-byte body the answer is whole at `end` + 19
      // characters. A kept-alive connection would not end by itself, so this is what finishes the
      // wait there.
      if (end >= 0 && length !== undefined && text.length >= end + 4 + Number(length)) {
        done();
      }
    });
    // An answer with no Content-Length, or a HEAD's with no body after it, is finished only by the
    // server ending the connection. If the data handler was done first, resolving again changes
    // nothing.
    socket.once('end', done);
    socket.once('error', reject);
  });
}

/**
 * The two empty strings at the end join into the final CRLF and the blank line that close the
 * request's head.
 */
const get = (path: string, ...headers: string[]) =>
  [`GET ${path} HTTP/1.1`, 'Host: 127.0.0.1', ...headers, '', ''].join('\r\n');

/** The answer without its Date line: the only part that may differ between two answers a second apart. */
const undated = (answer: string) => answer.replace(/^date: .*\r\n/im, '');

describe('health answered at once', () => {
  describe('chooses only the plain health check', () => {
    let port: number;
    // Read afresh through the closure at each request, so a test can switch it while the server
    // runs.
    let healthy = true;
    const passedOn: string[] = [];
    const server = createServer((request, response) => {
      passedOn.push(`${request.method} ${request.url}`);
      response.end('passed on');
    });
    // This has to follow `createServer` with its handler: the shortcut takes over the listeners
    // present at this moment and passes requests on to those.
    answerHealthAtOnce(server, { headers: { 'x-content-type-options': 'nosniff' }, healthy: () => healthy });

    before(async () => {
      // Port 0 lets the system pick a free one, which is known only once the server listens.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      port = (server.address() as AddressInfo).port;
    });
    after(() => new Promise<void>((resolve) => server.close(() => resolve())));

    it('answers the plain one itself, with the headers given and the body of the route', async () => {
      const answer = await exchange(port, get('/api/health'));
      assert.match(answer, /^HTTP\/1\.1 200 OK\r\n/);
      assert.match(answer, /\r\nx-content-type-options: nosniff\r\ncontent-type: application\/json; charset=utf-8\r\n/);
      assert.match(answer, /\r\ncontent-length: 15\r\n/);
      assert.ok(answer.endsWith('\r\n\r\n{"status":"ok"}'), answer);
      assert.deepEqual(passedOn, []);
    });

    it('passes every other request on to the handlers the server had', async () => {
      // Each closes after its answer, as a HEAD's answer announces a body it does not send.
      const close = 'Connection: close';
      const cases: [string, string][] = [
        ['a query', get('/api/health?full=1', close)],
        ['another path', get('/api/healthz', close)],
        ['HEAD', `HEAD /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n${close}\r\n\r\n`],
        ['POST', `POST /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 0\r\n${close}\r\n\r\n`],
        ['a body by length', get('/api/health', 'Content-Length: 2', close) + '{}'],
        ['a chunked body', get('/api/health', 'Transfer-Encoding: chunked', close) + '2\r\n{}\r\n0\r\n\r\n'],
      ];
      for (const [label, request] of cases) {
        // Emptied in place, since the server's handler holds this same array.
        passedOn.length = 0;
        const answer = await exchange(port, request);
        assert.equal(passedOn.length, 1, label);
        assert.match(answer, /^HTTP\/1\.1 200 OK\r\n/, label);
        assert.doesNotMatch(answer, /"status":"ok"/, label);
      }
    });

    it('passes the health check on while it is not known to be healthy', async () => {
      passedOn.length = 0;
      healthy = false;
      try {
        assert.ok((await exchange(port, get('/api/health'))).endsWith('passed on'));
        assert.deepEqual(passedOn, ['GET /api/health']);
      } finally {
        healthy = true;
      }
    });
  });

  describe('in the backend', () => {
    /** The clock the health probe goes by, moved by hand: a probe is fresh for a second of it. */
    let at = Date.now();
    let server: TestServer;
    let port: number;

    before(async () => {
      // The level matters: at info the shortcut stands aside, and the comparison below would set
      // the route against itself.
      server = await startTestServer({ logLevel: 'warn', now: () => at });
      port = Number(new URL(server.url).port);
    });
    after(() => server.close(true));

    it('sends the bytes the route sends, for every form of request', async () => {
      const forms: [string, (path: string) => string][] = [
        ['kept alive', (path) => get(path)],
        ['Connection: close', (path) => get(path, 'Connection: close')],
        ['HTTP/1.0', (path) => `GET ${path} HTTP/1.0\r\n\r\n`],
      ];
      for (const [label, request] of forms) {
        // The query string takes the request to the route itself.
        const [direct, routed] = await Promise.all([
          exchange(port, request('/api/health')),
          exchange(port, request('/api/health?through=route')),
        ]);
        // Checked apart from the comparison, as two equal failures would pass that.
        assert.match(direct, /^HTTP\/1\.[01] 200 OK\r\n/, label);
        assert.match(direct, /\r\ncontent-security-policy: default-src 'none'; frame-ancestors 'none'\r\n/, label);
        assert.equal(undated(direct), undated(routed), label);
      }
      assert.deepEqual(server.logs, []);
    });

    it('reports storage as it is once the last probe is a second old, and again when it answers', async () => {
      const probe = server.storage.probe.bind(server.storage);
      const health = async () => (await exchange(port, get('/api/health'))).split('\r\n', 1)[0];
      // With the start as 0 ms: the probe at 1000 succeeds and still counts after storage breaks;
      // the one at 2000 fails and still counts after storage is mended; the one at 3000 succeeds
      // again.
      at += 1_000;
      assert.equal(await health(), 'HTTP/1.1 200 OK');
      server.storage.probe = () => Promise.reject(new Error('disk gone'));
      try {
        assert.equal(await health(), 'HTTP/1.1 200 OK', 'within the second of the last probe');
        at += 1_000;
        const refused = await exchange(port, get('/api/health'));
        assert.match(refused, /^HTTP\/1\.1 503 /);
        assert.match(refused, /\r\nretry-after: \d+\r\n/i);
        assert.equal(await health(), 'HTTP/1.1 503 Service Unavailable', 'the failure is known for the second too');
      } finally {
        server.storage.probe = probe;
      }
      // The working probe is back, but the clock has not moved, so the remembered failure still
      // answers.
      assert.equal(await health(), 'HTTP/1.1 503 Service Unavailable');
      at += 1_000;
      assert.equal(await health(), 'HTTP/1.1 200 OK');
    });
  });

  it('stands aside once the stop has begun, so that a health check then is told the connection closes', async () => {
    const server = await startTestServer({ logLevel: 'warn' });
    try {
      const port = Number(new URL(server.url).port);
      // Half of a request when the stop begins keeps its connection open until the rest of it is answered.
      const accepted = new Promise<Socket>((resolve) => server.app.server.once('connection', resolve));
      const socket = connect(port, '127.0.0.1');
      // Without the closing blank line the server has no complete request to act on yet.
      const half = 'GET /api/health HTTP/1.1\r\nHost: 127.0.0.1';
      await new Promise<void>((resolve) => socket.write(half, () => resolve()));
      let text = '';
      socket.setEncoding('latin1');
      socket.on('data', (chunk: string) => (text += chunk));
      const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
      // The stop begins once the server holds the half, however long the machine takes to hand it over.
      const peer = await accepted;
      // The half is plain ASCII, so its length in characters equals the bytes to wait for. Each
      // turn gives way to the event loop, without which the server in this same process could
      // never read them.
      while (peer.bytesRead < half.length) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      // Not awaited here, because the stop waits for the connection that the unsent rest of the
      // request holds open.
      const stopped = server.close();
      socket.write('\r\n\r\n');
      await ended;
      await stopped;
      assert.match(text, /^HTTP\/1\.1 200 OK\r\n/);
      assert.match(text, /\r\nconnection: close\r\n/i);
    } finally {
      // In a passing run the server is closed already; swallowing a rejection here also keeps it
      // from hiding a failed assertion.
      await server.close(true).catch(() => {});
    }
  });

  it('stands aside when every request is logged, so that the health check has its line too', async () => {
    const server = await startTestServer({ logLevel: 'info' });
    try {
      const port = Number(new URL(server.url).port);
      assert.match(await exchange(port, get('/api/health')), /^HTTP\/1\.1 200 OK\r\n/);
      const completed = server.logs.filter(
        (line) => (JSON.parse(line) as { msg?: string }).msg === 'request completed',
      );
      // The shortcut writes no log line itself, so finding one shows that the request took the
      // ordinary way.
      assert.equal(completed.length, 1);
    } finally {
      await server.close(true);
    }
  });
});
