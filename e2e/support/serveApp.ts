import { serveBuiltApp } from '../../server/src/testing/servedApp';
import { E2E_PORT, E2E_RATE_PER_MINUTE, E2E_TOKEN, E2E_WEB_ROOT } from './settings';

/** The real backend serving the built web app, with a fresh data folder and the token the app was built with. */
async function main(): Promise<void> {
  const { url, dataDir } = await serveBuiltApp({
    webRoot: E2E_WEB_ROOT,
    token: E2E_TOKEN,
    env: {
      ZORBEL_PORT: String(E2E_PORT),
      ZORBEL_RATE_PER_MINUTE: String(E2E_RATE_PER_MINUTE),
      // Every browser test comes from 127.0.0.1, most with a key of its own.
      ZORBEL_ADDRESS_RATE_PER_MINUTE: String(E2E_RATE_PER_MINUTE),
      ZORBEL_KEYS_PER_HOUR: String(E2E_RATE_PER_MINUTE),
    },
    logger: { level: 'warn' },
    folderPrefix: 'zorbel-e2e-',
  });
  console.log(`e2e backend on ${url}, data in ${dataDir}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
