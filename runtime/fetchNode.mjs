// Brings a Node.js binary package from the registry into a folder of the checkout: packed by npm, checked against
// the integrity pinned in bin/node, unpacked beside its final place and moved there in one step, so that scripts
// starting at once never see half a Node.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Throws unless the file's bytes have the Subresource Integrity value `integrity` (sha512-…). */
export function checkIntegrity(file, integrity) {
  const [algorithm, expected] = integrity.split(/-(.*)/s);
  if (algorithm !== 'sha512' || !expected) {
    throw new Error(`unsupported integrity value ${integrity}`);
  }
  const actual = createHash('sha512').update(readFileSync(file)).digest('base64');
  if (actual !== expected) {
    throw new Error(`${path.basename(file)} is not the package pinned (sha512-${actual}, expected ${integrity})`);
  }
}

/** Unpacks a checked package tarball into `destination`, which must not exist yet; returns false if another did. */
export function unpackInto(tarball, integrity, destination) {
  checkIntegrity(tarball, integrity);
  const parent = path.dirname(destination);
  mkdirSync(parent, { recursive: true });
  const staging = mkdtempSync(path.join(parent, '.unpack-'));
  try {
    execFileSync('tar', ['-xzf', tarball, '-C', staging]);
    try {
      renameSync(path.join(staging, 'package'), destination);
    } catch (error) {
      if (existsSync(path.join(destination, 'bin', 'node'))) {
        return false;
      }
      throw error;
    }
    return true;
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}

/** npm of the machine, run by the machine's Node, never through this checkout's bin/node. */
function npmCommand() {
  const cli = process.env.npm_execpath;
  if (cli && /\.c?js$/.test(cli)) {
    return [process.execPath, [cli]];
  }
  return ['npm', []];
}

function bring(spec, integrity, destination, machineVersion) {
  if (existsSync(path.join(destination, 'bin', 'node'))) {
    return;
  }
  const relative = path.relative(process.cwd(), destination) || destination;
  console.error(
    `Node.js ${machineVersion} is older than this project supports: bringing ${spec} into ${relative}; ` +
      'npm scripts of this checkout run on it.',
  );
  const downloads = mkdtempSync(path.join(path.dirname(destination), '.download-'));
  try {
    const [command, prefix] = npmCommand();
    execFileSync(command, [...prefix, 'pack', spec, '--pack-destination', downloads, '--silent'], {
      cwd: downloads,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const tarball = readdirSync(downloads).find((name) => name.endsWith('.tgz'));
    if (!tarball) {
      throw new Error(`npm pack ${spec} gave no tarball`);
    }
    unpackInto(path.join(downloads, tarball), integrity, destination);
  } finally {
    rmSync(downloads, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [spec, integrity, destination, machineVersion] = process.argv.slice(2);
  if (!spec || !integrity || !destination || !machineVersion) {
    console.error('usage: fetchNode.mjs PACKAGE@VERSION INTEGRITY DESTINATION MACHINE_VERSION');
    process.exit(2);
  }
  try {
    mkdirSync(path.dirname(destination), { recursive: true });
    bring(spec, integrity, destination, machineVersion);
  } catch (error) {
    console.error(`Could not bring ${spec}: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
