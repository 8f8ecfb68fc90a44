/*
 * Checks how an exported web app is compressed, cached and served, mostly by reading raw replies
 * from a running test server. exportDir writes a small build into a temporary folder; the
 * precompression tests work on it directly, while the server tests pass it as webRoot and read the
 * answers through rawGet, which leaves bodies encoded. Paths that climb out of the folder go
 * through rawPath instead, since a URL-based client would rewrite them before sending. A test that
 * needs a folder or a server makes its own, and closes the server in a finally block so that a
 * failed assertion does not leave it listening.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import path from 'node:path';
import { describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { APP_DIST } from '../../cli/webBuild';
import { WEB_ROOT } from '../../server';
import { startTestServer, tempDir } from '../../testing/testServer';
import { precompressWebBuild } from './precompress';
import { servedWebRoot } from './staticSite';

/**
 * The 32 hex digits after the dash make the name match the HASHED pattern in staticSite.ts, so the
 * script is expected with one-year caching while index.html gets no-cache.
 */
const SCRIPT = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * Repetition keeps the text highly compressible: 23 characters times 400 give 9,200 bytes.
 */
const SCRIPT_TEXT = 'console.log("Zorbel");\n'.repeat(400);
const INDEX_TEXT = `<!DOCTYPE html><html><body>${'<div></div>'.repeat(200)}<script src="/${SCRIPT}"></script></body></html>`;

/** A small export: an index and a bundle worth compressing, a tiny file and an image that are not. */
function exportDir(): string {
  const root = tempDir();
  mkdirSync(path.join(root, path.dirname(SCRIPT)), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), INDEX_TEXT);
  writeFileSync(path.join(root, SCRIPT), SCRIPT_TEXT);
  writeFileSync(path.join(root, 'metadata.json'), '{}');
  // 4,096 equal bytes would shrink very well, so an image left without a copy shows that the
  // choice does not rest on compressibility alone.
  writeFileSync(path.join(root, 'favicon.png'), Buffer.alloc(4096, 7));
  return root;
}

interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** GET without any decoding, so the test sees the bytes on the wire. */
function rawGet(url: string, acceptEncoding: string | null): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    // null leaves the header out altogether, a different case from sending 'identity'; both must
    // end in an uncompressed reply.
    const headers: Record<string, string> = acceptEncoding === null ? {} : { 'accept-encoding': acceptEncoding };
    request(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on('error', reject)
      .end();
  });
}

describe('precompressing the web export', () => {
  it('writes a brotli and a gzip copy of each file worth it, and only when missing or stale', async () => {
    const root = exportDir();
    // The result counts copies, not files: two files in two formats make 4. The skipped files are
    // only checked for .br below, so this count is what rules out .gz copies of them.
    assert.equal(await precompressWebBuild(root), 4);
    for (const file of ['index.html', SCRIPT]) {
      const original = readFileSync(path.join(root, file));
      assert.deepEqual(brotliDecompressSync(readFileSync(path.join(root, file + '.br'))), original);
      assert.deepEqual(gunzipSync(readFileSync(path.join(root, file + '.gz'))), original);
    }
    for (const file of ['metadata.json', 'favicon.png']) {
      assert.equal(existsSync(path.join(root, file + '.br')), false, `${file} is left alone`);
    }
    assert.equal(await precompressWebBuild(root), 0, 'up-to-date copies are kept');

    const index = path.join(root, 'index.html');
    writeFileSync(index, INDEX_TEXT.replace('Zorbel', 'changed') + '<!-- a new build -->');
    // Five seconds ahead makes the index clearly newer than its copies, even when the whole test
    // runs within one tick of the file system's clock.
    const later = new Date(Date.now() + 5000);
    utimesSync(index, later, later);
    // Just the index's .br and .gz are written again; 4 here would mean that the untouched script
    // was compressed a second time.
    assert.equal(await precompressWebBuild(root), 2);
    assert.deepEqual(brotliDecompressSync(readFileSync(index + '.br')), readFileSync(index));
  });

  it('removes copies that would serve something other than their file', async () => {
    const root = exportDir();
    await precompressWebBuild(root);
    writeFileSync(path.join(root, 'gone.js.br'), 'a copy of a file no longer there');
    // The bundle becomes incompressible: its old copies must not stand in for it.
    const bundle = path.join(root, SCRIPT);
    writeFileSync(bundle, randomBytes(4096));
    // The later time makes the old copies stale, so the second run has to look at the bundle
    // again. Random bytes do not shrink, so the copies must be deleted rather than replaced.
    const later = new Date(Date.now() + 5000);
    utimesSync(bundle, later, later);
    await precompressWebBuild(root);
    assert.equal(existsSync(path.join(root, 'gone.js.br')), false);
    assert.equal(existsSync(bundle + '.br'), false);
    assert.equal(existsSync(bundle + '.gz'), false);
  });
});

