import path from 'node:path';

import type { FastifyInstance, FastifyServerOptions } from 'fastify';

import { ensureAppToken } from './config/appToken';
import { publicOrigin, SettingsError, withoutPassword, type ServerSettings } from './config/settings';
import {
  checkHost,
  connectionCap,
  dataFolderFailure,
  inDataFolder,
  listenFailure,
  openFileLimit,
  readTls,
} from './config/startChecks';
import { errorMessage } from './errorMessage';
import { checkNodeVersion } from './nativeModules';
import { buildServer } from './http/app';
import { servedWebRoot } from './http/webApp/staticSite';
import { loggerOptions } from './http/plugins/requestLog';
import { createModel } from './model/createModel';
import { openStorage, type StoragePlace } from './storage/open';
import type { Storage } from './storage/Storage';

/** The web app `npm run build:web` exports, apart from the builds `npm start` keeps in `app/dist`. */
export const WEB_ROOT = path.resolve(__dirname, '../../app/dist/web');

/**
 * Connections the kernel may hold for the server before it accepts them (it caps this at net.core.somaxconn).
 * Node's 511 overflows when thousands connect at once, and a client whose connection is dropped there tries again
 * only after a second, then three: a stall no answer of the server's shows.
 */
const LISTEN_BACKLOG = 8192;

export interface RunningServer {
  app: FastifyInstance;
  url: string;
  /** What the start found worth telling whoever runs it (a low open-file limit). */
  warnings: string[];
  close(): Promise<void>;
}

/** The storage the settings name; a failure names the setting to look at. */
export async function openConfiguredStorage(place: StoragePlace): Promise<Storage> {
  try {
    return await openStorage(place);
  } catch (error) {
    if (place.databaseUrl === null) {
      throw dataFolderFailure(place.dataDir, error);
    }
    throw new SettingsError(
      `ZORBEL_DATABASE_URL: could not open the database at ${withoutPassword(new URL(place.databaseUrl))}: ${errorMessage(error)}`,
    );
  }
}

/** The app token from the data folder, and the storage: SQLite in that folder, or PostgreSQL. */
async function openData(settings: ServerSettings): Promise<{ token: string; storage: Storage }> {
  const { token } = inDataFolder(settings.dataDir, () => ensureAppToken(settings.dataDir));
  return { token, storage: await openConfiguredStorage(settings) };
}

/**
 * Checks what the settings name, opens the data folder and starts listening. `reusePort` lets it share its port
 * with another socket that set SO_REUSEPORT: a test holds a port that way until the server has it.
 */
export async function runServer(
  settings: ServerSettings,
  logger: FastifyServerOptions['logger'] = loggerOptions(settings.logLevel),
  webRoot = WEB_ROOT,
  { reusePort = false }: { reusePort?: boolean } = {},
): Promise<RunningServer> {
  checkNodeVersion();
  const https = settings.tls ? readTls(settings.tls) : null;
  await checkHost(settings.host);
  const { maxConnections, warning } = connectionCap(settings.http.maxConnections, openFileLimit());
  const served = servedWebRoot(webRoot);
  const { token, storage } = await openData(settings);
  let app: FastifyInstance;
  try {
    app = await buildServer({
      storage,
      model: createModel(settings.model, settings.maxImagePixels),
      appToken: token,
      settings: { ...settings.http, maxConnections },
      webRoot: served.webRoot,
      https,
      logger,
    });
  } catch (error) {
    await storage.close();
    throw error;
  }
  try {
    await app.listen({
      host: settings.host,
      port: settings.port,
      backlog: LISTEN_BACKLOG,
      ...(reusePort ? { reusePort } : {}),
    });
  } catch (error) {
    await app.close();
    throw listenFailure(error, settings);
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  return {
    app,
    url: publicOrigin({ ...settings, port }),
    warnings: [warning, served.warning].filter((line) => line !== null),
    close: () => app.close(),
  };
}
