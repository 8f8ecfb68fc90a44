import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import { carriesSettings } from './bundleSettings';

export const REPO_ROOT = path.resolve(__dirname, '../../..');
const APP_DIR = path.join(REPO_ROOT, 'app');
/** Where `npm start` keeps its web builds, one folder for each set of settings. */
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

/** The backend's modules the app imports: the card's fields. */
const SHARED_WITH_APP = [path.join(REPO_ROOT, 'server', 'src', 'card', 'cardFields.ts')];

/** Every file the web build is made from: the app's own and the backend's modules it shares. */
export function webSources(): string[] {
  return [...sourceFiles(APP_DIR), ...SHARED_WITH_APP].sort();
}

/**
 * What the web build depends on: the address and token baked into it, the analytics options, and its sources
 * (by size and time of change), so a stale build is never served.
 */
export function buildFingerprint(origin: string, token: string, env: NodeJS.ProcessEnv): string {
  const hash = createHash('sha256').update(origin).update('\0').update(token);
  for (const [name, value] of firebaseSettings(env)) {
    hash.update(`\0${name}=${value}`);
  }
  for (const file of webSources()) {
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

/** Exports the web app for this address and token into `outDir`, and finishes it with the app's own step. */
export async function buildWeb(
  outDir: string,
  origin: string,
  token: string,
  env: NodeJS.ProcessEnv,
  { output }: WebBuildOptions = { output: 'inherit' },
): Promise<void> {
  const buildEnv = { ...TREE_SHAKING, ...env, ZORBEL_API_BASE: origin, ZORBEL_APP_TOKEN: token };
  await run('expo export', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], buildEnv, output);
  // The first paint, the manifest and icons, and the offline worker.
  await run("the export's last step", ['tsx', 'web/postExport.ts', outDir], buildEnv, output);
}

function run(name: string, args: string[], env: NodeJS.ProcessEnv, output: WebBuildOptions['output']): Promise<void> {
  const child = spawn('npx', args, {
    cwd: APP_DIR,
    stdio: output === 'inherit' ? 'inherit' : ['ignore', 'pipe', 'pipe'],
    env,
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
        reject(new Error(`the web build failed (${name} exited with ${code ?? signal})${captured && `\n${captured}`}`));
      }
    });
  });
}

/**
 * Link previews want the share image's full address, and the page a link names is served from the origin the
 * build is made for.
 */
function pointShareImageAt(outDir: string, origin: string): void {
  const index = path.join(outDir, 'index.html');
  const html = readFileSync(index, 'utf8');
  writeFileSync(index, html.replaceAll('content="/og-image.png"', `content="${origin}/og-image.png"`));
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
  pointShareImageAt(outDir, origin);
  if (!carriesSettings(outDir, origin, token)) {
    throw new Error(`the web build in ${outDir} does not carry the address ${origin} and its app token`);
  }
}

/** How many builds for other settings `npm start` keeps beside the one it serves. */
export const KEPT_BUILDS = 4;

const BUILD_FOLDER = /^[0-9a-f]{16}$/;
/** Folders a build is made in, or an old one moved aside to; one left by a build that was stopped is removed. */
const PASSING_FOLDER = /^\.(building|replaced)-/;
const PASSING_FOLDER_AGE_MS = 60 * 60 * 1000;

/**
 * The folder name of a build: a hash of the settings it inlines (the address, the token and the analytics
 * options), so each set of settings has its own build and instances with other settings never replace it.
 */
export function settingsFolder(origin: string, token: string, env: NodeJS.ProcessEnv): string {
  const hash = createHash('sha256').update(origin).update('\0').update(token);
  for (const [name, value] of firebaseSettings(env)) {
    hash.update(`\0${name}=${value}`);
  }
  return hash.digest('hex').slice(0, 16);
}

