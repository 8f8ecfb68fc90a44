import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { PNG } from 'pngjs';

import { cardProblems, codePoints } from '../card/card';
import { TEST_TOKEN, startTestServer, tempDir, type TestServer } from '../testing/testServer';
import { MAX_IMAGE_BYTES } from './body/dataUrl';

const CARD_KEYS = ['target', 'nickname', 'verdict', 'crime', 'usage', 'risk', 'noise', 'palette', 'serial'];

function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  const image = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) {
    image.data.set([...rgb, 255], i * 4);
  }
  return PNG.sync.write(image);
}

function dataUrl(type: string, bytes: Buffer): string {
  return `data:${type};base64,${bytes.toString('base64')}`;
}

describe('the nickname API', () => {
  let server: TestServer;
  let key: string;
  const auth = () => ({ 'x-device-key': key, 'x-app-token': TEST_TOKEN });

  before(async () => {
    server = await startTestServer();
    key = await server.newDeviceKey();
  });
  after(() => server.close(true));

  it('answers the health check without any header', async () => {
    const reply = await server.call('GET', '/api/health');
    assert.equal(reply.status, 200);
    assert.equal(reply.json.status, 'ok');
  });

  it('issues URL-safe device keys of at least 128 bits, a new one each time', async () => {
    const other = await server.newDeviceKey();
    assert.match(key, /^[A-Za-z0-9_-]{22,}$/);
    assert.ok(Buffer.from(key, 'base64url').length >= 16);
    assert.notEqual(other, key);
  });

  it('answers a text request with a complete card that keeps the rules, and stores it', async () => {
    const reply = await server.generate(key, '  我的室友，每天睡到中午  ');
    assert.equal(reply.status, 200);
    assert.deepEqual(Object.keys(reply.json), CARD_KEYS);
    assert.deepEqual(cardProblems(reply.json), []);
    assert.equal(reply.json.target, '我的室友，每天睡到中午');
    assert.match(reply.json.serial as string, /^NICK-\d{6}$/);
    const history = await server.call('GET', '/api/history', { headers: auth() });
    assert.deepEqual((history.json.items as unknown[])[0], reply.json);
  });

  it('answers an image request, colouring the card from the image', async () => {
    const reply = await server.call('POST', '/api/nickname/image', {
      body: JSON.stringify({ hint: '', imageDataUrl: dataUrl('image/png', png(8, 8, [20, 60, 230])) }),
      headers: auth(),
    });
    assert.equal(reply.status, 200);
    assert.deepEqual(cardProblems(reply.json), []);
    const [accent] = reply.json.palette as string[];
    const [r, , b] = [1, 3, 5].map((at) => parseInt(accent!.slice(at, at + 2), 16)) as [number, number, number];
    assert.ok(b > r, `a blue photo gives a blue accent, got ${accent}`);
  });

  it('takes a photo whose hint is left out or null as one without words', async () => {
    const imageDataUrl = dataUrl('image/png', png(2, 2, [200, 30, 30]));
    for (const body of [{ imageDataUrl }, { hint: null, imageDataUrl }]) {
      const reply = await server.call('POST', '/api/nickname/image', { body: JSON.stringify(body), headers: auth() });
      assert.equal(reply.status, 200, JSON.stringify(body).slice(0, 20));
      assert.equal(reply.json.target, '照片里的 TA');
    }
  });

  it('gives every card its own serial', async () => {
    const serials = new Set<string>();
    for (let i = 0; i < 30; i++) {
      serials.add((await server.generate(key, `第${i}位朋友`)).json.serial as string);
    }
    assert.equal(serials.size, 30);
  });

  it('keeps each device to its own history, newest first, at most 20', async () => {
    const mine = await server.newDeviceKey();
    const theirs = await server.newDeviceKey();
    for (let i = 1; i <= 25; i++) {
      assert.equal((await server.generate(mine, `朋友${i}号`)).status, 200);
    }
    await server.generate(theirs, '别人的朋友');
    const history = await server.call('GET', '/api/history', {
      headers: { 'x-device-key': mine, 'x-app-token': TEST_TOKEN },
    });
    const targets = (history.json.items as { target: string }[]).map((item) => item.target);
    assert.deepEqual(
      targets,
      Array.from({ length: 20 }, (_, i) => `朋友${25 - i}号`),
    );
    const empty = await server.call('GET', '/api/history', {
      headers: { 'x-device-key': await server.newDeviceKey(), 'x-app-token': TEST_TOKEN },
    });
    assert.deepEqual(empty.json, { items: [] });
  });

  it('loses no card when one device generates many at once', async () => {
    const device = await server.newDeviceKey();
    const replies = await Promise.all(Array.from({ length: 15 }, (_, i) => server.generate(device, `同时${i}`)));
    assert.ok(replies.every((reply) => reply.status === 200));
    const history = await server.call('GET', '/api/history', {
      headers: { 'x-device-key': device, 'x-app-token': TEST_TOKEN },
    });
    const serials = (history.json.items as { serial: string }[]).map((item) => item.serial).sort();
    assert.deepEqual(serials, replies.map((reply) => reply.json.serial as string).sort());
  });

  describe('refuses what it must, with a message in "detail"', () => {
    const cases: [string, () => Promise<{ status: number; json: Record<string, unknown> }>, number][] = [
      ['a device key without the app token', () => server.call('POST', '/api/device-key', { body: '{}' }), 401],
      [
        'a device key with a wrong token',
        () => server.call('POST', '/api/device-key', { body: '{}', headers: { 'x-app-token': 'x'.repeat(32) } }),
        401,
      ],
      [
        'history without a device key',
        () => server.call('GET', '/api/history', { headers: { 'x-app-token': TEST_TOKEN } }),
        401,
      ],
      [
        'history for a key never issued',
        () =>
          server.call('GET', '/api/history', {
            headers: { 'x-app-token': TEST_TOKEN, 'x-device-key': 'A'.repeat(43) },
          }),
        401,
      ],
      [
        'a generation with a good key but a wrong token',
        () =>
          server.call('POST', '/api/nickname', {
            body: '{"target":"猫"}',
            headers: { 'x-device-key': key, 'x-app-token': TEST_TOKEN.toLowerCase() },
          }),
        401,
      ],
      ['a body that is a list', () => server.call('POST', '/api/nickname', { body: '["猫"]', headers: auth() }), 422],
      [
        'a body that is not JSON',
        () => server.call('POST', '/api/nickname', { body: '{"target":', headers: auth() }),
        422,
      ],
      [
        'a target that is a number',
        () => server.call('POST', '/api/nickname', { body: '{"target":7}', headers: auth() }),
        422,
      ],
      [
        'a target in a list',
        () => server.call('POST', '/api/nickname', { body: '{"target":["猫"]}', headers: auth() }),
        422,
      ],
      [
        'a target that is null',
        () => server.call('POST', '/api/nickname', { body: '{"target":null}', headers: auth() }),
        422,
      ],
      ['an empty target', () => server.generate(key, ''), 422],
      ['a target of spaces only', () => server.generate(key, ' \n\t　'), 422],
      ['a target over 500 characters', () => server.generate(key, '🐱'.repeat(501)), 422],
      [
        'an image URL of another type',
        () =>
          server.call('POST', '/api/nickname/image', {
            body: JSON.stringify({ hint: '', imageDataUrl: dataUrl('image/gif', Buffer.from('GIF89a')) }),
            headers: auth(),
          }),
        422,
      ],
      [
        'an image whose bytes are not of its type',
        () =>
          server.call('POST', '/api/nickname/image', {
            body: JSON.stringify({ hint: '', imageDataUrl: dataUrl('image/jpeg', png(2, 2, [0, 0, 0])) }),
            headers: auth(),
          }),
        422,
      ],
      [
        'an image that is not Base64',
        () =>
          server.call('POST', '/api/nickname/image', {
            body: JSON.stringify({ hint: '', imageDataUrl: 'data:image/png;base64,@@@@' }),
            headers: auth(),
          }),
        422,
      ],
      [
        'an image in the URL-safe Base64 alphabet',
        () =>
          server.call('POST', '/api/nickname/image', {
            body: JSON.stringify({
              hint: '',
              imageDataUrl:
                dataUrl('image/png', png(2, 2, [0, 0, 0]))
                  .replace(/\+/g, '-')
                  .replace(/\//g, '_') + '-_-_',
            }),
            headers: auth(),
          }),
        422,
      ],
      [
        'an image request without an image',
        () => server.call('POST', '/api/nickname/image', { body: '{"hint":"猫"}', headers: auth() }),
        422,
      ],
      ['an unknown path', () => server.call('GET', '/api/nothing'), 404],
    ];
    for (const [name, send, status] of cases) {
      it(`${name}: ${status}`, async () => {
        const reply = await send();
        assert.equal(reply.status, status);
        assert.equal(typeof reply.json.detail, 'string');
        assert.match(reply.json.detail as string, /\p{Script=Han}/u);
      });
    }
  });

  it('counts a target in characters, not UTF-16 units: 500 emoji are accepted', async () => {
    const target = '🐱'.repeat(500);
    assert.equal(codePoints(target), 500);
    assert.equal((await server.generate(key, target)).status, 200);
  });

  describe('size limits', () => {
    const imageBody = (bytes: number) =>
      JSON.stringify({
        hint: '大图',
        imageDataUrl: dataUrl('image/png', Buffer.concat([png(1, 1, [0, 0, 0]), Buffer.alloc(bytes)])),
      });

    it('accepts an image of just under 8 MB', async () => {
      const reply = await server.call('POST', '/api/nickname/image', {
        body: imageBody(MAX_IMAGE_BYTES - 200),
        headers: auth(),
      });
      assert.equal(reply.status, 200);
    });

    it('answers 413 for an image over 8 MB after decoding', async () => {
      const reply = await server.call('POST', '/api/nickname/image', {
        body: imageBody(MAX_IMAGE_BYTES),
        headers: auth(),
      });
      assert.equal(reply.status, 413);
      assert.equal(typeof reply.json.detail, 'string');
    });

    // The client announces a huge body but sends only its first bytes: an answer proves the server did not wait for it.
    const answerBeforeBody = (headers: Record<string, string>) =>
      new Promise<number>((resolve, reject) => {
        const request = http.request(`${server.url}/api/nickname/image`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'content-length': String(MAX_IMAGE_BYTES * 2), ...headers },
        });
        request.on('response', (response) => {
          resolve(response.statusCode ?? 0);
          request.destroy();
        });
        request.on('error', reject);
        request.write('{"hint":"","imageDataUrl":"data:image/png;base64,');
      });

    it('stops a body beyond the upload limit before it is read, and an unauthorised upload before it starts', async () => {
      assert.equal(await answerBeforeBody(auth()), 413);
      assert.equal(await answerBeforeBody({ 'x-app-token': TEST_TOKEN }), 401);
    });

    it('keeps text requests small', async () => {
      const reply = await server.call('POST', '/api/nickname', {
        body: JSON.stringify({ target: '猫', padding: 'x'.repeat(200_000) }),
        headers: auth(),
      });
      assert.equal(reply.status, 413);
    });
  });

  it('marks API answers as not to be cached', async () => {
    const reply = await server.call('GET', '/api/health');
    assert.equal(reply.headers.get('cache-control'), 'no-store');
  });

  it('writes no token, device key or image data into its log', async () => {
    const image = dataUrl('image/png', png(4, 4, [200, 10, 10]));
    await server.call('POST', '/api/nickname/image', {
      body: JSON.stringify({ hint: '红', imageDataUrl: image }),
      headers: { ...auth(), authorization: 'Bearer sk-should-not-appear' },
    });
    const log = server.logs.join('\n');
    assert.ok(log.includes('/api/nickname/image'), 'requests are logged');
    for (const secret of [TEST_TOKEN, key, image.slice(30, 60), 'sk-should-not-appear']) {
      assert.ok(!log.includes(secret), `the log holds ${secret.slice(0, 12)}…`);
    }
  });
});

