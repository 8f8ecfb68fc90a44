import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { isSupportedNode } from '../server/src/nativeModules';
import {
  describeLoadFailure,
  headersVersion,
  inRange,
  installWarnings,
  isSupported,
  SUPPORTED_RANGE,
} from './checkNode.mjs';
import { unpackInto } from './fetchNode.mjs';

const SHIM = path.join(__dirname, 'bin', 'node');
/**
 * Read from the shim itself, so the tests follow the version it names. The line must start with
 * `NODE_VERSION=` and hold no spaces; without a match the `[1]` throws while the file loads,
 * before a test is registered.
 */
const BROUGHT_VERSION = /^NODE_VERSION=(\S+)$/m.exec(readFileSync(SHIM, 'utf8'))![1]!;
const PLATFORM = `${process.platform}-${process.arch}`;

const folders: string[] = [];
after(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A fresh folder in the temporary folder, removed once this file's tests are done. */
function tempFolder(prefix: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  folders.push(dir);
  return dir;
}

/**
 * The mode is set in a separate step because a newly written file has no execute bit by default,
 * and the shim could not run it.
 */
function script(file: string, body: string): void {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, `#!/bin/sh\n${body}\n`);
  chmodSync(file, 0o755);
}

/**
 * A checkout holding the shim as npm links it, a Node already brought into its cache that prints what it was
 * run with, and a machine Node of the given version that does the same.
 */
function checkout(machineVersion: string): { bin: string; machine: string } {
  const root = tempFolder('zorbel-shim-');
  const installed = path.join(root, 'node_modules', '@zorbel', 'runtime');
  mkdirSync(path.join(installed, 'bin'), { recursive: true });
  copyFileSync(SHIM, path.join(installed, 'bin', 'node'));
  mkdirSync(path.join(root, 'node_modules', '.bin'), { recursive: true });
  symlinkSync('../@zorbel/runtime/bin/node', path.join(root, 'node_modules', '.bin', 'node'));
  const report = 'echo "$0|$npm_config_nodedir|$ZORBEL_MACHINE_NODE|$*"';
  script(path.join(root, '.cache', 'node', `v${BROUGHT_VERSION}-${PLATFORM}`, 'bin', 'node'), report);
  const machine = path.join(root, 'machine', 'node');
  script(machine, `if [ "$1" = --version ]; then echo v${machineVersion}; exit 0; fi\n${report}`);
  return { bin: path.join(root, 'node_modules', '.bin'), machine };
}

/**
 * Support is not one minimum: 22 counts from 22.13 and 24 from 24.3, while 23 and 25 are out
 * although they are newer than 22.13. The pairs 22.12.0/22.13.0 and 24.2.0/24.3.0 sit on either
 * side of a boundary.
 */
const VERSIONS: [string, boolean][] = [
  ['20.20.2', false],
  ['22.12.0', false],
  ['22.13.0', true],
  ['23.11.0', false],
  ['24.2.0', false],
  ['24.3.0', true],
  ['24.24.0', true],
  ['25.9.0', false],
  ['26.0.0', true],
  ['27.1.0', true],
];

describe(
  "the checkout's node",
  { skip: PLATFORM === 'linux-x64' || PLATFORM === 'linux-arm64' ? false : 'brings Node only on Linux' },
  () => {
    for (const [version, supported] of VERSIONS) {
      it(`on a machine with Node ${version}: ${supported ? "the machine's own" : 'the Node it brought'}`, () => {
        const { bin, machine } = checkout(version);
        const printed = execFileSync(path.join(bin, 'node'), ['-e', 'x y'], {
          env: { PATH: `${bin}:${path.dirname(machine)}:/usr/bin:/bin`, npm_config_nodedir: '/usr' },
          encoding: 'utf8',
        }).trim();
        const [ran, nodedir, machineNode, args] = printed.split('|');
        assert.equal(args, '-e x y');
        if (supported) {
          assert.equal(ran, machine);
          assert.equal(nodedir, '/usr', 'the settings of a supported Node are left alone');
          assert.equal(machineNode, '');
        } else {
          const brought = path.join(path.dirname(bin), '..', '.cache', 'node', `v${BROUGHT_VERSION}-${PLATFORM}`);
          assert.equal(ran, path.join(brought, 'bin', 'node'));
          assert.equal(nodedir, brought, 'native modules build against the headers of the Node that runs them');
          assert.equal(machineNode, `${machine} v${version}`);
        }
      });
    }

    it('with no other node on PATH: says so and fails', () => {
      const { bin } = checkout('20.20.2');
      const tools = tempFolder('zorbel-tools-');
      for (const tool of ['readlink', 'dirname', 'uname']) {
        symlinkSync(
          execFileSync('sh', ['-c', `command -v ${tool}`], { encoding: 'utf8' }).trim(),
          path.join(tools, tool),
        );
      }
      const run = spawnSync(path.join(bin, 'node'), ['-e', ''], { env: { PATH: `${bin}:${tools}` }, encoding: 'utf8' });
      assert.equal(run.status, 127);
      assert.match(run.stderr, /No Node\.js found on PATH/);
    });
  },
);

