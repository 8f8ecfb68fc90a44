/*
 * Sends the endpoint functions' requests through the real HTTP adapter to a local Node server,
 * then checks what arrived and how decodeJson reads the answers. One server serves the whole run:
 * a test sets the shared reply, makes its call, and looks at what handle stored in received. Both
 * variables are reset before each test, so the tests depend on running one after another. The
 * connection failure cases use short-lived servers of their own.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { ConnectionFailure } from '../platform/http/http';
import { httpAdapter } from '../platform/http/httpAdapter';
import { realTimers } from '../platform/timers';
import { FakeImageBytes } from '../platform/testing/FakeImageBytes';
import { decodeJson } from './decodeJson';
import { checkServer, generateFromImage, generateFromText, requestDeviceKey, requestHistory } from './endpoints';
import type { BackendConfig } from './transport';

interface Received {
  requestLine: string;
  /** Headers of the app, in the order they arrived, as [name, value] with the name as sent. */
  appHeaders: [string, string][];
  /**
   * Node's flat list, with names at even positions and each value right after its name. Unlike
   * req.headers it keeps the case and order in which they were sent.
   */
  rawHeaders: string[];
  body: Buffer;
}

/**
 * Leaving headers out gives a JSON content type, while an empty object sends no content type at
 * all.
 */
type Reply = { status: number; headers?: Record<string, string>; body?: Buffer | string };

/**
 * Lower-case, because received names are lowered before the lookup. The filter hides headers that
 * the HTTP client adds by itself, such as Host.
 */
const APP_HEADERS = new Set(['content-type', 'x-device-key', 'x-app-token']);
const TOKEN = 'abcdefghijklmnopqrstuvwxyz012345';

let server: Server;
let base: string;
let received: Received[] = [];
let reply: Reply = { status: 200, body: '{}' };

function handle(req: IncomingMessage, res: ServerResponse): void {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  // Waits for the whole body, and stores the request before answering, so the entry is in place by
  // the time the caller's promise resolves.
  req.on('end', () => {
    const pairs: [string, string][] = [];
    // Steps by two to turn the flat list into name and value pairs.
    for (let i = 0; i < req.rawHeaders.length; i += 2) {
      pairs.push([req.rawHeaders[i]!, req.rawHeaders[i + 1]!]);
    }
    received.push({
      requestLine: `${req.method} ${req.url} HTTP/${req.httpVersion}`,
      appHeaders: pairs.filter(([name]) => APP_HEADERS.has(name.toLowerCase())),
      rawHeaders: req.rawHeaders,
      body: Buffer.concat(chunks),
    });
    // Only a missing headers field falls back to JSON; the case without a content type relies on
    // an empty object passing through here.
    res.writeHead(reply.status, reply.headers ?? { 'Content-Type': 'application/json' });
    res.end(reply.body ?? '');
  });
}

/**
 * The default is evaluated at each call, so it picks up the address that beforeAll assigns after
 * this function is defined.
 */
function config(apiBase = base): BackendConfig {
  return { apiBase, appToken: TOKEN, http: httpAdapter, timers: realTimers };
}

/**
 * Looks in the raw list because appHeaders has Content-Length filtered out. Gives undefined when
 * the header was not sent.
 */
function contentLength(request: Received): string | undefined {
  const index = request.rawHeaders.findIndex((name) => name.toLowerCase() === 'content-length');
  return index < 0 ? undefined : request.rawHeaders[index + 1];
}

function thrownText(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    return String(error);
  }
  // Stands outside the try, since inside it the catch would return this text as if the tested code
  // had thrown it.
  throw new Error('nothing was thrown');
}

/**
 * Also proves that nothing was retried, because a second attempt would leave a second entry.
 */
function only(): Received {
  expect(received).toHaveLength(1);
  return received[0]!;
}

beforeAll(async () => {
  server = createServer(handle);
  // Port 0 lets the system pick a free port, so the address is known only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  received = [];
  reply = { status: 200, body: '{}' };
});

