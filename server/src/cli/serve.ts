import { readSettings, type ServerSettings } from '../config/settings';
import { errorMessage } from '../errorMessage';
import { runServer } from '../server';
import { stopOnSignal } from './stopOnSignal';

/**
 * Starts the server from the environment's settings, serving the web app in `webRoot`; stops it on SIGINT and
 * SIGTERM, within a deadline.
 */
export async function serve(afterListen?: (url: string) => void, webRoot?: string): Promise<void> {
  const settings = readSettings(process.env, process.env.INIT_CWD ?? process.cwd());
  const server = await runServer(settings, undefined, webRoot);
  stopOnSignal(
    { close: () => server.close(), closeAllConnections: () => server.app.server.closeAllConnections() },
    settings.stopMs,
  );
  server.warnings.forEach((warning) => console.warn(`Zorbel: ${warning}`));
  console.log(`Zorbel listening on ${server.url} (${summary(settings)})`);
  afterListen?.(server.url);
}

/** What this instance runs with, in one line at start: the log itself stays quiet unless told otherwise. */
function summary(settings: ServerSettings): string {
  const model = settings.model.provider === 'local' ? 'embedded model' : `model ${settings.model.modelName}`;
  const storage = settings.databaseUrl === null ? `SQLite in ${settings.dataDir}` : 'PostgreSQL';
  return `${model}, ${storage}, log level ${settings.logLevel}`;
}

export function exitOnStartFailure(error: unknown): never {
  console.error(`Zorbel could not start: ${errorMessage(error)}`);
  process.exit(1);
}

if (require.main === module) {
  serve().catch(exitOnStartFailure);
}
