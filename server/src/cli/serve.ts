import { readSettings } from '../config/settings';
import { runServer } from '../server';

/** Starts the server from the environment's settings; stops it cleanly on SIGINT and SIGTERM. */
export async function serve(afterListen?: (url: string) => void): Promise<void> {
  const settings = readSettings(process.env, process.env.INIT_CWD ?? process.cwd());
  const server = await runServer(settings);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  console.log(`Zorbel listening on ${server.url}`);
  afterListen?.(server.url);
}

export function exitOnStartFailure(error: unknown): never {
  console.error(`Zorbel could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

if (require.main === module) {
  serve().catch(exitOnStartFailure);
}
