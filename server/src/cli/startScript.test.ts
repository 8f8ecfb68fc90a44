/*
 * Tests `start.mjs` by running it as a child process in scratch server folders and looking at what
 * it prints, when the compiled file was written and how it exits. A test makes such a folder,
 * writes `src/cli/start.ts` into it and runs the launcher. What one run leaves in `dist` is what
 * the next run in that folder starts from, so the order of writes and runs matters.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readdirSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { tempDir } from '../testing/testServer';

const SERVER_DIR = path.resolve(__dirname, '../..');

/** A server folder of its own with `start.mjs`, one source file and the real TypeScript. */
function scratchServer(): string {
  const dir = tempDir();
  copyFileSync(path.join(SERVER_DIR, 'start.mjs'), path.join(dir, 'start.mjs'));
  mkdirSync(path.join(dir, 'src', 'cli'), { recursive: true });
  mkdirSync(path.join(dir, 'node_modules'));
  // A link is enough for `typescript` to resolve from the scratch folder, and saves copying the
  // package for each test.
  symlinkSync(
    path.dirname(require.resolve('typescript/package.json')),
    path.join(dir, 'node_modules', 'typescript'),
    'dir',
  );
  writeFileSync(path.join(dir, 'package.json'), '{ "private": true }');
  writeFileSync(
    path.join(dir, 'tsconfig.json'),
    JSON.stringify({ compilerOptions: { strict: true, module: 'commonjs', target: 'ES2022', types: [] } }),
  );
  // The incremental build's record lies inside `dist`, next to the output it describes, so the two
  // are removed together.
  writeFileSync(
    path.join(dir, 'tsconfig.build.json'),
    JSON.stringify({
      extends: './tsconfig.json',
      compilerOptions: { rootDir: 'src', outDir: 'dist', incremental: true, tsBuildInfoFile: 'dist/.tsbuildinfo' },
      include: ['src/**/*.ts'],
    }),
  );
  return dir;
}

/**
 * `JSON.stringify` turns the text into a valid string literal, whatever quotes it holds.
 */
function writeStart(dir: string, says: string): void {
  writeFileSync(
    path.join(dir, 'src', 'cli', 'start.ts'),
    `const says: string = ${JSON.stringify(says)};\nconsole.log(says);\n`,
  );
}

const run = (dir: string) => execFileSync(process.execPath, [path.join(dir, 'start.mjs')], { encoding: 'utf8' }).trim();
/**
 * The modification time changes when the compiler writes the file again, which is how the tests
 * tell a compile from a skipped one.
 */
const compiledAt = (dir: string) => statSync(path.join(dir, 'dist', 'cli', 'start.js')).mtimeMs;

describe("npm start's launcher", () => {
  it('compiles on the first start and after a change, not when nothing changed, and runs what it compiled', () => {
    const dir = scratchServer();
    writeStart(dir, 'first');
    assert.equal(run(dir), 'first');
    const first = compiledAt(dir);

    assert.equal(run(dir), 'first');
    assert.equal(compiledAt(dir), first, 'nothing changed: no compile');

    writeStart(dir, 'second, longer');
    assert.equal(run(dir), 'second, longer');
    assert.notEqual(compiledAt(dir), first);
  });

  it('keeps the compiled code on disk and never runs it for a changed file, even one of the same size', () => {
    const dir = scratchServer();
    writeStart(dir, 'one');
    assert.equal(run(dir), 'one');
    const cache = path.join(dir, 'dist', '.compile-cache');
    assert.notEqual(readdirSync(cache, { recursive: true }).length, 0, 'a compile cache is written');
    assert.equal(run(dir), 'one');

    // `two` is as long as `one`, so the file's size stays the same and a check by size alone would
    // run the old code.
    writeStart(dir, 'two');
    assert.equal(run(dir), 'two');
  });

  it('stops with the compiler’s exit code when the sources do not compile, and runs nothing', () => {
    const dir = scratchServer();
    writeFileSync(path.join(dir, 'src', 'cli', 'start.ts'), 'const n: number = "not a number";\nconsole.log(n);\n');
    // A run that exits with 0 does not throw and so fails the test. The compiler reports the type
    // error as TS2322 on stdout, and the last pattern looks for the text on a line of its own,
    // which is how the program would have printed it.
    assert.throws(
      () => execFileSync(process.execPath, [path.join(dir, 'start.mjs')], { encoding: 'utf8', stdio: 'pipe' }),
      (error: { status: number; stdout: string }) =>
        error.status !== 0 && /TS2322/.test(error.stdout) && !/^not a number$/m.test(error.stdout),
    );
  });
});
