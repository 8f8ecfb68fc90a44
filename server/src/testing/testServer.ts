import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import { buildServer, loggerOptions, type ServerOptions } from '../http/app';
import { LocalModel } from '../model/local/LocalModel';
import { openStorage } from '../storage/openStorage';
import { apiClient, type ApiClient } from './apiClient';

export const TEST_TOKEN = 'testTokenTestTokenTestToken12345';

const made: string[] = [];
process.once('exit', () => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A fresh folder, removed when the test process ends. */
export function tempDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'zorbel-test-'));
  made.push(dir);
  return dir;
}

export interface TestServer extends ApiClient {
  url: string;
  dataDir: string;
  app: FastifyInstance;
  /** Every log line the server wrote. */
  logs: string[];
  /** Stops the server; the data folder stays unless `remove` is set. */
  close(remove?: boolean): Promise<void>;
}

/**
 * A real server on an ephemeral port of 127.0.0.1, with a real database: SQLite in a temporary folder, or the
 * PostgreSQL database at `databaseUrl`.
 */
export async function startTestServer(
  options: Partial<Omit<ServerOptions, 'storage'>> & { dataDir?: string; databaseUrl?: string } = {},
): Promise<TestServer> {
  const { dataDir = tempDir(), databaseUrl = null, ...serverOptions } = options;
  const storage = await openStorage({ dataDir, databaseUrl });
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
    ratePerMinute: 1000,
    corsOrigins: [],
    webRoot: null,
    logger: { ...(loggerOptions() as object), stream },
    ...serverOptions,
    storage,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  const client = apiClient(url, TEST_TOKEN);

  return {
    url,
    dataDir,
    app,
    logs,
    ...client,
    async close(remove = false) {
      await app.close();
      await storage.close();
      if (remove) {
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
}
