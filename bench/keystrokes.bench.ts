import { runAppBench } from './appJest';

// Renders per keystroke on the home page: 20 characters typed into the field of the whole page,
// each part of the page counted with React's Profiler.
const STILL = ['header', 'result area', 'history list'];

const { keystrokes, commits } = runAppBench<{ keystrokes: number; commits: Record<string, number> }>(
  'src/screens/HomeKeystrokes.bench.tsx',
);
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
