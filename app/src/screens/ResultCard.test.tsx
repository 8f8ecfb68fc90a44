/*
 * Renders ResultCard from cards parsed out of JSON text and checks the texts, styles and callbacks
 * in the resulting tree. The palette is handed in next to the card, since ResultCard takes its
 * colours from the palette in force and not from its card prop. Nothing is laid out under Jest, so
 * the nickname tests fire layout events by hand and then read the scale back from the line's
 * transform. The last block checks fitScale by itself, with plain numbers.
 */
import { createRef } from 'react';
import { fireEvent, screen, userEvent, within } from '@testing-library/react-native';
import { StyleSheet, type ViewInstance } from 'react-native';

import { css, PAPER } from '../theme/colors';
import { contrastRatio, legibleInk } from '../theme/contrast';
import { cardFromJsonText } from '../card/cardFromJsonText';
import { NicknameCard } from '../card/NicknameCard';
import { paletteRoles } from '../theme/cardPalette';
import { fitScale } from './cardKit/fitScale';
import { ResultCard } from './ResultCard';
import { renderInPalette } from './testing/renderHome';

/**
 * The default mocks are built anew on each call, so call counts do not leak from one test into the
 * next; they are returned for the test to assert on.
 */
function renderCard(card: NicknameCard, actions = { onShare: jest.fn(), onCopy: jest.fn() }) {
  renderInPalette(<ResultCard card={card} {...actions} />, paletteRoles(card));
  return actions;
}

/**
 * A style prop may be a nested array; flattening merges it into one object in which later entries
 * win, so a key such as transform can be read directly.
 */
function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

/**
 * Stands in for the platform's measuring: onLayout does not fire by itself in the test renderer,
 * so anything that waits for a size needs this event.
 */
function layout(testID: string, width: number, height: number) {
  fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
}

/** The nickname's uniform scale once the box and its natural line width are measured. */
function drawnScale(boxWidth: number, lineWidth: number): number {
  // Callers vary only the widths. The heights are the box's fixed 92 and the nominal line height,
  // 88 × 0.94 = 82.72, rounded to 83.
  layout('nickname-box', boxWidth, 92);
  layout('nickname-line', lineWidth, 83);
  const transform = styleOf('nickname-line').transform as Record<string, number>[];
  // Without a scale step the result is NaN, which fails toBeCloseTo, so a missing transform cannot
  // pass for an unscaled line.
  return transform.find((step) => 'scale' in step)?.scale ?? NaN;
}

