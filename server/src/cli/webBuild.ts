import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '../../..');
const APP_DIR = path.join(REPO_ROOT, 'app');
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

/** Builds the web app for this server unless the build in app/dist was made for exactly this. */
export function ensureWebBuild(dataDir: string, origin: string, token: string, env: NodeJS.ProcessEnv): boolean {
  const stampFile = path.join(dataDir, 'web-build.stamp');
  const fingerprint = buildFingerprint(origin, token, env);
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp(fingerprint)) {
    return false;
  }
  console.log(`Building the web app for ${origin} ...`);
  const result = spawnSync('npm', ['run', 'build:web', '-w', 'app'], {
    cwd: REPO_ROOT,
    stdio: 'inherit',
    env: { ...env, ZORBEL_API_BASE: origin, ZORBEL_APP_TOKEN: token },
  });
  if (result.status !== 0) {
    throw new Error(`the web build failed (npm run build:web -w app exited with ${result.status ?? result.signal})`);
  }
  writeFileSync(stampFile, stamp(fingerprint), { mode: 0o600 });
  return true;
}

/**
 * The fingerprint and the index the build wrote: the index names the bundle by its hash, so a build made
 * since by anything else (for another address or token) no longer matches.
 */
function stamp(fingerprint: string): string {
  const index = path.join(APP_DIR, 'dist', 'index.html');
  const indexHash = existsSync(index) ? createHash('sha256').update(readFileSync(index)).digest('hex') : 'none';
  return `${fingerprint}\n${indexHash}\n`;
}
