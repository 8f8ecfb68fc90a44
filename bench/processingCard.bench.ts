import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// React commits of one processing card over one 3.6-s loop, counted with React's Profiler on
// Jest's fake clock (React Native components do not run under plain Node).
const appDir = path.resolve(__dirname, '../app');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const jestConfig = require(path.join(appDir, 'jest.config.js')) as { projects: Record<string, unknown>[] };
const appProject = jestConfig.projects.find((project) => project.displayName === 'app');
if (appProject === undefined) throw new Error('app/jest.config.js has no "app" project');
const config = {
  ...appProject,
  rootDir: appDir,
  testMatch: ['<rootDir>/src/screens/ProcessingCard.bench.tsx'],
  testPathIgnorePatterns: [],
};
const TARGET = 6;

function run(mode: 'direct' | 'react'): { commits: number; stages: string[] } {
  const out = path.join(mkdtempSync(path.join(tmpdir(), 'zorbel-bench-')), 'result.json');
  execFileSync('npx', ['jest', '--config', JSON.stringify(config), '--silent'], {
    cwd: appDir,
    // Jest reports on stderr; execFileSync puts it in the error when the run fails.
    stdio: ['ignore', 'ignore', 'pipe'],
    // Outside test mode Animated hands frame updates to the host view instead of re-rendering.
    env: {
      ...process.env,
      NODE_ENV: mode === 'direct' ? 'development' : 'test',
      ZORBEL_BENCH_MODE: mode,
      ZORBEL_BENCH_OUT: out,
    },
  });
  return JSON.parse(readFileSync(out, 'utf8')) as { commits: number; stages: string[] };
}

const direct = run('direct');
const react = run('react');
console.log(`processing card, one 3.6-s loop:`);
console.log(
  `  React commits, frame updates outside React: ${direct.commits} (target <= ${TARGET}) ${direct.commits <= TARGET ? 'ok' : 'OVER TARGET'}`,
);
console.log(`  stages seen: ${direct.stages.join(' → ')}`);
console.log(
  `  React commits when every frame update goes through React (react-native-web's Animated): ${react.commits}`,
);
if (direct.commits > TARGET) process.exitCode = 1;