describe('the web app over the wire', () => {
  it('sends the compressed copy the browser accepts, with the caching of the file itself', async () => {
    const server = await startTestServer({ webRoot: exportDir() });
    try {
      // Each row holds the path, the Accept-Encoding to send (null for none), the expected
      // Content-Encoding, the decoder that undoes it, the expected text and the expected
      // Cache-Control. /gallery expects the index, as the server answers that path with
      // index.html.
      const cases: [string, string | null, string | undefined, (body: Buffer) => Buffer, string, string][] = [
        ['/', 'gzip, deflate, br, zstd', 'br', brotliDecompressSync, INDEX_TEXT, 'no-cache'],
        ['/', 'gzip', 'gzip', gunzipSync, INDEX_TEXT, 'no-cache'],
        ['/', null, undefined, (body) => body, INDEX_TEXT, 'no-cache'],
        ['/gallery', 'gzip, deflate, br, zstd', 'br', brotliDecompressSync, INDEX_TEXT, 'no-cache'],
        ['/gallery', null, undefined, (body) => body, INDEX_TEXT, 'no-cache'],
        [
          `/${SCRIPT}`,
          'br;q=1.0, gzip;q=0.5',
          'br',
          brotliDecompressSync,
          SCRIPT_TEXT,
          'public, max-age=31536000, immutable',
        ],
        [`/${SCRIPT}`, 'gzip', 'gzip', gunzipSync, SCRIPT_TEXT, 'public, max-age=31536000, immutable'],
        [`/${SCRIPT}`, 'identity', undefined, (body) => body, SCRIPT_TEXT, 'public, max-age=31536000, immutable'],
      ];
      for (const [url, accept, encoding, decode, text, cacheControl] of cases) {
        const reply = await rawGet(server.url + url, accept);
        const label = `${url} with ${accept ?? 'no Accept-Encoding'}`;
        assert.equal(reply.status, 200, label);
        assert.equal(reply.headers['content-encoding'], encoding, label);
        assert.equal(decode(reply.body).toString('utf8'), text, label);
        assert.equal(reply.headers['cache-control'], cacheControl, label);
        // Vary is required on uncompressed replies too: without it a shared cache could hand one
        // browser's brotli body to a client that cannot decode it.
        assert.match(String(reply.headers['vary']), /accept-encoding/i, label);
        // The type must be that of the original file, even when the bytes come from its .br or .gz
        // copy.
        assert.match(String(reply.headers['content-type']), url === `/${SCRIPT}` ? /javascript/ : /text\/html/, label);
        if (encoding !== undefined) {
          // For the script the limit is 9,200 * 0.3 = 2,760 bytes. Both texts are ASCII, so their
          // length in characters equals their length in bytes.
          assert.ok(reply.body.length < text.length * 0.3, `${label} is compressed`);
        }
      }
    } finally {
      await server.close(true);
    }
  });
});

describe('an address that is neither a file of the web app nor the API', () => {
  const PAGE =
    '<!doctype html><html lang="zh-Hans"><body><h1>404 · 没有这个页面</h1><a href="/">回到首页</a></body></html>';

  it('gets the app’s own 404 page, under the page’s headers; the API keeps its JSON', async () => {
    const root = exportDir();
    writeFileSync(path.join(root, '404.html'), PAGE);
    const server = await startTestServer({ webRoot: root });
    try {
      // '/api' without a further segment counts as a page address, unlike the '/api/...' paths
      // below. '/.env' gets the same answer as a missing file because dotfiles are ignored.
      for (const url of ['/some/page', '/some/page?from=chat', '/_expo/static/js/web/gone.js', '/api', '/.env']) {
        const reply = await rawGet(server.url + url, null);
        assert.equal(reply.status, 404, url);
        assert.match(String(reply.headers['content-type']), /^text\/html; charset=utf-8/, url);
        assert.equal(reply.body.toString('utf8'), PAGE, url);
        assert.equal(reply.headers['cache-control'], 'no-cache', url);
        assert.match(String(reply.headers['content-security-policy']), /default-src 'self'/, url);
      }
      for (const url of ['/api/nothing', '/api/health/more']) {
        const reply = await rawGet(server.url + url, null);
        assert.equal(reply.status, 404, url);
        assert.deepEqual(JSON.parse(reply.body.toString('utf8')), { detail: '没有这个接口' }, url);
      }
    } finally {
      await server.close(true);
    }
  });

  it('gets the JSON answer when the build has no 404 page', async () => {
    // exportDir writes no 404.html, so notFoundPage has nothing to return and a page address falls
    // back to the API's JSON.
    const server = await startTestServer({ webRoot: exportDir() });
    try {
      const reply = await rawGet(server.url + '/some/page', null);
      assert.equal(reply.status, 404);
      assert.deepEqual(JSON.parse(reply.body.toString('utf8')), { detail: '没有这个接口' });
    } finally {
      await server.close(true);
    }
  });
});