describe('which Node this project supports, by engines and by the start check of the backend', () => {
  for (const [version, supported] of VERSIONS) {
    it(`${version}: ${supported ? 'supported' : 'not supported'}`, () => {
      assert.equal(isSupported(`v${version}`), supported);
      assert.equal(isSupportedNode(`v${version}`), supported);
    });
  }
});

describe('the supported Node is written once, in engines', () => {
  const manifest = JSON.parse(readFileSync(path.join(__dirname, '..', 'package.json'), 'utf8'));

  it('engines is the range the checks read, and devEngines names the same', () => {
    assert.equal(SUPPORTED_RANGE, manifest.engines.node);
    assert.equal(manifest.devEngines.runtime.version, manifest.engines.node);
  });

  it('the Node the checkout brings is supported, and on the line .nvmrc names', () => {
    assert.equal(isSupported(`v${BROUGHT_VERSION}`), true);
    const nvmrc = readFileSync(path.join(__dirname, '..', '.nvmrc'), 'utf8').trim();
    assert.equal(BROUGHT_VERSION.split('.')[0], nvmrc);
  });

  it('a range written in a form the check cannot read is refused, not read as some other range', () => {
    assert.throws(() => inRange('22.x', 'v22.13.0'), /has a clause this check cannot read: "22\.x"/);
  });
});

describe('a brought package is unpacked only when it is the one pinned', () => {
  const made = tempFolder('zorbel-pack-');
  script(path.join(made, 'package', 'bin', 'node'), 'echo brought');
  const tarball = path.join(made, 'node.tgz');
  execFileSync('tar', ['-czf', tarball, '-C', made, 'package']);
  const integrity = `sha512-${createHash('sha512').update(readFileSync(tarball)).digest('base64')}`;

  it('a tarball whose bytes differ from the pinned integrity is refused, and nothing is unpacked', () => {
    const destination = path.join(tempFolder('zorbel-dest-'), 'node');
    const other = `sha512-${createHash('sha512').update('another package').digest('base64')}`;
    assert.throws(() => unpackInto(tarball, other, destination), /is not the package pinned/);
    assert.throws(() => unpackInto(tarball, 'sha1-AAAA', destination), /unsupported integrity/);
    assert.equal(existsSync(destination), false);
  });

  it('the pinned one is unpacked into place; a second unpacking leaves the first', () => {
    const destination = path.join(tempFolder('zorbel-dest-'), 'node');
    assert.equal(unpackInto(tarball, integrity, destination), true);
    assert.equal(execFileSync(path.join(destination, 'bin', 'node'), { encoding: 'utf8' }).trim(), 'brought');
    assert.equal(unpackInto(tarball, integrity, destination), false);
  });
});

