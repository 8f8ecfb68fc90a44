import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import {
  readSettings,
  SETTINGS,
  type Arrivals,
  type HttpSettings,
  type InFlightBounds,
  type RateLimits,
} from '../config/settings';
import { buildServer, type ServerOptions } from '../http/app';
import { loggerOptions } from '../http/plugins/requestLog';
import { LocalModel } from '../model/local/LocalModel';
import { openStorage } from '../storage/open';
import type { Storage } from '../storage/Storage';
import { apiClient, injectClient, type ApiClient } from './apiClient';

export const TEST_TOKEN = 'testTokenTestTokenTestToken12345';

const made: string[] = [];
process.once('exit', () => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A fresh folder, removed when the test process ends. */
export function tempDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'zorbel-test-'));
  made.push(dir);
  return dir;
}

/** Far above what any test sends, so only a test that sets a limit meets it. */
export const GENEROUS_RATE_LIMITS: RateLimits = {
  devicePerMinute: 1000,
  addressPerMinute: 100_000,
  keysPerHour: 100_000,
};

/** As many at once as any test sends, so only a test that sets a bound meets it. */
export const GENEROUS_IN_FLIGHT: InFlightBounds = {
  generationsInFlight: 1000,
  imagesInFlight: 100,
  imageUploadsPerAddress: 1000,
};

/** Its API calls go through `inject`; `overNetwork` makes the same calls through a socket to `url`. */
export interface TestServer extends ApiClient {
  url: string;
  overNetwork: ApiClient;
  dataDir: string;
  app: FastifyInstance;
  storage: Storage;
  /** Every log line the server wrote. */
  logs: string[];
  /** Stops the server; the data folder stays unless `remove` is set. */
  close(remove?: boolean): Promise<void>;
}

/**
 * A real server on an ephemeral port of 127.0.0.1, with a real database: SQLite in a temporary folder, or the
 * PostgreSQL database at `databaseUrl`. Its API calls skip the socket; tests of connections use `url` or
 * `overNetwork`.
 */
export async function startTestServer(
  options: Partial<Omit<ServerOptions, 'storage' | 'settings'>> &
    Partial<Omit<HttpSettings, 'rateLimits' | 'inFlight' | 'arrivals'>> & {
      dataDir?: string;
      databaseUrl?: string;
      /** On top of GENEROUS_RATE_LIMITS. */
      rateLimits?: Partial<RateLimits>;
      /** On top of GENEROUS_IN_FLIGHT. */
      inFlight?: Partial<InFlightBounds>;
      /** On top of the settings' defaults, as every other HTTP setting. */
      arrivals?: Partial<Arrivals>;
      cardsPerDevice?: number;
      /** The logger's level; every line it writes is kept in `logs`. */
      logLevel?: string;
    } = {},
): Promise<TestServer> {
  const {
    dataDir = tempDir(),
    databaseUrl = null,
    cardsPerDevice = SETTINGS.cardsPerDevice.byDefault,
    logLevel = 'info',
    rateLimits,
    inFlight,
    arrivals,
    corsOrigins,
    trustProxies,
    timeouts,
    maxConnections,
    ...rest
  } = options;
  const defaults = readSettings({}, dataDir).http;
  const settings: HttpSettings = {
    ...defaults,
    corsOrigins: corsOrigins ?? defaults.corsOrigins,
    trustProxies: trustProxies ?? defaults.trustProxies,
    timeouts: timeouts ?? defaults.timeouts,
    maxConnections: maxConnections ?? defaults.maxConnections,
    rateLimits: { ...GENEROUS_RATE_LIMITS, ...rateLimits },
    inFlight: { ...GENEROUS_IN_FLIGHT, ...inFlight },
    arrivals: { ...defaults.arrivals, ...arrivals },
  };
  const storage = await openStorage({ dataDir, databaseUrl, cardsPerDevice });
  const logs: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logs.push(...chunk.toString('utf8').split('\n').filter(Boolean));
      done();
    },
  });
  const app = await buildServer({
    model: new LocalModel(),
    appToken: TEST_TOKEN,
    webRoot: null,
    logger: { ...(loggerOptions(logLevel) as object), stream },
    ...rest,
    settings,
    storage,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  return {
    url,
    overNetwork: apiClient(url, TEST_TOKEN),
    dataDir,
    app,
    storage,
    logs,
    ...injectClient(app, TEST_TOKEN),
    async close(remove = false) {
      await app.close();
      if (remove) {
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
}
