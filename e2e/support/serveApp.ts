import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { appTokenFile } from '../../server/src/config/appToken';
import { readSettings } from '../../server/src/config/settings';
import { runServer } from '../../server/src/server';
import { E2E_PORT, E2E_RATE_PER_MINUTE, E2E_TOKEN, E2E_WEB_ROOT } from './settings';

/** The real backend serving the built web app, with a fresh data folder and the token the app was built with. */
async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zorbel-e2e-'));
  writeFileSync(appTokenFile(dataDir), E2E_TOKEN + '\n', { mode: 0o600 });
  const settings = readSettings(
    {
      ZORBEL_HOST: '127.0.0.1',
      ZORBEL_PORT: String(E2E_PORT),
      ZORBEL_DATA_DIR: dataDir,
      ZORBEL_RATE_PER_MINUTE: String(E2E_RATE_PER_MINUTE),
      // Every browser test comes from 127.0.0.1, most with a key of its own.
      ZORBEL_ADDRESS_RATE_PER_MINUTE: String(E2E_RATE_PER_MINUTE),
      ZORBEL_KEYS_PER_HOUR: String(E2E_RATE_PER_MINUTE),
    },
    process.cwd(),
  );
  const server = await runServer(settings, { level: 'warn' }, E2E_WEB_ROOT);
  console.log(`e2e backend on ${server.url}, data in ${dataDir}`);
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
