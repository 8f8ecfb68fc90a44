import { createServer, type IncomingMessage } from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { ensureAppToken } from '../server/src/config/appToken';
import { addressKey } from '../server/src/http/address/addressKey';
import { textRequest, type TextBody } from '../server/src/http/body/modelRequests';
import { InFlight } from '../server/src/http/capacity/places';
import { ApiError, messages } from '../server/src/http/failures/ApiError';
import { AppTokenCheck } from '../server/src/http/plugins/access';
import { apiHeaders } from '../server/src/http/plugins/securityHeaders';
import { HealthProbe } from '../server/src/http/plugins/services';
import { askKey } from '../server/src/model/askKey';
import { LocalModel } from '../server/src/model/local/LocalModel';
import { openDatabase } from '../server/src/storage/sqlite/database';
import { SqliteStorage } from '../server/src/storage/sqlite/SqliteStorage';
import { ourConnectionPolicy } from './connectionPolicy';

/**
 * The floor generation is measured against: Node's own HTTP server doing the work of the route with the same
 * code and the same connection policy (token check, device-key lookup, both rate buckets, the place in flight, the count of asks, the storage
 * probe, the embedded model, the card through the same writer, the same answer headers), without Fastify.
 * `FLOOR_WRITER` picks the writer (`thread` or `main`), so both can be loaded side by side. `GET /floor/stats`
 * gives the event loop's delay since the last read, and restarts it. Prints "listening on <url>".
 */
const dataDir = process.env.FLOOR_DATA_DIR!;
const writer = process.env.FLOOR_WRITER === 'main' ? 'main' : 'thread';
const storage = new SqliteStorage(openDatabase(dataDir), { keepPerDevice: 100, writer });
const appToken = new AppTokenCheck(ensureAppToken(dataDir).token);
const model = new LocalModel();
const health = new HealthProbe(() => storage.probe(), Date.now);
const inFlight = new InFlight(100_000);
const UNLIMITED = 1_000_000_000;
const device = { name: 'device-generations', capacity: UNLIMITED, windowMs: 60_000 };
const address = { name: 'address-generations', capacity: UNLIMITED, windowMs: 60_000 };
const headers = apiHeaders(false);
const delay = monitorEventLoopDelay({ resolution: 1 });
delay.enable();

function body(request: IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      try {
        resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
      } catch (error) {
        reject(error);
      }
    });
    request.on('error', reject);
  });
}

/** The client as a trusted proxy on loopback names it, else the socket's address. */
function clientOf(request: IncomingMessage): string {
  const forwarded = request.headers['x-forwarded-for'];
  return addressKey(typeof forwarded === 'string' ? forwarded.split(',').pop()!.trim() : request.socket.remoteAddress!);
}

async function generate(request: IncomingMessage): Promise<Record<string, unknown>> {
  if (!appToken.matches(request.headers['x-app-token'])) {
    throw new ApiError(401, messages.badToken);
  }
  const key = request.headers['x-device-key'];
  const id = typeof key === 'string' ? await storage.devices.idOf(key) : null;
  if (id === null) {
    throw new ApiError(401, messages.badDeviceKey);
  }
  const wait = await storage.limits.takeEach(
    [
      { rule: device, key: String(id) },
      { rule: address, key: clientOf(request) },
    ],
    Date.now(),
  );
  if (wait > 0) {
    throw new ApiError(429, messages.rateLimited(wait));
  }
  const leave = inFlight.enter();
  try {
    // What the route's schema checks before its handler runs.
    const parsed = await body(request);
    if (typeof (parsed as Partial<TextBody> | null)?.target !== 'string') {
      throw new ApiError(422, messages.targetNotText);
    }
    const { target, request: modelRequest } = textRequest(parsed as TextBody);
    const attempt = (await storage.asks.next(id, await askKey(modelRequest), Date.now())) - 1;
    const draft = await model.generate(modelRequest, { deviceId: id, attempt });
    if ((await health.failure()) !== null) {
      throw new ApiError(503, messages.storageDown);
    }
    return await storage.cards.add({ deviceId: id, target, draft, now: Date.now() });
  } finally {
    leave?.();
  }
}

const server = createServer((request, response) => {
  if (request.url === '/floor/stats') {
    const stats = { p99Ms: delay.percentile(99) / 1e6, maxMs: delay.max / 1e6, meanMs: delay.mean / 1e6 };
    delay.reset();
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify(stats));
    return;
  }
  generate(request).then(
    (json) => {
      const text = JSON.stringify(json);
      response.writeHead(200, {
        ...headers,
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(text),
      });
      response.end(text);
    },
    (error: unknown) => {
      const status = error instanceof ApiError ? error.status : 500;
      const text = JSON.stringify({ detail: error instanceof ApiError ? error.detail : messages.internal });
      response.writeHead(status, { ...headers, 'content-type': 'application/json; charset=utf-8' });
      response.end(text);
    },
  );
});
ourConnectionPolicy(server);
server.listen(0, '127.0.0.1', () => {
  const where = server.address();
  console.log(`listening on http://127.0.0.1:${typeof where === 'object' && where ? where.port : 0}`);
});
process.once('SIGTERM', () => server.close(() => void storage.close().then(() => process.exit(0))));
