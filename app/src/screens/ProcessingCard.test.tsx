/*
 * Checks the processing card's animation by moving a fake clock and reading styles from the
 * rendered tree. The helpers flatten those styles into plain numbers, so a test can compare stage
 * text, active dot, tile position and bar at a chosen moment. The cases cover a single pass, the
 * restart, a remount, a colour change and the unmount.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { css } from '../theme/colors';
import { PaletteProvider } from '../theme/cardPalette';
import { STAGE_TEXTS } from '../texts';
import { ProcessingCard } from './ProcessingCard';

// The native animation module is a stub under Jest that never moves a value; the JS driver
// runs the same loop on Jest's fake clock.
jest.mock('./cardKit/nativeDriver', () => ({ USE_NATIVE_DRIVER: false }));

/**
 * Colours are numbers with alpha in the top byte, while css puts it last: 0xff003300 is expected
 * as '#003300FF' further down.
 */
const INK = 0xff171717;
const ACCENT = 0xfff9e83d;
const HOT = 0xffff4d6d;

/**
 * The tree has the same shape for any colours, so a rerender with new ones keeps the card mounted
 * and its loop running.
 */
function inColours(ink: number, accent: number, hot: number): ReactElement {
  return (
    <PaletteProvider roles={{ ink, accent, hot }}>
      <ProcessingCard />
    </PaletteProvider>
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

/**
 * A transform is a list of one-key objects; merging them lets a test read translateY, rotate or
 * scaleX by name.
 */
function transformOf(testID: string): Record<string, number | string> {
  return Object.assign({}, ...(styleOf(testID).transform as object[]));
}

function dots() {
  return screen.getAllByTestId('stage-dot').map((dot) => StyleSheet.flatten(dot.props.style));
}

/**
 * Frames that change the stage set React state, so the clock has to move inside act for the new
 * render to be visible afterwards.
 */
function advance(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

/**
 * Two stage texts on screen at once would be joined with ' and ' and fail the comparison, and none
 * gives an empty string. While the dots are changing size none may be exactly 34 wide, and active
 * is then -1. parseFloat drops the unit, so '-0.12rad' reads as -0.12.
 */
function seen() {
  const tile = transformOf('processing-tile');
  return {
    stage: STAGE_TEXTS.filter((text) => screen.queryByText(text) !== null).join(' and '),
    active: dots().findIndex((dot) => dot.width === 34),
    top: tile.translateY as number,
    angle: parseFloat(tile.rotate as string),
    bar: transformOf('progress-fill').scaleX as number,
  };
}

describe('ProcessingCard', () => {
  // The dots finish their 160-ms change before each reading.
  it.each([
    [0, '整理线索', 0, 20, -0.12],
    [0.125, '整理线索', 0, 26.364, -0.04],
    [0.25, '寻找怪点', 1, 29, -0.12],
    [0.375, '寻找怪点', 1, 26.364, -0.2],
    [0.75, '压到1-4字', 3, 11, -0.12],
  ])('at t = %d shows %s, dot %i active, the tile at %d px turned %d rad', (t, stage, active, top, angle) => {
    render(inColours(INK, ACCENT, HOT));
    advance(t * 3600);
    // Text, tile and bar are read before the extra 200 ms below, which move t on by about 0.056.
    // The expected tops follow 20 + 9 · sin(2πt): t = 0.125 gives 20 + 9 · 0.7071 = 26.364.
    const now = seen();
    expect(now.stage).toBe(stage);
    expect(now.top).toBeCloseTo(top, 2);
    expect(now.angle).toBeCloseTo(angle, 3);
    expect(now.bar).toBeCloseTo(t, 3);
    if (t > 0) advance(200);
    expect(seen().active).toBe(active);
  });

  it('draws the active dot 34 × 18 in hot and the others 18 × 10 in white', () => {
    render(inColours(INK, ACCENT, HOT));
    expect(dots().map((dot) => [dot.width, dot.height, dot.backgroundColor])).toEqual([
      [34, 18, 'rgba(255, 77, 109, 1)'],
      ...Array.from({ length: 4 }, () => [18, 10, 'rgba(255, 255, 255, 1)']),
    ]);
    // A set with one member proves that the dots share the same border colour.
    expect(new Set(dots().map((dot) => dot.borderColor))).toEqual(new Set([css(INK)]));
  });

  it('changes a dot gradually over 160 ms when the stage moves on', () => {
    render(inColours(INK, ACCENT, HOT));
    // 720 ms is t = 0.2. The next 80 ms stop halfway through the size change, and 100 more bring
    // it to 180 ms, past its end.
    advance(720);
    expect(seen().stage).toBe('寻找怪点');
    advance(80);
    const [first, second] = dots();
    expect(first?.width).toBeGreaterThan(18);
    expect(first?.width).toBeLessThan(34);
    expect(second?.width).toBeGreaterThan(18);
    expect(second?.width).toBeLessThan(34);
    advance(100);
    expect(dots().map((dot) => dot.width)).toEqual([18, 34, 18, 18, 18]);
  });

  it('starts over after 3.6 s: the bar empties, the stages begin again, the tile follows t', () => {
    render(inColours(INK, ACCENT, HOT));
    advance(3000);
    expect(seen().stage).toBe('准备揭晓');
    // This makes 3650 ms, 50 ms into the second pass, so t is about 0.014. The tile is then
    // compared with the bar just read, not with a value worked out from the clock.
    advance(650);
    const now = seen();
    expect(now.stage).toBe('整理线索');
    expect(now.bar).toBeLessThan(0.03);
    expect(now.top).toBeCloseTo(20 + 9 * Math.sin(2 * Math.PI * now.bar), 2);
  });

  it('starts a newly mounted card at t = 0, whatever the previous card had reached', () => {
    const first = render(inColours(INK, ACCENT, HOT));
    advance(2500);
    expect(seen().stage).toBe('压到1-4字');
    first.unmount();
    render(inColours(INK, ACCENT, HOT));
    expect(seen()).toMatchObject({ stage: '整理线索', active: 0, top: 20, bar: 0 });
    advance(500);
    expect(seen().stage).toBe('整理线索');
    expect(seen().bar).toBeCloseTo(500 / 3600, 3);
  });

  it('keeps its loop when the page passes new colours, and shows them at once', () => {
    const view = render(inColours(INK, ACCENT, HOT));
    advance(1000);
    view.rerender(inColours(0xff003300, 0xff00ffff, 0xff0000ff));
    expect(seen().stage).toBe('寻找怪点');
    expect(seen().bar).toBeCloseTo(1000 / 3600, 3);
    expect(styleOf('progress-fill').backgroundColor).toBe('#0000FFFF');
    expect(styleOf('hard-card-frame').borderColor).toBe('#003300FF');
  });

  it('stops its loop when it leaves the page', () => {
    const view = render(inColours(INK, ACCENT, HOT));
    advance(100);
    view.unmount();
    // A running loop would keep asking for frames.
    advance(100);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('shows the stay line inside a striped frame', () => {
    render(inColours(INK, ACCENT, HOT));
    expect(screen.getAllByTestId('stripe-cell')).toHaveLength(18);
    expect(screen.getByText('别退出，昵称正在路上')).toBeTruthy();
  });
});
