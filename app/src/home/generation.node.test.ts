/*
 * Runs the home store against a real HTTP server on the loopback address, with the real HTTP
 * adapter and timers, so routes, headers and bodies are checked as they cross the wire. One server
 * serves all the tests: it reads each request to its end, appends it to `seen` and then lets
 * `handler` answer. Both are shared variables reset before each test, so the tests must run one
 * after another. A test changes an answer by replacing `handler` and reads `seen` for what was
 * sent.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { httpAdapter } from '../platform/http/httpAdapter';
import { realTimers } from '../platform/timers';
import { homeFixture, TOKEN } from './testing/homeFixture';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

type Handler = (request: Seen, response: ServerResponse) => void;

let server: Server;
let base: string;
let seen: Seen[];
let handler: Handler;

function json(response: ServerResponse, status: number, body: unknown) {
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify(body));
}

/**
 * Routes by URL alone; the HTTP method is not checked here, so a test that cares about it must
 * look at `seen`.
 */
const backend: Handler = (request, response) => {
  if (request.url === '/api/health') return json(response, 200, { ok: true });
  if (request.url === '/api/device-key') return json(response, 200, { deviceKey: 'dk-123' });
  if (request.url === '/api/history') return json(response, 200, { items: [{ nickname: '旧的' }] });
  if (request.url === '/api/nickname') {
    // The target is echoed from the request, so a card showing the typed text proves that the body
    // arrived with its Chinese characters intact.
    const { target } = JSON.parse(request.body) as { target: string };
    return json(response, 200, { target, nickname: '真·外号', palette: ['#112233'], serial: 'NICK-9' });
  }
  json(response, 404, { detail: 'no such endpoint' });
};

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    // Decoding in the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      const entry = { method: request.method ?? '', url: request.url ?? '', headers: request.headers, body };
      // Recorded before answering, so a request is still listed if its handler throws.
      seen.push(entry);
      handler(entry, response);
    });
  });
  // Port 0 lets the system pick a free port; the number can be read only once the server is
  // listening, hence the wait before `base` is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  seen = [];
  handler = backend;
});

/**
 * Without `storedKey` the fixture stands for a new installation, which has to ask the backend for
 * a device key.
 */
function realFixture(storedKey?: string) {
  return homeFixture({ http: httpAdapter, timers: realTimers, base, storedKey });
}

describe('the home store over the real transport', () => {
  it('generates a card on a new installation: health, key, text request, in that order', async () => {
    const { store, analytics, preferences } = realFixture();
    await store.attach();
    store.actions.editInput('爱迟到的同事');
    await store.actions.generate();

    // No history request appears, because the start-up had no key to make it with.
    expect(seen.map((request) => `${request.method} ${request.url}`)).toEqual([
      'GET /api/health',
      'POST /api/device-key',
      'POST /api/nickname',
    ]);
    // Index 1 is the key request, which carries the app token; index 2 is the nickname request,
    // which carries the key just received.
    expect(seen[1]?.headers['x-app-token']).toBe(TOKEN);
    expect(seen[2]?.headers).toMatchObject({ 'x-device-key': 'dk-123', 'content-type': 'application/json' });
    expect(seen[2]?.body).toBe('{"target":"爱迟到的同事"}');
    expect(store.getSnapshot().currentCard?.nickname).toBe('真·外号');
    expect(store.getSnapshot().currentCard?.target).toBe('爱迟到的同事');
    expect(store.getSnapshot().errorText).toBeNull();
    expect(preferences.values.get('zorbel_device_key')).toBe('dk-123');
    expect(analytics.names).toEqual([
      'app_bootstrap_start',
      'app_bootstrap_success',
      'nickname_generate_start',
      'has_device_key=true',
      'device_key_created',
      'nickname_generate_success',
    ]);
  });

  it('loads the history at start with a stored key', async () => {
    const { store, analytics } = realFixture('dk-stored');
    await store.attach();
    // With a stored key the start-up makes one request only, with no health check and no key
    // request before it.
    expect(seen).toHaveLength(1);
    expect(seen[0]?.headers['x-device-key']).toBe('dk-stored');
    expect(store.getSnapshot().currentCard?.nickname).toBe('旧的');
    expect(analytics.names.slice(-2)).toEqual(['history_loaded', 'app_bootstrap_success']);
  });

  it('shows the backend\'s "detail" of a 429 answer under the address', async () => {
    // Only the nickname route changes; the other routes fall through to `backend`, so the run gets
    // as far as the 429.
    handler = (request, response) =>
      request.url === '/api/nickname' ? json(response, 429, { detail: '请求太频繁' }) : backend(request, response);
    const { store, analytics } = realFixture('dk');
    await store.attach();
    await store.actions.generate();
    expect(store.getSnapshot().errorText).toBe(`服务地址：${base}\n请求太频繁`);
    expect(analytics.names.slice(-2)).toEqual(['rate_limit_hit', 'nickname_generate_failed']);
  });

  it('names the unreachable backend and the cause when nothing listens', async () => {
    // Opening a server and closing it again yields a port that was free a moment ago, so
    // connecting to it is refused at once instead of timing out.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const deadBase = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    const fixture = homeFixture({ http: httpAdapter, timers: realTimers, base: deadBase });
    await fixture.store.attach();
    await fixture.store.actions.generate();
    // The `.*` leaves room for whatever the runtime puts between its "fetch failed" text and the
    // error code.
    expect(fixture.store.getSnapshot().errorText).toMatch(
      new RegExp(`^服务地址：${deadBase}\\n无法连接本机后端 ${deadBase}：TypeError: fetch failed: .*ECONNREFUSED`),
    );
    expect(fixture.analytics.names.slice(-2)).toEqual(['network_error', 'nickname_generate_failed']);
    expect(fixture.store.getSnapshot().isGenerating).toBe(false);
  });
});