describe('the five requests on the wire', () => {
  it('GET /api/health carries none of the app headers and no body', async () => {
    await checkServer(config());
    const request = only();
    expect(request.requestLine).toBe('GET /api/health HTTP/1.1');
    expect(request.appHeaders).toEqual([]);
    expect(request.body).toHaveLength(0);
  });

  it('POST /api/device-key sends exactly "{}" under the app token', async () => {
    await requestDeviceKey(config());
    const request = only();
    expect(request.requestLine).toBe('POST /api/device-key HTTP/1.1');
    expect(request.appHeaders).toEqual([
      ['Content-Type', 'application/json'],
      ['X-App-Token', TOKEN],
    ]);
    // Latin-1 maps each byte to one character, so no stray byte could be hidden by the decoding.
    expect(request.body.toString('latin1')).toBe('{}');
    expect(contentLength(request)).toBe('2');
  });

  it('GET /api/history sends the device key, then the app token', async () => {
    // The space inside the key must arrive as it is, neither trimmed nor encoded.
    await requestHistory(config(), 'dk-1 2');
    const request = only();
    expect(request.requestLine).toBe('GET /api/history HTTP/1.1');
    expect(request.appHeaders).toEqual([
      ['X-Device-Key', 'dk-1 2'],
      ['X-App-Token', TOKEN],
    ]);
    expect(request.body).toHaveLength(0);
  });

  it('POST /api/nickname sends the text unchanged, Chinese as UTF-8, with no charset', async () => {
    // The leading spaces, quotes and line break show that the text is not trimmed and that JSON
    // escaping is applied exactly once.
    await generateFromText(config(), 'dk', '  小王 "总迟到"\n');
    const request = only();
    expect(request.requestLine).toBe('POST /api/nickname HTTP/1.1');
    expect(request.appHeaders).toEqual([
      ['Content-Type', 'application/json'],
      ['X-Device-Key', 'dk'],
      ['X-App-Token', TOKEN],
    ]);
    const expected = Buffer.from('{"target":"  小王 \\"总迟到\\"\\n"}', 'utf8');
    expect(request.body.equals(expected)).toBe(true);
    // The length counts bytes, not characters: the two characters 小王 alone take six bytes.
    expect(contentLength(request)).toBe(String(expected.length));
  });

  it('POST /api/nickname/image sends the hint and the data URL of the file bytes', async () => {
    // Values such as 0xff and 0x00 would expose any detour of the file through text.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0xff, 0x00, 0x7f]);
    const images = new FakeImageBytes({ 'blob:pic': bytes });
    // The path selects the bytes in the fake reader, while the name alone decides the media type:
    // "Cat.PNG" is lowered and gives image/png.
    await generateFromImage(config(), 'dk', { path: 'blob:pic', name: 'Cat.PNG' }, images, () => '猫');
    const request = only();
    expect(request.requestLine).toBe('POST /api/nickname/image HTTP/1.1');
    expect(request.appHeaders).toEqual([
      ['Content-Type', 'application/json'],
      ['X-Device-Key', 'dk'],
      ['X-App-Token', TOKEN],
    ]);
    expect(request.body.toString('utf8')).toBe(
      `{"hint":"猫","imageDataUrl":"data:image/png;base64,${Buffer.from(bytes).toString('base64')}"}`,
    );
  });
});

describe('decoding real responses', () => {
  // The bytes E4 B8 AD are one character in UTF-8 but three in Latin-1: ä, ¸ and the invisible
  // U+00AD, which the expectations therefore write as an escape. This makes the chosen charset
  // visible in the result.
  const latin1Bytes = Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xe4, 0xb8, 0xad, 0x22, 0x7d]); // {"a":"中"} in UTF-8

  // The content type picks the charset, and a body that is not a JSON object, even a valid list,
  // becomes a detail text with status and body. The empty 502 body leaves the space after the
  // status in place.
  it.each<[string, Reply, object]>([
    ['application/json without charset is UTF-8', { status: 200, body: '{"a":"中文"}' }, { a: '中文' }],
    [
      'text/plain without charset is Latin-1',
      { status: 200, headers: { 'Content-Type': 'text/plain' }, body: latin1Bytes },
      { a: 'ä¸\u00ad' },
    ],
    [
      'charset=utf8 is not a known name, so Latin-1',
      { status: 200, headers: { 'Content-Type': 'application/json; charset=utf8' }, body: latin1Bytes },
      { a: 'ä¸\u00ad' },
    ],
    [
      'a known charset name in any case',
      { status: 200, headers: { 'Content-Type': 'text/html; charset=UTF-8' }, body: latin1Bytes },
      { a: '中' },
    ],
    ['502 with an empty body', { status: 502, body: '' }, { detail: '后端返回了非 JSON 响应：HTTP 502 ' }],
    ['200 with a list', { status: 200, body: '[1,2]' }, { detail: '后端返回了非 JSON 响应：HTTP 200 [1,2]' }],
    [
      'no content type at all: Latin-1, not JSON',
      { status: 404, headers: {}, body: Buffer.from([0x6e, 0x6f, 0xe9, 0x80]) },
      { detail: '后端返回了非 JSON 响应：HTTP 404 noé\u0080' },
    ],
  ])('%s', async (_name, answer, expected) => {
    reply = answer;
    const decoded = decodeJson(await requestHistory(config(), 'dk'));
    // The round trip through JSON reduces the decoded value to plain objects before comparing, so
    // the decoder's own value types do not matter here.
    expect(JSON.parse(JSON.stringify(decoded))).toEqual(expected);
  });

  it('a 500 with an object is delivered on the first attempt and decodes to that object', async () => {
    reply = { status: 500, body: '{"detail":"模型坏了","n":7.0}' };
    const answer = await generateFromText(config(), 'dk', 'x');
    // An error status is still an answer, so the retry loop does not repeat the request.
    expect(received).toHaveLength(1);
    const decoded = decodeJson(answer);
    expect(decoded.detail).toBe('模型坏了');
    // An ordinary JavaScript number would print as "7"; the decoder has to keep the number as it
    // was written.
    expect(String(decoded.n)).toBe('7.0');
  });

  // Offsets count from 0. In the first row six ASCII bytes precede E4, hence offset 6. In the
  // second, C3 at offset 2 needs a continuation byte and 28 is none; the failure names the lead
  // byte, not the byte that broke the sequence.
  it.each<[string, Reply, string]>([
    [
      'US-ASCII with a byte above 127',
      { status: 200, headers: { 'Content-Type': 'application/json; charset=US-ASCII' }, body: latin1Bytes },
      'DecodingError: byte 0xE4 at offset 6 is not US-ASCII',
    ],
    [
      'invalid UTF-8 under application/json',
      { status: 200, body: Buffer.from([0x7b, 0x7d, 0xc3, 0x28]) },
      'DecodingError: invalid UTF-8 at offset 2',
    ],
    [
      'a content type that is not a media type',
      { status: 200, headers: { 'Content-Type': 'json' }, body: '{}' },
      'TypeError: invalid media type',
    ],
  ])('%s fails the decoding', async (_name, answer, text) => {
    reply = answer;
    // Awaited outside thrownText because the request itself succeeds; only the decoding may fail.
    const response = await requestHistory(config(), 'dk');
    expect(thrownText(() => decodeJson(response))).toBe(text);
  });
});

