// `npm start`'s first step: compiles the server only when its sources have changed since the last compile (tsc's
// own up-to-date check costs half a second even when nothing changed), then runs it in this same process.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import module, { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const dist = path.join(here, 'dist');
const stampFile = path.join(dist, '.source-stamp');
const require = createRequire(import.meta.url);

/** Every file under `dir`, with its path. */
function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * What the compiled server depends on, by path, size and time of change: its sources and settings, and the
 * compiler itself (an install may bring another version).
 */
function sourceStamp() {
  const inputs = [
    ...filesUnder(path.join(here, 'src')),
    path.join(here, 'tsconfig.json'),
    path.join(here, 'tsconfig.build.json'),
    path.join(here, 'package.json'),
    require.resolve('typescript/package.json'),
  ].sort();
  const hash = createHash('sha256');
  for (const file of inputs) {
    const stat = statSync(file);
    hash.update(`${path.relative(here, file)}:${stat.size}:${stat.mtimeMs}\0`);
  }
  return hash.digest('hex');
}

const stamp = sourceStamp();
if (!existsSync(stampFile) || readFileSync(stampFile, 'utf8') !== stamp) {
  const tsc = require.resolve('typescript/bin/tsc');
  const compiled = spawnSync(process.execPath, [tsc, '-b', 'tsconfig.build.json'], { cwd: here, stdio: 'inherit' });
  if (compiled.status !== 0) {
    process.exit(compiled.status ?? 1);
  }
  writeFileSync(stampFile, stamp);
}
// V8's compiled code of every module, kept on disk beside the compiled server: a later start skips most of the
// compiling. Node checks each entry against its module's source, so a changed file is compiled afresh. An older
// Node has no such cache: it runs on, to be told by the server which Node it needs.
module.enableCompileCache?.(path.join(dist, '.compile-cache'));
require('./dist/cli/start.js');
// Written now, not only at exit: a server that is killed outright still leaves it for the next start.
module.flushCompileCache?.();
