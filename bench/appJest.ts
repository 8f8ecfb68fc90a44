import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// React Native components do not run under plain Node, so screen benchmarks run as Jest files
// (bench/app/) under the app's own project and hand their figures back through the file
// ZORBEL_BENCH_OUT names.
const appDir = path.resolve(__dirname, '../app');
const benchAppDir = path.join(__dirname, 'app');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const jestConfig = require(path.join(appDir, 'jest.config.js')) as { projects: Record<string, unknown>[] };
const appProject = jestConfig.projects.find((project) => project.displayName === 'app');
if (appProject === undefined) throw new Error('app/jest.config.js has no "app" project');

/** Runs one Jest bench file (a name in bench/app/) and returns the JSON it wrote. */
export function runAppBench<T>(file: string, env: Record<string, string> = {}): T {
  const config = {
    ...appProject,
    rootDir: appDir,
    roots: [benchAppDir],
    testMatch: [path.join(benchAppDir, file)],
    testPathIgnorePatterns: [],
  };
  const out = path.join(mkdtempSync(path.join(tmpdir(), 'zorbel-bench-')), 'result.json');
  execFileSync('npx', ['jest', '--config', JSON.stringify(config), '--silent'], {
    cwd: appDir,
    // Jest reports on stderr; execFileSync puts it in the error when the run fails.
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, ...env, ZORBEL_BENCH_OUT: out },
  });
  return JSON.parse(readFileSync(out, 'utf8')) as T;
}
