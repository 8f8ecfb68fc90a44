/*
 * Checks the exact form of the server's answers: security headers, error bodies, refused files and
 * methods, and text that is not valid Unicode. One server, started over a temporary web folder, is
 * shared by all the cases, so the folder has to be filled before it starts. rawGet sends paths
 * unaltered, and plain sockets carry bytes that an HTTP client would not send. Error bodies are
 * checked for Chinese text in detail, which tells the server's own answers from a library's
 * default ones.
 */
import assert from 'node:assert/strict';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startTestServer, tempDir, TEST_TOKEN, type TestServer } from '../testing/testServer';

/** A raw request, so the path goes out exactly as written (fetch would normalise it). */
function rawGet(
  url: string,
  requestPath: string,
  method = 'GET',
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  // Resolves for any status, error answers included, once the whole body has arrived; it rejects
  // only when the request itself fails.
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method, path: requestPath }, (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body }));
    });
    request.on('error', reject);
    request.end();
  });
}

describe('answers a browser can trust', () => {
  let server: TestServer;
  let webRoot: string;

  before(async () => {
    webRoot = tempDir();
    const outside = tempDir();
    writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Zorbel</title>');
    // The texts in these files are markers: a later case searches the 404 bodies for them to show
    // that no content slipped out.
    writeFileSync(path.join(webRoot, '.env'), 'SECRET=1');
    mkdirSync(path.join(webRoot, '.git'));
    writeFileSync(path.join(webRoot, '.git', 'config'), '[core]');
    writeFileSync(path.join(outside, 'private.txt'), 'not for the web');
    // Three kinds of link are set up: to a file outside the folder, to a directory outside it, and
    // to a page inside it.
    symlinkSync(path.join(outside, 'private.txt'), path.join(webRoot, 'leak.txt'));
    symlinkSync(outside, path.join(webRoot, 'elsewhere'));
    symlinkSync(path.join(webRoot, 'index.html'), path.join(webRoot, 'home.html'));
    server = await startTestServer({ webRoot });
  });
  after(() => server.close(true));

  it('carries the security headers on pages, API answers and errors alike', async () => {
    const common = { 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY', 'referrer-policy': 'no-referrer' };
    // A page, a path with nothing behind it, and a path that cannot be decoded, so that success
    // and both kinds of failure are covered.
    for (const requestPath of ['/', '/nothing', '/%ff']) {
      const { headers } = await rawGet(server.url, requestPath);
      const policy = String(headers['content-security-policy']);
      assert.match(policy, /frame-ancestors 'none'/, `${requestPath}: ${policy}`);
      assert.match(policy, /default-src 'self'/);
      assert.match(policy, /script-src 'self'/);
      // [^;]* stops at the end of the script-src directive, so 'unsafe-inline' in another
      // directive would not fail this check.
      assert.doesNotMatch(policy, /script-src[^;]*'unsafe-inline'/);
      for (const [name, value] of Object.entries(common)) {
        assert.equal(headers[name], value, `${requestPath} ${name}`);
      }
    }
    // JSON runs nothing and loads nothing: its policy allows nothing at all, and it is never stored.
    for (const requestPath of ['/api/health', '/api/nothing', '/api/%ff', '/api/history']) {
      // These calls carry no key or token, so the headers must be there for a caller who has not
      // identified itself.
      const { headers } = await rawGet(server.url, requestPath);
      assert.equal(headers['content-security-policy'], "default-src 'none'; frame-ancestors 'none'", requestPath);
      assert.equal(headers['cache-control'], 'no-store', requestPath);
      for (const [name, value] of Object.entries(common)) {
        assert.equal(headers[name], value, `${requestPath} ${name}`);
      }
    }
  });

  it('serves no dotfile and nothing a link leads to outside the build folder', async () => {
    // The last path decodes to /.env, as %2e is a dot and %65 is an e; a check made on the
    // undecoded path would miss it.
    for (const requestPath of ['/.env', '/.git/config', '/leak.txt', '/elsewhere/private.txt', '/%2e%65nv']) {
      const reply = await rawGet(server.url, requestPath);
      assert.equal(reply.status, 404, requestPath);
      assert.doesNotMatch(reply.body, /SECRET|not for the web|core/, requestPath);
    }
    // What counts is where a link ends, not that it is a link: home.html points at index.html in
    // the same folder.
    assert.equal((await rawGet(server.url, '/home.html')).status, 200, 'a link that stays inside is served');
  });

  it('answers a path that is not valid percent-encoding in its own form, echoing nothing of it', async () => {
    // The byte ff cannot occur in UTF-8, so decoding this path fails; the tag after it would show
    // up if the answer quoted the path.
    const reply = await rawGet(server.url, '/%ff<script>');
    assert.equal(reply.status, 400);
    const body = JSON.parse(reply.body) as Record<string, unknown>;
    // detail must be the only field, which rules out an added error name or stack.
    assert.deepEqual(Object.keys(body), ['detail']);
    assert.match(body.detail as string, /\p{Script=Han}/u);
    assert.doesNotMatch(reply.body, /%ff|script/i);
  });

  it('answers what is not HTTP, or headers too large, in its own form before closing', async () => {
    const port = Number(new URL(server.url).port);
    // Collects everything received and resolves only on 'close', so a server that answered but
    // kept the connection open would leave the case hanging.
    const exchange = (bytes: string) =>
      new Promise<string>((resolve) => {
        let answer = '';
        const socket = net.connect(port, '127.0.0.1', () => socket.write(bytes));
        socket.on('data', (chunk: Buffer) => (answer += chunk.toString('utf8')));
        socket.on('error', () => {});
        socket.on('close', () => resolve(answer));
      });
    // The first request has a NUL byte in its path. The second carries a header of 20,000
    // characters, above Node's default limit of 16 KiB for all headers.
    const cases: [string, string][] = [
      ['GET /\x00 HTTP/1.1\r\n\r\n', '400'],
      [`GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, '431'],
    ];
    for (const [bytes, status] of cases) {
      const answer = await exchange(bytes);
      assert.match(answer, new RegExp(`^HTTP/1.1 ${status} `));
      assert.match(answer, /content-security-policy: .*frame-ancestors 'none'/i);
      // The body starts four characters after the position found, past the two line ends that
      // close the headers.
      assert.match(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)).detail as string, /\p{Script=Han}/u);
    }
  });

  it('answers a wrong method on a known path with 405 and Allow', async () => {
    // Each row is the method sent, the path, and the Allow value expected; paths that take GET
    // must list HEAD as well.
    const cases: [string, string, string][] = [
      ['POST', '/api/health', 'GET, HEAD'],
      ['GET', '/api/nickname', 'POST'],
      ['DELETE', '/api/device-key', 'POST'],
      ['PUT', '/api/history', 'GET, HEAD'],
      ['POST', '/', 'GET, HEAD'],
    ];
    for (const [method, requestPath, allow] of cases) {
      const reply = await rawGet(server.url, requestPath, method);
      assert.equal(reply.status, 405, `${method} ${requestPath}`);
      assert.equal(reply.headers.allow, allow);
      assert.match((JSON.parse(reply.body) as { detail: string }).detail, /\p{Script=Han}/u);
    }
    // An unknown path stays 404 for a wrong method too, so 405 is kept for paths that exist.
    assert.equal((await rawGet(server.url, '/api/nothing', 'POST')).status, 404);
  });

  it('refuses a target or hint that is not well-formed Unicode with 422, and stores nothing', async () => {
    const key = await server.newDeviceKey();
    const headers = { 'x-device-key': key, 'x-app-token': TEST_TOKEN };
    // The doubled backslashes send the escapes as plain ASCII, and the lone surrogate appears only
    // when the JSON is parsed. Encoding a real one as UTF-8 would have replaced it with U+FFFD
    // before sending. The rows cover a high half without its low, a low without its high, and a
    // hint.
    const bodies: [string, string][] = [
      ['/api/nickname', '{"target":"猫\\ud800"}'],
      ['/api/nickname', '{"target":"\\udc00猫"}'],
      ['/api/nickname/image', '{"hint":"\\ud83d","imageDataUrl":"data:image/png;base64,AAAA"}'],
    ];
    for (const [requestPath, body] of bodies) {
      const reply = await server.call('POST', requestPath, { body, headers });
      assert.equal(reply.status, 422, body);
      assert.match(reply.json.detail as string, /无效的字符/);
    }
    // The cat emoji is the pair d83d dc31 in UTF-16, so a check that refused every surrogate would
    // wrongly refuse it.
    assert.equal((await server.generate(key, '猫🐱')).status, 200, 'a pair of surrogates is one character');
    const history = await server.call('GET', '/api/history', { headers });
    // The key is new to this case, so a single item proves that none of the three refused requests
    // left a card.
    assert.deepEqual(
      (history.json.items as { target: string }[]).map((item) => item.target),
      ['猫🐱'],
    );
  });
});
