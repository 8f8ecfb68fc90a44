import { act, render, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { Profiler } from 'react';

import { ProcessingCard } from '../../app/src/screens/ProcessingCard';

// Run by bench/processingCard.bench.ts, not by the test suite. The native animation module is
// a stub under Jest, so the JS driver runs the loop on the fake clock.
jest.mock('../../app/src/screens/cardKit/nativeDriver', () => ({ USE_NATIVE_DRIVER: false }));

const FRAME_MS = 16;
const LOOP_MS = 3600;

it('counts the React commits of one processing card over one loop', () => {
  jest.useFakeTimers();
  // "direct": host views take frame updates through setNativeProps, as the native driver and
  // direct manipulation do on a device; "react": every frame update goes through React.
  const mode = process.env.ZORBEL_BENCH_MODE === 'react' ? 'react' : 'direct';
  let commits = 0;
  const stages: string[] = [];
  render(
    <Profiler id="processing" onRender={() => (commits += 1)}>
      <ProcessingCard />
    </Profiler>,
    mode === 'direct' ? { createNodeMock: () => ({ setNativeProps: () => {} }) } : {},
  );
  const stageText = () => String(screen.getByTestId('stage-text').props.children);
  stages.push(stageText());
  // Frame by frame, each in its own act, so that every update React makes is its own commit.
  for (let elapsed = 0; elapsed < LOOP_MS + FRAME_MS; elapsed += FRAME_MS) {
    act(() => jest.advanceTimersByTime(FRAME_MS));
    if (stageText() !== stages[stages.length - 1]) stages.push(stageText());
  }
  expect(stages).toEqual(['整理线索', '寻找怪点', '生成昵称', '压到1-4字', '准备揭晓', '整理线索']);
  const out = process.env.ZORBEL_BENCH_OUT;
  if (out !== undefined) writeFileSync(out, JSON.stringify({ mode, commits, stages }));
});
