import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyServerOptions } from 'fastify';

import { ensureAppToken } from './config/appToken';
import { publicOrigin, type ServerSettings } from './config/settings';
import { buildServer, loggerOptions } from './http/app';
import { createModel } from './model/createModel';
import { openStorage } from './storage/openStorage';

/** The exported web app of this repository. */
export const WEB_ROOT = path.resolve(__dirname, '../../app/dist');

export interface RunningServer {
  app: FastifyInstance;
  url: string;
  close(): Promise<void>;
}

/** Opens the data folder and starts listening; everything it needs comes from the settings. */
export async function runServer(
  settings: ServerSettings,
  logger: FastifyServerOptions['logger'] = loggerOptions(),
  webRoot = WEB_ROOT,
): Promise<RunningServer> {
  const { token } = ensureAppToken(settings.dataDir);
  const storage = await openStorage(settings);
  const app = await buildServer({
    storage,
    model: createModel(settings.model),
    appToken: token,
    ratePerMinute: settings.ratePerMinute,
    corsOrigins: settings.corsOrigins,
    webRoot: existsSync(path.join(webRoot, 'index.html')) ? webRoot : null,
    https: settings.tls ? { cert: readFileSync(settings.tls.certFile), key: readFileSync(settings.tls.keyFile) } : null,
    logger,
  });
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    await storage.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  return {
    app,
    url: publicOrigin({ ...settings, port }),
    async close() {
      await app.close();
      await storage.close();
    },
  };
}
