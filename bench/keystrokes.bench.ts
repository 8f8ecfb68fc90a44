import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// Renders per keystroke on the home page: 20 characters typed into the field of the whole page,
// each part of the page counted with React's Profiler (React Native components do not run under plain Node).
const appDir = path.resolve(__dirname, '../app');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const jestConfig = require(path.join(appDir, 'jest.config.js')) as { projects: Record<string, unknown>[] };
const appProject = jestConfig.projects.find((project) => project.displayName === 'app');
if (appProject === undefined) throw new Error('app/jest.config.js has no "app" project');
const config = {
  ...appProject,
  rootDir: appDir,
  testMatch: ['<rootDir>/src/screens/HomeKeystrokes.bench.tsx'],
  testPathIgnorePatterns: [],
};
const STILL = ['header', 'result area', 'history list'];

const out = path.join(mkdtempSync(path.join(tmpdir(), 'zorbel-bench-')), 'result.json');
execFileSync('npx', ['jest', '--config', JSON.stringify(config), '--silent'], {
  cwd: appDir,
  // Jest reports on stderr; execFileSync puts it in the error when the run fails.
  stdio: ['ignore', 'ignore', 'pipe'],
  env: { ...process.env, ZORBEL_BENCH_OUT: out },
});
const { keystrokes, commits } = JSON.parse(readFileSync(out, 'utf8')) as {
  keystrokes: number;
  commits: Record<string, number>;
};
console.log(`home page, ${keystrokes} characters typed into the field:`);
for (const id of STILL) {
  const count = commits[id] ?? 0;
  console.log(`  ${id}: ${count} commits (target 0) ${count === 0 ? 'ok' : 'OVER TARGET'}`);
}
for (const id of ['input panel', 'input field']) {
  const count = commits[id] ?? 0;
  console.log(`  ${id}: ${count} commits, ${(count / keystrokes).toFixed(2)} per keystroke`);
}
if (STILL.some((id) => (commits[id] ?? 0) > 0)) process.exitCode = 1;
