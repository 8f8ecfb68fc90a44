// Says which Node.js runs this checkout's scripts and fails, with one line naming the fault, unless it is one this
// project supports and it can load the native modules the backend needs (run after every install and before
// the tests).
import { existsSync, readFileSync } from 'node:fs';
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

/**
 * What of npm's warnings matters, now that the project's .npmrc keeps npm to its errors: the installed packages
 * whose engines leave out the Node that runs them, and install scripts that allowScripts does not name. On a
 * machine whose own Node only ran npm itself, the packages that Node falls short of are counted, not listed.
 * `installed` says whether a lockfile entry was installed (entries for other platforms are not).
 */
export function installWarnings({ lock, allowScripts, reviewed = {}, version, machineVersion, satisfies, installed }) {
  const refusing = [];
  const unreviewed = [];
  const changed = [];
  let refusingMachine = 0;
  for (const [where, entry] of Object.entries(lock.packages ?? {})) {
    if (!where.includes('node_modules/') || entry.link || !installed(where)) continue;
    const name = entry.name ?? where.slice(where.lastIndexOf('node_modules/') + 'node_modules/'.length);
    const label = `${name}@${entry.version}`;
    const engine = typeof entry.engines?.node === 'string' ? entry.engines.node : null;
    if (engine !== null && !satisfies(version, engine)) refusing.push(`${label} (node ${engine})`);
    if (engine !== null && machineVersion && !satisfies(machineVersion, engine)) refusingMachine++;
    if (entry.hasInstallScript && !(name in allowScripts) && !(label in allowScripts)) unreviewed.push(label);
    // npm approves by name here, so the version whose scripts were read is held beside it and checked.
    if (entry.hasInstallScript && name in allowScripts && reviewed[name] !== entry.version) {
      changed.push(`${label} (read at ${reviewed[name] ?? 'no version'})`);
    }
  }
  const lines = [];
  if (refusingMachine > 0) {
    lines.push(
      `npm itself ran on the machine's Node.js ${machineVersion}, which ${refusingMachine} of the installed packages ` +
        'do not support; none of their code ran on it.',
    );
  }
  if (refusing.length > 0) {
    lines.push(`Packages that do not support Node.js ${version}, which runs them: ${refusing.join(', ')}.`);
  }
  if (unreviewed.length > 0) {
    lines.push(
      `Install scripts that allowScripts in package.json does not name: ${unreviewed.join(', ')} ` +
        '(see "Install scripts" in the README).',
    );
  }
  if (changed.length > 0) {
    lines.push(
      `Install scripts approved at another version than the one installed: ${changed.join(', ')} ` +
        '(see "Install scripts" in the README).',
    );
  }
  return lines;
}

/** installWarnings for this checkout, or nothing when there is no lockfile or npm's semver cannot be found. */
function checkoutWarnings() {
  const lockFile = path.join(root, 'package-lock.json');
  let semver;
  try {
    semver = createRequire(path.join(root, 'package.json'))('semver');
  } catch {
    return [];
  }
  if (!existsSync(lockFile)) return [];
  const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  return installWarnings({
    lock: JSON.parse(readFileSync(lockFile, 'utf8')),
    allowScripts: manifest.allowScripts ?? {},
    reviewed: manifest.reviewedInstallScripts ?? {},
    version: process.version,
    machineVersion: /\s(v\d+\.\d+\.\d+)$/.exec(process.env.ZORBEL_MACHINE_NODE ?? '')?.[1],
    satisfies: (version, range) => semver.validRange(range) === null || semver.satisfies(version, range),
    installed: (where) => existsSync(path.join(root, where, 'package.json')),
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // After an install, what npm's warnings said that matters, above the line that says which Node runs the checkout.
  for (const warning of process.env.npm_lifecycle_event === 'postinstall' ? checkoutWarnings() : []) {
    console.warn(warning);
  }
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
