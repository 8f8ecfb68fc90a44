import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { carriesSettings } from './bundleSettings';

export const REPO_ROOT = path.resolve(__dirname, '../../..');
const APP_DIR = path.join(REPO_ROOT, 'app');
/** Where `npm start` builds the web app and the server serves it from. */
export const APP_DIST = path.join(APP_DIR, 'dist');
const SKIPPED = new Set(['node_modules', 'dist', '.expo', '.generated', 'android', 'ios']);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (SKIPPED.has(entry.name)) {
      return [];
    }
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? sourceFiles(full) : [full];
  });
}

/**
 * What the web build depends on: the address and token baked into it, the analytics options, and the app's
 * sources (by size and time of change), so a stale build is never served.
 */
export function buildFingerprint(origin: string, token: string, env: NodeJS.ProcessEnv): string {
  const hash = createHash('sha256').update(origin).update('\0').update(token);
  for (const [name, value] of Object.entries(env)
    .filter(([name]) => name.startsWith('ZORBEL_FIREBASE_'))
    .sort()) {
    hash.update(`\0${name}=${value}`);
  }
  for (const file of sourceFiles(APP_DIR).sort()) {
    const stat = statSync(file);
    hash.update(`\0${path.relative(APP_DIR, file)}:${stat.size}:${stat.mtimeMs}`);
  }
  return hash.digest('hex');
}

export interface WebBuildOptions {
  /** 'inherit' shows the build's progress; 'capture' keeps it for the error message when the build fails. */
  output: 'inherit' | 'capture';
}

/**
 * Expo's tree shaking: the bundle keeps only the parts of each library the app uses (a sixth less script to
 * download, parse and run at start). Set in the environment, either can be turned off for one build.
 */
export const TREE_SHAKING = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

/** Exports the web app for this address and token into `outDir`. */
export function buildWeb(
  outDir: string,
  origin: string,
  token: string,
  env: NodeJS.ProcessEnv,
  { output }: WebBuildOptions = { output: 'inherit' },
): Promise<void> {
  const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: APP_DIR,
    stdio: output === 'inherit' ? 'inherit' : ['ignore', 'pipe', 'pipe'],
    env: { ...TREE_SHAKING, ...env, ZORBEL_API_BASE: origin, ZORBEL_APP_TOKEN: token },
  });
  let captured = '';
  child.stdout?.on('data', (chunk: Buffer) => (captured += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (captured += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (code, signal) => {
      if (code === 0) {
        resolve();
      } else {
        reject(
          new Error(`the web build failed (expo export exited with ${code ?? signal})${captured && `\n${captured}`}`),
        );
      }
    });
  });
}

/** Builds into `outDir` and checks that the bundle carries this address and token and no other. */
export async function buildCheckedWeb(
  outDir: string,
  origin: string,
  token: string,
  env: NodeJS.ProcessEnv,
  options?: WebBuildOptions,
): Promise<void> {
  await buildWeb(outDir, origin, token, env, options);
  if (!carriesSettings(outDir, origin, token)) {
    throw new Error(`the web build in ${outDir} does not carry the address ${origin} and its app token`);
  }
}

/**
 * Builds the web app for this server into `webRoot` unless the build there was made for exactly this and its
 * bundle carries this address and token.
 */
export async function ensureWebBuild(
  dataDir: string,
  origin: string,
  token: string,
  env: NodeJS.ProcessEnv,
  webRoot = APP_DIST,
  options?: WebBuildOptions,
): Promise<boolean> {
  const stampFile = path.join(dataDir, 'web-build.stamp');
  const fingerprint = buildFingerprint(origin, token, env);
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp(fingerprint, webRoot)) {
    if (carriesSettings(webRoot, origin, token)) {
      return false;
    }
    console.log(`The web app in ${webRoot} carries another address or app token.`);
  }
  console.log(`Building the web app for ${origin} ...`);
  await buildCheckedWeb(webRoot, origin, token, env, options);
  writeFileSync(stampFile, stamp(fingerprint, webRoot), { mode: 0o600 });
  return true;
}

/**
 * The fingerprint and the index the build wrote: the index names the bundle by its hash, so a build made
 * since by anything else (for another address or token) no longer matches.
 */
function stamp(fingerprint: string, webRoot: string): string {
  const index = path.join(webRoot, 'index.html');
  const indexHash = existsSync(index) ? createHash('sha256').update(readFileSync(index)).digest('hex') : 'none';
  return `${fingerprint}\n${indexHash}\n`;
}
