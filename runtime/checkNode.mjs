// Says which Node.js runs this checkout's scripts and fails, with one line naming the fault, unless it is one this
// project supports and it can load the native modules the backend needs (run after every install and before
// the tests).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The supported Node.js versions: the root package.json's `engines.node`, the one place they are written (bin/node,
 * `devEngines` and the backend's start check are tested against it).
 */
export const SUPPORTED_RANGE = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).engines.node;

function parts(version) {
  return version.replace(/^v/, '').split('-')[0].split('.').map(Number);
}

function compare(a, b) {
  for (let i = 0; i < 3; i++) {
    if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  }
  return 0;
}

/** Whether `version` is in `range`, written as `^x.y.z` and `>=x.y.z` clauses joined by `||`. */
export function inRange(range, version) {
  const found = parts(version);
  return range.split('||').some((clause) => {
    const [, operator, bound] = /^\s*(\^|>=)(\d+\.\d+\.\d+)\s*$/.exec(clause) ?? [];
    if (operator === undefined) {
      throw new Error(`the Node.js range "${range}" has a clause this check cannot read: "${clause.trim()}"`);
    }
    const least = parts(bound);
    return compare(found, least) >= 0 && (operator === '>=' || found[0] === least[0]);
  });
}

export function isSupported(version) {
  return inRange(SUPPORTED_RANGE, version);
}

/** The Node.js version whose headers are in `nodedir`, or null when it holds none. */
export function headersVersion(nodedir) {
  try {
    const header = readFileSync(path.join(nodedir, 'include', 'node', 'node_version.h'), 'utf8');
    const part = (name) => new RegExp(`#define ${name} (\\d+)`).exec(header)?.[1];
    const [major, minor, patch] = ['NODE_MAJOR_VERSION', 'NODE_MINOR_VERSION', 'NODE_PATCH_VERSION'].map(part);
    return major && minor && patch ? `${major}.${minor}.${patch}` : null;
  } catch {
    return null;
  }
}

/**
 * Why a native module failed to load, in one line: a build for another Node.js is told apart from any other
 * fault, with the headers npm builds against when they are the cause.
 */
export function describeLoadFailure(name, message, runtime) {
  const built = /NODE_MODULE_VERSION (\d+)\. This version of Node\.js requires\s+NODE_MODULE_VERSION (\d+)/.exec(
    message,
  );
  if (built) {
    const headers = runtime.nodedir ? headersVersion(runtime.nodedir) : null;
    const cause =
      runtime.nodedir && headers && headers !== runtime.version.replace(/^v/, '')
        ? ` npm builds native modules against the headers in ${runtime.nodedir} (its nodedir setting), which are Node.js ${headers}'s: point nodedir at this Node's own folder or remove the setting, then run npm rebuild ${name}.`
        : ` Run npm rebuild ${name} with this Node.`;
    return `${name} was built for another Node.js (module version ${built[1]}) than the one that runs it, ${runtime.version} (module version ${built[2]}, ${runtime.execPath}).${cause}`;
  }
  return `${name} cannot be loaded by Node.js ${runtime.version} (${runtime.execPath}): ${message.split('\n')[0]}`;
}

/** Loads each native module the backend uses, as the backend does; returns one line per failure. */
function loadNativeModules() {
  const require = createRequire(path.join(root, 'server', 'package.json'));
  const runtime = { version: process.version, execPath: process.execPath, nodedir: process.env.npm_config_nodedir };
  const modules = {
    'better-sqlite3': () => new (require('better-sqlite3'))(':memory:').close(),
    sharp: () => require('sharp'),
  };
  return Object.entries(modules).flatMap(([name, load]) => {
    try {
      load();
      return [];
    } catch (error) {
      return [describeLoadFailure(name, error instanceof Error ? error.message : String(error), runtime)];
    }
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const brought = process.env.ZORBEL_MACHINE_NODE;
  const runs = `Node.js ${process.version} (${process.execPath}) runs this checkout's scripts`;
  console.log(brought ? `${runs}, brought by it because the machine's is ${brought}.` : `${runs}.`);
  const faults = isSupported(process.version)
    ? loadNativeModules()
    : [`Node.js ${process.version} is not one this project supports: use 24 (or 22.13 and later, or 26).`];
  for (const fault of faults) {
    console.error(fault);
  }
  process.exitCode = faults.length === 0 ? 0 : 1;
}
