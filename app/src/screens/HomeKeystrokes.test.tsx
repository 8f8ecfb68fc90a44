/*
 * Counts how often five parts of the home page commit while text is typed, by swapping their
 * modules for ones that wrap the part in a Profiler. The counts live in mockCommits, which the
 * wrappers write and the test reads. The page is mounted, left to settle and pressed before the
 * counts are zeroed, so the numbers compared at the end come from the typing.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { homeFixture } from '../home/testing/homeFixture';
import { INPUT_HINT } from '../texts';
import { HomeScreen } from './HomeScreen';

// Typing renders the field and its panel, nothing else: each part of the page is wrapped in
// React's Profiler, whose onRender runs once for every commit in which anything inside it rendered.
const mockCommits: Record<string, number> = {};

/**
 * Jest hoists the mock calls above the imports and lets their factories use outer names that begin
 * with mock, hence the prefix and the require inside.
 */
function mockProfiled(id: string, module: Record<string, unknown>, name: string): Record<string, unknown> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Profiler, createElement } = require('react') as typeof import('react');
  const Part = module[name] as ComponentType<object>;
  const onRender = () => {
    mockCommits[id] = (mockCommits[id] ?? 0) + 1;
  };
  return {
    ...module,
    [name]: (props: object) => createElement(Profiler, { id, onRender }, createElement(Part, props)),
  };
}

jest.mock('./Header', () => mockProfiled('header', jest.requireActual('./Header'), 'Header'));
jest.mock('./ResultArea', () => mockProfiled('result area', jest.requireActual('./ResultArea'), 'ResultArea'));
jest.mock('./HistoryList', () => mockProfiled('history list', jest.requireActual('./HistoryList'), 'HistoryList'));
jest.mock('./MachinePanel', () => mockProfiled('input panel', jest.requireActual('./MachinePanel'), 'MachinePanel'));
jest.mock('./InputField', () => mockProfiled('input field', jest.requireActual('./InputField'), 'InputField'));

const TYPED = '爱吃火锅的室友王小明总迟到abcdefg';

it('typing 20 characters commits the field and its panel, never the header, result area or history', async () => {
  jest.useFakeTimers();
  const fixture = homeFixture();
  render(<HomeScreen createStore={() => fixture.store} />);
  await act(async () => {});
  const field = screen.getByPlaceholderText(INPUT_HINT);
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  await user.press(field);
  // Mounting gave the parts their keys, and zeroing keeps them: toEqual below expects header: 0,
  // which a deleted key would not match.
  for (const id of Object.keys(mockCommits)) mockCommits[id] = 0;

  await user.type(field, TYPED);

  // 13 Chinese characters and 7 letters; the lower bounds below rest on this 20.
  expect(Array.from(TYPED)).toHaveLength(20);
  expect(fixture.store.getSnapshot().inputText).toBe(TYPED);
  expect(mockCommits).toEqual({
    header: 0,
    'result area': 0,
    'history list': 0,
    'input panel': expect.any(Number),
    'input field': expect.any(Number),
  });
  expect(mockCommits['input field']).toBeGreaterThanOrEqual(20);
  expect(mockCommits['input panel']).toBeGreaterThanOrEqual(20);
  jest.useRealTimers();
});
