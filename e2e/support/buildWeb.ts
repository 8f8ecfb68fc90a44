/*
 * Builds the web app with the browser tests' address and token, exiting with 1 on failure so that
 * a chained command stops.
 */
import { buildCheckedWeb } from '../../server/src/cli/webBuild';
import { E2E_BASE, E2E_TOKEN, E2E_WEB_ROOT } from './settings';

buildCheckedWeb(E2E_WEB_ROOT, E2E_BASE, E2E_TOKEN, process.env).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
