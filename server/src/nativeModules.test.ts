import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { checkNodeVersion, nativeModuleFault } from './nativeModules';
import { tempDir } from './testing/testServer';

function failure(message: string, code?: string): Error {
  return Object.assign(new Error(message), code ? { code } : {});
}

describe('a native module that cannot be loaded is told apart from other faults', () => {
  const cases: [string, unknown, RegExp | null][] = [
    [
      'built for another Node',
      failure(
        "The module '/x/build/Release/better_sqlite3.node'\nwas compiled against a different Node.js version using\n" +
          'NODE_MODULE_VERSION 115. This version of Node.js requires\nNODE_MODULE_VERSION 137. Please try re-compiling',
        'ERR_DLOPEN_FAILED',
      ),
      /^better-sqlite3 was built for another Node\.js \(module version 115\) than Node\.js v\S+ \(.+\), which needs module version 137; no database was opened\. Start it with npm start/,
    ],
    [
      'a compiled part that is not one',
      failure('/x/better_sqlite3.node: invalid ELF header', 'ERR_DLOPEN_FAILED'),
      /^better-sqlite3's compiled part cannot be loaded by Node\.js v\S+ .*invalid ELF header\); no database was opened/,
    ],
    [
      'a compiled part that is missing',
      failure('Could not locate the bindings file. Tried:\n → /x/build/better_sqlite3.node'),
      /^better-sqlite3's compiled part cannot be loaded .*\(Could not locate the bindings file\. Tried:\); no database/,
    ],
    ['a file that is not a database', failure('file is not a database', 'SQLITE_NOTADB'), null],
    ['a damaged database', failure('database disk image is malformed', 'SQLITE_CORRUPT'), null],
    ['a thrown string', 'NODE_MODULE_VERSION 115. This version of Node.js requires NODE_MODULE_VERSION 137', null],
  ];
  for (const [name, error, expected] of cases) {
    it(`${name}: ${expected ? 'a fault of the install' : 'not one of loading'}`, () => {
      const fault = nativeModuleFault('better-sqlite3', error);
      if (expected === null) {
        assert.equal(fault, null);
      } else {
        assert.match(fault?.message ?? '', expected);
      }
    });
  }

  it("the real error of a database file that is not one is not taken for the install's", () => {
    const file = path.join(tempDir(), 'not-a-database');
    writeFileSync(file, Buffer.alloc(8192, 0x5a));
    let thrown: unknown;
    try {
      new Database(file).pragma('quick_check(1)');
    } catch (error) {
      thrown = error;
    }
    assert.ok(thrown instanceof Error);
    assert.equal(nativeModuleFault('better-sqlite3', thrown), null);
  });
});

describe('the Node.js a start runs on', () => {
  const versions: [string, boolean][] = [
    ['v18.20.8', false],
    ['v20.20.2', false],
    ['v22.12.0', false],
    ['v22.13.0', true],
    ['v23.11.0', false],
    ['v24.2.0', false],
    ['v24.24.0', true],
    ['v25.9.0', false],
    ['v26.1.0', true],
    ['not a version', false],
  ];
  for (const [version, runs] of versions) {
    it(`${version}: ${runs ? 'starts' : 'stops, saying which Node it needs'}`, () => {
      if (runs) {
        checkNodeVersion(version);
      } else {
        assert.throws(
          () => checkNodeVersion(version),
          /is not one the backend runs on \(22\.13 and later 22, 24\.3 and later 24, or 26 and later/,
        );
      }
    });
  }
});

// Where this checkout brought its own Node, the machine's older one is there to start the backend with.
const machineNode = /^(.+) v\d+\.\d+\.\d+$/.exec(process.env.ZORBEL_MACHINE_NODE ?? '')?.[1];

describe('a start on an older Node than the backend runs on', () => {
  it(
    'stops saying so, before better-sqlite3 can crash it or a database is blamed',
    { skip: machineNode ? false : 'needs a second Node: runs where this checkout brought its own' },
    () => {
      const run = spawnSync(machineNode!, ['--import', 'tsx', path.join(__dirname, 'cli', 'serve.ts')], {
        env: { ...process.env, ZORBEL_HOST: '127.0.0.1', ZORBEL_PORT: '0', ZORBEL_DATA_DIR: tempDir() },
        encoding: 'utf8',
        timeout: 60_000,
      });
      assert.equal(run.status, 1, `${run.signal ?? ''} ${run.stderr}`);
      assert.match(run.stderr, /^Zorbel could not start: Node\.js v\S+ \(.+\) is not one the backend runs on/m);
      assert.doesNotMatch(run.stderr, /damaged|ZORBEL_DATA_DIR/);
    },
  );
});