function firebaseSettings(env: NodeJS.ProcessEnv): [string, string | undefined][] {
  return Object.entries(env)
    .filter(([name]) => name.startsWith('ZORBEL_FIREBASE_'))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * The web build for this address and token under `buildsRoot`, in a folder of its own (see `settingsFolder`),
 * made unless the one there was made from these sources and carries these settings. A build is made aside and
 * moved into place whole, so no instance ever serves half of one. The builds last used for other settings are
 * kept, the newest `KEPT_BUILDS` of them, so going back to one needs no new build.
 */
export async function ensureWebBuild(
  origin: string,
  token: string,
  env: NodeJS.ProcessEnv,
  buildsRoot = APP_DIST,
  options?: WebBuildOptions,
): Promise<{ webRoot: string; built: boolean }> {
  const folder = settingsFolder(origin, token, env);
  const webRoot = path.join(buildsRoot, folder);
  const stampFile = path.join(buildsRoot, `${folder}.stamp`);
  const fingerprint = buildFingerprint(origin, token, env);
  const upToDate =
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8') === stamp(fingerprint, webRoot) &&
    carriesSettings(webRoot, origin, token);
  if (!upToDate) {
    console.log(`Building the web app for ${origin} ...`);
    mkdirSync(buildsRoot, { recursive: true });
    const building = path.join(buildsRoot, `.building-${folder}-${process.pid}`);
    await buildCheckedWeb(building, origin, token, env, options);
    replaceFolder(building, webRoot, path.join(buildsRoot, `.replaced-${folder}-${process.pid}`));
    writeFileSync(stampFile, stamp(fingerprint, webRoot), { mode: 0o600 });
  }
  // The stamp's time says when the build was last used.
  const now = new Date();
  utimesSync(stampFile, now, now);
  pruneBuilds(buildsRoot, folder);
  return { webRoot, built: !upToDate };
}

/** Moves `fresh` to `target`, setting aside and removing what was there. */
function replaceFolder(fresh: string, target: string, aside: string): void {
  const had = existsSync(target);
  if (had) {
    renameSync(target, aside);
  }
  renameSync(fresh, target);
  if (had) {
    rmSync(aside, { recursive: true, force: true });
  }
}

/**
 * Removes the builds under `buildsRoot` beyond the `KEPT_BUILDS` last used besides `current`, and what stopped
 * builds left behind. Other files and folders (an export made by hand) are left alone.
 */
export function pruneBuilds(buildsRoot: string, current: string, keep = KEPT_BUILDS): void {
  const now = Date.now();
  const builds: { folder: string; usedMs: number }[] = [];
  for (const entry of readdirSync(buildsRoot, { withFileTypes: true })) {
    const full = path.join(buildsRoot, entry.name);
    if (PASSING_FOLDER.test(entry.name)) {
      if (now - statSync(full).mtimeMs > PASSING_FOLDER_AGE_MS) {
        rmSync(full, { recursive: true, force: true });
      }
    } else if (entry.isDirectory() && BUILD_FOLDER.test(entry.name) && entry.name !== current) {
      const stampFile = `${full}.stamp`;
      builds.push({ folder: entry.name, usedMs: existsSync(stampFile) ? statSync(stampFile).mtimeMs : 0 });
    }
  }
  builds.sort((a, b) => b.usedMs - a.usedMs);
  for (const { folder } of builds.slice(keep)) {
    rmSync(path.join(buildsRoot, `${folder}.stamp`), { force: true });
    rmSync(path.join(buildsRoot, folder), { recursive: true, force: true });
  }
}

/**
 * The fingerprint and the index the build wrote: the index names the bundle by its hash, so a build made
 * since by anything else no longer matches.
 */
function stamp(fingerprint: string, webRoot: string): string {
  const index = path.join(webRoot, 'index.html');
  const indexHash = existsSync(index) ? createHash('sha256').update(readFileSync(index)).digest('hex') : 'none';
  return `${fingerprint}\n${indexHash}\n`;
}
