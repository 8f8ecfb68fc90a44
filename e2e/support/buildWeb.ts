import { buildCheckedWeb } from '../../server/src/cli/webBuild';
import {
  E2E_ANALYTICS_BASE,
  E2E_ANALYTICS_WEB_ROOT,
  E2E_BASE,
  E2E_FIREBASE_SETTINGS,
  E2E_TOKEN,
  E2E_WEB_ROOT,
} from './settings';

/** Without Firebase options, as most tests want it, and with them for the analytics tests. */
async function main(): Promise<void> {
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('ZORBEL_FIREBASE_')));
  await buildCheckedWeb(E2E_WEB_ROOT, E2E_BASE, E2E_TOKEN, env);
  await buildCheckedWeb(E2E_ANALYTICS_WEB_ROOT, E2E_ANALYTICS_BASE, E2E_TOKEN, { ...env, ...E2E_FIREBASE_SETTINGS });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
