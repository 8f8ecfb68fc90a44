import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { appTokenFile } from '../../server/src/config/appToken';
import { readSettings } from '../../server/src/config/settings';
import { runServer } from '../../server/src/server';

/**
 * One web export served by the real backend, in its own process so serving does not share a CPU with the
 * browser's driver. Arguments: the export folder, the port, the app token the export was built with.
 * Prints "serving <url>" once it listens.
 */
async function main(): Promise<void> {
  const [webRoot, port, token] = process.argv.slice(2);
  if (!webRoot || !port || !token) {
    throw new Error('usage: serveExport <web root> <port> <app token>');
  }
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zorbel-bench-web-'));
  writeFileSync(appTokenFile(dataDir), token + '\n', { mode: 0o600 });
  const settings = readSettings(
    { ZORBEL_HOST: '127.0.0.1', ZORBEL_PORT: port, ZORBEL_DATA_DIR: dataDir, ZORBEL_RATE_PER_MINUTE: '1000000' },
    process.cwd(),
  );
  const server = await runServer(settings, false, webRoot);
  console.log(`serving ${server.url}`);
  const stop = () => {
    server
      .close()
      .finally(() => rmSync(dataDir, { recursive: true, force: true }))
      .finally(() => process.exit(0));
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
