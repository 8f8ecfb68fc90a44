import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyServerOptions } from 'fastify';

import { appTokenFile } from '../config/appToken';
import { readSettings } from '../config/settings';
import { runServer } from '../server';

export interface ServedAppOptions {
  webRoot: string;
  /** The app token the web app was built with. */
  token: string;
  /** Settings on top of 127.0.0.1 and the fresh data folder. */
  env: Record<string, string>;
  logger: FastifyServerOptions['logger'];
  /** Names the temporary data folder. */
  folderPrefix: string;
  /** Shares the port with a holder of it (`holdPort`) until that lets go. */
  reusePort?: boolean;
}

/**
 * The real backend serving a built web app, with a fresh data folder holding the token the app was built with.
 * On SIGTERM or SIGINT it closes, removes the folder and ends the process.
 */
export async function serveBuiltApp(options: ServedAppOptions): Promise<{ url: string; dataDir: string }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), options.folderPrefix));
  writeFileSync(appTokenFile(dataDir), options.token + '\n', { mode: 0o600 });
  const settings = readSettings({ ZORBEL_HOST: '127.0.0.1', ZORBEL_DATA_DIR: dataDir, ...options.env }, process.cwd());
  const server = await runServer(settings, options.logger, options.webRoot, { reusePort: options.reusePort });
  const stop = (signal: NodeJS.Signals) => {
    // Said on stderr, which the test runner shows: a stop in the middle of a run is named, not a silent refusal.
    console.error(`${options.folderPrefix}backend: stopping on ${signal} (pid ${process.pid})`);
    void server
      .close()
      .finally(() => rmSync(dataDir, { recursive: true, force: true }))
      .finally(() => process.exit(0));
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
  return { url: server.url, dataDir };
}