describe('a native module that fails to load is told in one line', () => {
  const runtime = { version: 'v24.24.0', execPath: '/opt/node/bin/node', nodedir: '' };
  // The line breaks fall inside the sentences, one of them right before `NODE_MODULE_VERSION 115`,
  // so the numbers must be found across lines. 115 is what the module was built for, 137 what the
  // running Node needs.
  const mismatch =
    "The module '/x/better_sqlite3.node'\nwas compiled against a different Node.js version using\n" +
    'NODE_MODULE_VERSION 115. This version of Node.js requires\nNODE_MODULE_VERSION 137. Please try re-compiling';

  it("built for another Node, against headers npm's nodedir points at: names both and the setting", () => {
    const nodedir = tempFolder('zorbel-nodedir-');
    mkdirSync(path.join(nodedir, 'include', 'node'), { recursive: true });
    writeFileSync(
      path.join(nodedir, 'include', 'node', 'node_version.h'),
      '#define NODE_MAJOR_VERSION 20\n#define NODE_MINOR_VERSION 20\n#define NODE_PATCH_VERSION 2\n',
    );
    assert.equal(headersVersion(nodedir), '20.20.2');
    const line = describeLoadFailure('better-sqlite3', mismatch, { ...runtime, nodedir });
    assert.match(line, /^better-sqlite3 was built for another Node\.js \(module version 115\)/);
    assert.match(line, /v24\.24\.0 \(module version 137/);
    assert.match(
      line,
      new RegExp(`headers in ${nodedir} \\(its nodedir setting\\), which are Node\\.js 20\\.20\\.2's`),
    );
    assert.doesNotMatch(line, /\n/);
  });

  it('built for another Node, no nodedir at fault: says to rebuild', () => {
    const line = describeLoadFailure('better-sqlite3', mismatch, runtime);
    // `.` does not match a line break, so this pattern also fails if the message is split between
    // the module version and the advice.
    assert.match(line, /module version 115.*Run npm rebuild better-sqlite3 with this Node\.$/);
  });

  it('any other fault: the first line of the error, with the Node that met it', () => {
    const line = describeLoadFailure('sharp', 'Could not load the "sharp" module\nmore', runtime);
    assert.equal(
      line,
      'sharp cannot be loaded by Node.js v24.24.0 (/opt/node/bin/node): Could not load the "sharp" module',
    );
  });
});

describe("after an install, what npm's warnings said that matters", () => {
  const lock = {
    packages: {
      '': { name: 'zorbel' },
      'node_modules/new-engine': { version: '1.0.0', engines: { node: '>=26' } },
      'node_modules/a/node_modules/needs-22': { version: '2.0.0', engines: { node: '>=22.12' } },
      'node_modules/any-node': { version: '1.0.0', engines: { node: '>=18' } },
      'node_modules/other-platform': { version: '1.0.0', engines: { node: '>=99' }, optional: true },
      'node_modules/builds': { version: '3.1.0', hasInstallScript: true },
      'node_modules/@scope/allowed': { version: '1.0.0', hasInstallScript: true },
      'node_modules/pinned': { version: '4.0.0', hasInstallScript: true },
      'node_modules/upgraded': { version: '2.1.0', hasInstallScript: true },
      'node_modules/@zorbel/runtime': { resolved: 'runtime', link: true },
    },
  };
  const atLeast = (version: string, range: string) =>
    Number(version.slice(1).split('.')[0]) >= Number(/>=(\d+)/.exec(range)![1]);
  const warnings = (version: string, machineVersion?: string) =>
    installWarnings({
      lock,
      allowScripts: { '@scope/allowed': true, 'pinned@4.0.0': true, upgraded: true },
      reviewed: { '@scope/allowed': '1.0.0', upgraded: '2.0.0' },
      version,
      machineVersion,
      satisfies: atLeast,
      installed: (where: string) => !where.endsWith('other-platform'),
    });

  it('names the packages that leave out the Node that runs them, and install scripts not reviewed', () => {
    assert.deepEqual(warnings('v24.24.0'), [
      'Packages that do not support Node.js v24.24.0, which runs them: new-engine@1.0.0 (node >=26).',
      'Install scripts that allowScripts in package.json does not name: builds@3.1.0 (see "Install scripts" in the README).',
      'Install scripts approved at another version than the one installed: upgraded@2.1.0 (read at 2.0.0) (see "Install scripts" in the README).',
    ]);
  });

  it("finds this checkout's approved install scripts at the versions they were read at", () => {
    const manifest = JSON.parse(readFileSync(path.join(__dirname, '..', 'package.json'), 'utf8'));
    const own = installWarnings({
      lock: JSON.parse(readFileSync(path.join(__dirname, '..', 'package-lock.json'), 'utf8')),
      allowScripts: manifest.allowScripts,
      reviewed: manifest.reviewedInstallScripts,
      version: process.version,
      machineVersion: undefined,
      satisfies: () => true,
      installed: () => true,
    });
    assert.deepEqual(own, []);
  });

  it("counts the packages the machine's Node falls short of when it only ran npm", () => {
    assert.match(
      warnings('v26.0.0', 'v20.20.2')[0]!,
      /^npm itself ran on the machine's Node\.js v20\.20\.2, which 2 of the installed packages do not support/,
    );
  });
});
