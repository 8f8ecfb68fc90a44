import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { appTokenFile } from '../../server/src/config/appToken';
import { readSettings } from '../../server/src/config/settings';
import { runServer } from '../../server/src/server';

export interface ServedFolder {
  url: string;
  stop(): Promise<void>;
}

/**
 * The real backend serving `webRoot` on `port` in this process, with a data folder of its own. It shares its port
 * with a holder of the same port (`holdPort`), so a test can keep the port held over a restart.
 */
export async function serveFolder(webRoot: string, port: number, token: string): Promise<ServedFolder> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zorbel-e2e-folder-'));
  writeFileSync(appTokenFile(dataDir), token + '\n', { mode: 0o600 });
  const settings = readSettings(
    { ZORBEL_HOST: '127.0.0.1', ZORBEL_PORT: String(port), ZORBEL_DATA_DIR: dataDir },
    process.cwd(),
  );
  const server = await runServer(settings, false, webRoot, { reusePort: true });
  return {
    url: server.url,
    stop: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