describe('ResultCard', () => {
  it('draws a default card: serial, tag, target line, nickname, verdict, meters and notes', () => {
    // An empty object makes the parser fill in each member, so the card texts below are its
    // defaults.
    renderCard(cardFromJsonText('{}'));
    expect(screen.getByText('NICK-000000')).toBeTruthy();
    expect(screen.getByText('出炉')).toBeTruthy();
    expect(screen.getByText('给 无名目标 的趣味昵称')).toBeTruthy();
    expect(screen.getByText('小星')).toBeTruthy();
    expect(screen.getByText('这个昵称轻松有趣，适合朋友间开玩笑。')).toBeTruthy();
    expect(screen.getByText('俏皮指数')).toBeTruthy();
    expect(screen.getByText('66%')).toBeTruthy();
    expect(screen.getByText('无聊纯度')).toBeTruthy();
    expect(screen.getByText('88%')).toBeTruthy();
    expect(screen.getByText('灵感点')).toBeTruthy();
    expect(screen.getByText('日常体面出现轻微漏风')).toBeTruthy();
    expect(screen.getByText('用法')).toBeTruthy();
    expect(screen.getByText('适合熟人局小声投放。')).toBeTruthy();
    expect(screen.getAllByTestId('stripe-cell')).toHaveLength(18);
  });

  it('shows every member of the card: each text as itself, the figures in their meters, the palette as colour', () => {
    // The members the card does not show as text, each with how it is shown instead.
    const notText = {
      risk: { value: 17, shown: () => expect(within(screen.getByTestId('risk-meter')).getByText('17%')).toBeTruthy() },
      noise: {
        value: 42,
        shown: () => expect(within(screen.getByTestId('noise-meter')).getByText('42%')).toBeTruthy(),
      },
      palette: {
        value: ['#102030', '#405060', '#708090'],
        shown: () => expect(screen.getByTestId('result-verdict')).toHaveStyle({ backgroundColor: '#102030FF' }),
      },
    };
    // The text members are picked by the type of their value, so a new string member is covered
    // without editing this test.
    const members = Object.entries(cardFromJsonText('{}').toJson());
    const texts = members.filter(([, value]) => typeof value === 'string').map(([key]) => key);
    // A new member that is neither a string nor listed in notText fails here, which forces a
    // decision on how the card shows it. Both sides are sorted because only membership matters.
    expect([...texts, ...Object.keys(notText)].sort()).toEqual(members.map(([key]) => key).sort());

    // Each text member holds a marker found in no other.
    const marker = (key: string) => `[${key}]`;
    const json = Object.fromEntries([
      ...texts.map((key) => [key, marker(key)]),
      ...Object.entries(notText).map(([key, { value }]) => [key, value]),
    ]);
    renderCard(cardFromJsonText(JSON.stringify(json)));
    const card = within(screen.getByTestId('result-card'));
    // The match is by substring because a text may sit inside a longer sentence, as the target
    // does. Collecting the missing keys lets a failure name them.
    expect(texts.filter((key) => card.queryAllByText(marker(key), { exact: false }).length === 0)).toEqual([]);
    for (const { shown } of Object.values(notText)) {
      shown();
    }
  });

  it('runs the share and copy actions from their buttons', async () => {
    const actions = renderCard(cardFromJsonText('{}'));
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: '分享昵称' }));
    expect(actions.onShare).toHaveBeenCalledTimes(1);
    // Checking the other callback as well catches two swapped handlers.
    expect(actions.onCopy).not.toHaveBeenCalled();
    await user.press(screen.getByRole('button', { name: '复制昵称' }));
    expect(actions.onCopy).toHaveBeenCalledTimes(1);
  });

  it('draws each card in its own palette while the stripe keeps its colours', () => {
    // In order, the three colours become the verdict's fill, the fill of the tag and share button,
    // and the ink of borders and text.
    renderCard(cardFromJsonText('{"palette": ["#112233", "#445566", "#778899"]}'));
    expect(screen.getByTestId('result-verdict')).toHaveStyle({
      backgroundColor: '#112233FF',
      borderColor: '#778899FF',
    });
    expect(screen.getByTestId('result-tag')).toHaveStyle({ backgroundColor: '#445566FF', borderColor: '#778899FF' });
    expect(screen.getByRole('button', { name: '分享昵称' })).toHaveStyle({ backgroundColor: '#445566FF' });
    expect(screen.getByRole('button', { name: '复制昵称' })).toHaveStyle({
      backgroundColor: 'transparent',
      borderColor: '#778899FF',
    });
    // This ink is light: even at full strength it reads under 4.5:1 on the paper, so it is darkened just enough.
    expect(screen.getByText('NICK-000000')).toHaveStyle({ color: css(legibleInk(0xff778899, 0.56, PAPER)) });
    // The colour expected above comes from the same function the card calls, so this line ties it
    // to a ratio that does not depend on that function.
    expect(contrastRatio(legibleInk(0xff778899, 0.56, PAPER), PAPER)).toBeGreaterThanOrEqual(4.5);
    expect(screen.getByText('给 无名目标 的趣味昵称')).toHaveStyle({ color: css(legibleInk(0xff778899, 0.72, PAPER)) });
    // White on #445566 reads well.
    expect(screen.getByText('出炉')).toHaveStyle({ color: '#FFFFFFFF' });
    // The shadow is the ink at 0.92 opacity: 0.92 × 255 = 234.6, rounded to 235, which is EB in
    // hex.
    expect(screen.getByTestId('hard-card-shadow')).toHaveStyle({ left: 4, top: 4, backgroundColor: '#778899EB' });
    expect(screen.getAllByTestId('stripe-cell')[0]).toHaveStyle({ backgroundColor: '#F9E83DFF' });
  });

  it('limits the target line to two lines with an ellipsis and lets the serial wrap', () => {
    renderCard(cardFromJsonText(`{"target": "${'很长的目标'.repeat(30)}", "serial": "${'NICK-'.repeat(30)}"}`));
    // The pattern spans the whole sentence, so the full target is in the tree and the shortening
    // is left to the platform.
    expect(screen.getByText(/^给 (很长的目标)+ 的趣味昵称$/).props).toMatchObject({
      numberOfLines: 2,
      ellipsizeMode: 'tail',
    });
    expect(screen.getByText('NICK-'.repeat(30)).props.numberOfLines).toBeUndefined();
  });

  // The text shows the figure as it came, while the bar's width is held between 0% and 100%. In
  // the second row 9007199254740993 is 2^53 + 1, which a double would round to ...992, so its
  // digits survive only if the figure never passes through a plain number.
  it.each([
    ['150 with a full bar and noise -5 with an empty one', '{"risk": 150, "noise": -5}', '150%', '-5%', '0%'],
    [
      "beyond a double exactly, from the backend's text to the screen",
      '{"risk": 9007199254740993, "noise": -9223372036854775808}',
      '9007199254740993%',
      '-9223372036854775808%',
      '0%',
    ],
  ])('shows risk %s', (_name, json, riskText, noiseText, noiseFill) => {
    renderCard(cardFromJsonText(json));
    expect(screen.getByText(riskText)).toBeTruthy();
    expect(screen.getByText(noiseText)).toBeTruthy();
    // Fills come in tree order, risk before noise; the empty rest proves that there are just two
    // bars.
    const [riskFill, noiseBar, ...others] = screen.getAllByTestId('meter-bar-fill');
    expect(others).toEqual([]);
    expect(riskFill).toHaveStyle({ width: '100%' });
    expect(noiseBar).toHaveStyle({ width: noiseFill as `${number}%` });
  });

  it('hands its outer view to a ref, unflattened, for capture', () => {
    const ref = createRef<ViewInstance>();
    renderInPalette(<ResultCard ref={ref} card={cardFromJsonText('{}')} onShare={() => {}} onCopy={() => {}} />);
    expect(ref.current).not.toBeNull();
    // Android may drop a view that only does layout from the native tree, which would leave
    // nothing to capture.
    expect(screen.getByTestId('result-card').props.collapsable).toBe(false);
  });
});

