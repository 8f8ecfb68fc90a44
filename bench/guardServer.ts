import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildServer } from '../server/src/http/app';
import { LocalModel } from '../server/src/model/local/LocalModel';
import { openStorage } from '../server/src/storage/open';
import { readSettings } from '../server/src/config/settings';

/**
 * The backend with its default settings in a process of its own, with its connection guard, or without it when
 * ZORBEL_BENCH_GUARD is "off", so that the two are measured alike. Prints "listening on <url>".
 */
async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zorbel-bench-guard-'));
  const settings = readSettings({ ZORBEL_DATA_DIR: dataDir }, dataDir);
  const storage = await openStorage({ dataDir, databaseUrl: null, cardsPerDevice: settings.cardsPerDevice });
  const app = await buildServer({
    storage,
    model: new LocalModel(),
    appToken: 'benchTokenBenchTokenBenchToken12',
    settings: settings.http,
    webRoot: null,
    guardConnections: process.env.ZORBEL_BENCH_GUARD !== 'off',
  });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  console.log(`listening on ${url}`);
  process.once('SIGTERM', () => {
    void app.close().then(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

void main();