/** The bytes of a GET for `target` exactly as written, past any client's own tidying of the path. */
function rawPath(url: string, target: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // Only the host and port are taken from the URL; the target goes into the request line
    // untouched. 'Connection: close' makes the server end the socket, which is how the end of the
    // reply is recognised.
    const { hostname, port } = new URL(url);
    const socket = connect(Number(port), hostname, () =>
      socket.write(`GET ${target} HTTP/1.1\r\nHost: ${hostname}\r\nConnection: close\r\n\r\n`),
    );
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    // 'close' also follows 'error', but by then the promise is rejected and this resolve has no
    // effect.
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      // A reply without a status line gives status 0 and an empty body, so a caller has to check
      // that the server answers ordinary requests before reading anything into a refusal.
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0), body: text.split('\r\n\r\n')[1] ?? '' });
    });
  });
}

describe('a web root', () => {
  /** `npm start`'s builds folder: a build for each of two sets of settings, their stamps, and a plain export. */
  function buildsFolder(): { root: string; ours: string; theirs: string } {
    const root = tempDir();
    const [ours, theirs] = ['0123456789abcdef', 'fedcba9876543210'];
    for (const [folder, token] of [
      [ours, 'ourToken'],
      [theirs, 'theirTokenSecret'],
      ['web', 'exportToken'],
    ] as const) {
      mkdirSync(path.join(root, folder, '_expo'), { recursive: true });
      // The index page is what makes otherBuilds count a folder as a build of its own; the token
      // inside tells which build a reply came from.
      writeFileSync(path.join(root, folder, 'index.html'), `<html>${token}</html>`);
      writeFileSync(path.join(root, folder, '_expo', 'app.js'), `"appToken":"${token}"`);
      writeFileSync(path.join(root, `${folder}.stamp`), `stamp of ${folder}\n`);
    }
    return { root, ours, theirs };
  }

  it('serves its one build, and no path reaches a sibling build or a stamp', async () => {
    const { root, ours, theirs } = buildsFolder();
    const server = await startTestServer({ webRoot: path.join(root, ours) });
    try {
      // Shows that the server does serve its own build, so the refusals below are not just those
      // of a server that answers nothing.
      assert.match((await rawPath(server.url, '/')).body, /ourToken/);
      // The same step up to the parent folder is spelled in several ways: plain dots, encoded
      // dots, encoded slashes, mixed case, a doubled slash, a climb from inside _expo and a
      // backslash. Two siblings times ten spellings give 20 requests.
      const targets = [theirs, 'web'].flatMap((other) => [
        `/${other}/index.html`,
        `/../${other}/index.html`,
        `/%2e%2e/${other}/_expo/app.js`,
        `/..%2f${other}%2findex.html`,
        `/.%2E/${other}/index.html`,
        `//../${other}/index.html`,
        `/_expo/../../${other}/_expo/app.js`,
        `/../${other}.stamp`,
        `/%2e%2e%2f${ours}.stamp`,
        `/..\\${ours}.stamp`,
      ]);
      for (const target of targets) {
        const { status, body } = await rawPath(server.url, target);
        // The body is checked whatever the status, because an error reply could carry the wrong
        // content too.
        assert.doesNotMatch(body, /theirTokenSecret|exportToken|stamp of/, target);
        // Any status but 200 will do: a malformed path may be refused with another code than a
        // missing file.
        assert.notEqual(status, 200, target);
      }
    } finally {
      await server.close(true);
    }
  });

  it('that holds other builds or stamps is not served at all, and the start says why', () => {
    const { root, ours, theirs } = buildsFolder();
    // Without an index page at the top, servedWebRoot would return early with no warning, and the
    // check for other builds would not be reached.
    writeFileSync(path.join(root, 'index.html'), '<html>an export made into the builds folder</html>');
    const served = servedWebRoot(root);
    assert.equal(served.webRoot, null);
    for (const name of [ours, theirs, `${ours}.stamp`, 'web']) {
      assert.ok(served.warning?.includes(name), served.warning ?? '');
    }
    assert.deepEqual(servedWebRoot(path.join(root, ours)), { webRoot: path.join(root, ours), warning: null });
  });

  it("of `npm run serve` is its own export, outside the folder of `npm start`'s builds", () => {
    // path.relative begins with '..' when the target lies outside the base: from /a/builds to
    // /a/app/dist it gives ../app/dist. A folder inside gives a plain name and the same folder an
    // empty string, and both fail here.
    const relative = path.relative(WEB_ROOT, APP_DIST);
    assert.ok(relative.startsWith('..'), `${APP_DIST} is inside ${WEB_ROOT}`);
  });
});