describe('the rate limit', () => {
  it('answers 429 with Retry-After once a device is over its rate, and other devices go on', async () => {
    const server = await startTestServer({ rateLimits: { devicePerMinute: 3 } });
    try {
      const key = await server.newDeviceKey();
      for (let i = 0; i < 3; i++) {
        assert.equal((await server.generate(key, `猫${i}`)).status, 200);
      }
      const refused = await server.generate(key, '猫4');
      assert.equal(refused.status, 429);
      assert.match(refused.headers.get('retry-after') ?? '', /^[1-9]\d*$/);
      assert.equal(typeof refused.json.detail, 'string');
      assert.equal((await server.generate(await server.newDeviceKey(), '狗')).status, 200);
      const history = await server.call('GET', '/api/history', {
        headers: { 'x-device-key': key, 'x-app-token': TEST_TOKEN },
      });
      assert.equal(
        (history.json.items as unknown[]).length,
        3,
        'history is not rate limited and holds no refused card',
      );
    } finally {
      await server.close(true);
    }
  });
});

describe('storage', () => {
  it('keeps keys and history across a restart', async () => {
    const dataDir = tempDir();
    const first = await startTestServer({ dataDir });
    const key = await first.newDeviceKey();
    const card = (await first.generate(key, '爱喝咖啡的同事')).json;
    await first.close();

    const second = await startTestServer({ dataDir });
    try {
      const history = await second.call('GET', '/api/history', {
        headers: { 'x-device-key': key, 'x-app-token': TEST_TOKEN },
      });
      assert.equal(history.status, 200);
      assert.deepEqual(history.json.items, [card]);
      const next = await second.generate(key, '又一位');
      assert.notEqual(next.json.serial, card.serial);
    } finally {
      await second.close(true);
    }
  });
});