describe('the nickname box', () => {
  it('keeps its 92-px height when the nickname is empty', () => {
    renderCard(cardFromJsonText('{"nickname": ""}'));
    expect(screen.getByTestId('nickname-box')).toHaveStyle({ height: 92 });
    expect(screen.getByTestId('nickname-text')).toHaveTextContent('');
    expect(screen.getByText('这个昵称轻松有趣，适合朋友间开玩笑。')).toBeTruthy();
  });

  it('draws the nickname on one line at the nominal size 88 and line height 0.94', () => {
    renderCard(cardFromJsonText('{"nickname": "小星"}'));
    expect(screen.getByText('小星').props.numberOfLines).toBe(1);
    expect(screen.getByText('小星')).toHaveStyle({ fontSize: 88, lineHeight: 88 * 0.94 });
  });

  it('hides the line until both widths are measured, so it never flashes unscaled', () => {
    renderCard(cardFromJsonText('{"nickname": "一二三四五六七八九十十一"}'));
    expect(screen.getByTestId('nickname-line')).toHaveStyle({ opacity: 0 });
    // One width is not enough for a scale, so the line must stay hidden after the box alone is
    // measured.
    layout('nickname-box', 330, 92);
    expect(screen.getByTestId('nickname-line')).toHaveStyle({ opacity: 0 });
    layout('nickname-line', 1056, 83);
    expect(screen.getByTestId('nickname-line')).toHaveStyle({ opacity: 1 });
  });

  // Widths as the platform measures them at size 88: about one em per Chinese glyph.
  it.each([
    ['two glyphs fit and keep the nominal size', '小星', 176, 1],
    ['twelve glyphs shrink to the box width', '一二三四五六七八九十十一', 1056, 330 / 1056],
  ])('%s', (_, nickname, lineWidth, scale) => {
    renderCard(cardFromJsonText(`{"nickname": "${nickname}"}`));
    // Two glyphs take 2 × 88 = 176, under 330, so the scale stays 1; twelve take 1056, so it is
    // 330 / 1056 = 0.3125.
    expect(drawnScale(330, lineWidth)).toBeCloseTo(scale, 6);
    const transform = styleOf('nickname-line').transform as Record<string, number>[];
    // The scaled line keeps its left edge at the box's left edge.
    const shift = transform.find((step) => 'translateX' in step)?.translateX ?? NaN;
    // Scaling works about the line's centre, so shrinking moves the left edge inward by half of
    // the lost width. For 1056 at 0.3125 that is 1056 × 0.6875 / 2 = 363, and translateX has to be
    // -363 to cancel it.
    expect(shift + (lineWidth * (1 - scale)) / 2).toBeCloseTo(0, 6);
  });
});

describe('fitScale', () => {
  // Columns are line width, box width and scale. A line that fits, even exactly, is not enlarged,
  // and a width of 0 on either side gives 1, not a scale of 0 or a division by zero.
  it.each([
    [176, 330, 1],
    [330, 330, 1],
    [660, 330, 0.5],
    [0, 330, 1],
    [500, 0, 1],
  ])('a line of %d in a box of %d is drawn at %d', (line, box, scale) => {
    expect(fitScale(line, box)).toBeCloseTo(scale, 9);
  });
});
