import { runAppBench } from './appJest';

// React commits of one processing card over one 3.6-s loop, counted with React's Profiler on
// Jest's fake clock.
const TARGET = 6;

function run(mode: 'direct' | 'react'): { commits: number; stages: string[] } {
  return runAppBench('ProcessingCard.bench.tsx', {
    // Outside test mode Animated hands frame updates to the host view instead of re-rendering.
    NODE_ENV: mode === 'direct' ? 'development' : 'test',
    ZORBEL_BENCH_MODE: mode,
  });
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