describe('the web app', () => {
  it('is served at "/": the index revalidated, hashed files cached for a year, the API beside it', async () => {
    const webRoot = tempDir();
    const script = 'index-0123456789abcdef0123456789abcdef.js';
    mkdirSync(path.join(webRoot, '_expo'), { recursive: true });
    writeFileSync(path.join(webRoot, 'index.html'), `<script src="/_expo/${script}"></script>`);
    writeFileSync(path.join(webRoot, '_expo', script), 'console.log(1)');
    const server = await startTestServer({ webRoot });
    try {
      const index = await fetch(server.url + '/');
      assert.equal(index.status, 200);
      assert.match(index.headers.get('content-type') ?? '', /text\/html/);
      assert.equal(index.headers.get('cache-control'), 'no-cache');
      assert.ok((await index.text()).includes(script));
      const asset = await fetch(`${server.url}/_expo/${script}`);
      assert.equal(asset.status, 200);
      assert.equal(asset.headers.get('cache-control'), 'public, max-age=31536000, immutable');
      assert.equal((await fetch(server.url + '/api/health')).status, 200);
      assert.equal((await fetch(server.url + '/../../etc/passwd')).status, 404);
    } finally {
      await server.close(true);
    }
  });
});

describe('CORS', () => {
  it('answers the listed origins only', async () => {
    const server = await startTestServer({ corsOrigins: ['https://app.example.org'] });
    try {
      const preflight = (origin: string) =>
        fetch(server.url + '/api/nickname', {
          method: 'OPTIONS',
          headers: {
            origin,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'content-type,x-app-token,x-device-key',
          },
        });
      const listed = await preflight('https://app.example.org');
      assert.equal(listed.headers.get('access-control-allow-origin'), 'https://app.example.org');
      assert.match(listed.headers.get('access-control-allow-headers') ?? '', /X-Device-Key/i);
      const other = await preflight('https://evil.example.com');
      assert.equal(other.headers.get('access-control-allow-origin'), null);
    } finally {
      await server.close(true);
    }
  });
});