describe('the fetch adapter', () => {
  it('names the cause of a refused connection, so it can be shown', async () => {
    // Opening and closing a server yields a port on which nothing listens any more, so the
    // connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    // A refused connection counts as transient, so with real timers this takes all three attempts
    // and at least 600 + 1200 ms of waiting.
    await expect(checkServer(config(`http://127.0.0.1:${port}`))).rejects.toThrow(
      `无法连接本机后端 http://127.0.0.1:${port}：TypeError: fetch failed: connect ECONNREFUSED 127.0.0.1:${port}`,
    );
  });

  /** A server on an ephemeral port that treats each connection as told; `null` closes it first. */
  async function addressOf(
    onConnection: ((socket: Socket) => void) | null,
  ): Promise<{ url: string; done(): Promise<void> }> {
    // Runs only for a connection that survives long enough to deliver a request.
    const peer = createServer((_request, response) => {
      // Half of the promised body, then the connection goes.
      response.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
      // Ten bytes of the promised 100. The 20 ms pause lets the headers and this piece reach the
      // client first, so the cut falls within the body.
      response.write('{"detail":');
      setTimeout(() => response.socket?.destroy(), 20);
    });
    if (onConnection !== null) {
      // This event comes before any request is read, so destroying the socket here means that no
      // answer is ever sent.
      peer.on('connection', onConnection);
    }
    await new Promise<void>((resolve) => peer.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(peer.address() as AddressInfo).port}/`;
    const close = () => new Promise<void>((resolve) => peer.close(() => resolve()));
    // The server has to listen first even in this case, since that is how the port is obtained.
    if (onConnection === null) {
      await close();
    }
    // A server closed above is no longer listening, so there is nothing left to close.
    return { url, done: () => (peer.listening ? close() : Promise.resolve()) };
  }

  // The empty handler leaves the connection alone, so the cut comes from the peer's own request
  // handler.
  it.each<[string, ((socket: Socket) => void) | null, RegExp]>([
    ['could not be made', null, /^TypeError: fetch failed: connect ECONNREFUSED/],
    ['cut before any answer', (socket) => socket.destroy(), /^TypeError: fetch failed: /],
    ['cut in the middle of the body', () => {}, /^TypeError: terminated/],
  ])("fails a request whose connection %s as a connection failure, in fetch's own words", async (_how, on, text) => {
    const peer = await addressOf(on);
    // Calls the adapter directly, without the retries of transport. The rejection is turned into a
    // value, and an unexpected success becomes null, which fails the class check below.
    const failure = await httpAdapter.send({ method: 'GET', url: peer.url, headers: [] }).then(
      () => null,
      (error: unknown) => error,
    );
    // Closed before the expectations, so a failing one does not leave a server listening.
    await peer.done();
    expect(failure).toBeInstanceOf(ConnectionFailure);
    expect(String(failure)).toMatch(text);
  });

  it('delivers lower-cased header names and the whole body as bytes', async () => {
    // A large body is likely to arrive in several pieces, and a lone 0xAB is not valid UTF-8, so
    // both a lost piece and a conversion to text would show.
    const body = Buffer.alloc(300_000, 0xab);
    reply = { status: 201, headers: { 'X-Custom': 'Yes', 'Content-Type': 'application/octet-stream' }, body };
    const answer = await httpAdapter.send({ method: 'GET', url: `${base}/x`, headers: [] });
    expect(answer.status).toBe(201);
    expect(answer.headers['x-custom']).toBe('Yes');
    expect(Buffer.from(answer.body).equals(body)).toBe(true);
  });
});
