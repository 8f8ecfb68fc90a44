/*
 * Checks the settings, makes sure there is an app token and a web build that carries it, then
 * serves that build. Each step needs the one before: the build takes the token and the public
 * address.
 */
import { appTokenFile, ensureAppToken } from '../config/appToken';
import { publicOrigin, readSettings, SettingsError } from '../config/settings';
import { checkHost, checkPortFree, inDataFolder } from '../config/startChecks';
import { exitOnStartFailure, serve } from './serve';
import { ensureWebBuild } from './webBuild';

/** The one-command run: token, web build for this address, then the server. */
async function start(): Promise<void> {
  const settings = readSettings(process.env, process.env.INIT_CWD ?? process.cwd());
  if (settings.port === 0) {
    throw new SettingsError('ZORBEL_PORT must be a fixed port for npm start: the web app is built for that address');
  }
  await checkHost(settings.host);
  // The host and port checks come before anything is written, so a start that fails here leaves no
  // token or build behind.
  await checkPortFree(settings);
  const { token, created } = inDataFolder(settings.dataDir, () => ensureAppToken(settings.dataDir));
  if (created) {
    console.log(`Made a new app token in ${appTokenFile(settings.dataDir)}`);
  }
  const { webRoot } = await ensureWebBuild(publicOrigin(settings), token, process.env);
  await serve((url) => console.log(`\nOpen ${url}/ in your browser.\n`), webRoot);
}

start().catch(exitOnStartFailure);
