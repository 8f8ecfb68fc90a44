/*
 * Renders the card kit's components inside a palette and checks the styles and texts that result.
 * Most cases pass fixed roles to renderInPalette, then find the parts by test ID or by their text.
 * Expected colours are either literal strings or built with the same css helper the components
 * use. No state is shared between the cases beyond the constant colours.
 */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { css, WHITE } from '@/theme/colors';
import { legibleInk } from '@/theme/contrast';
import { renderInPalette } from '../testing/renderHome';
import { ErrorBox } from './ErrorBox';
import { HardCard, allSides } from './HardCard';
import { HeaderPill } from './HeaderPill';
import { LOADING_TEXT } from '@/texts';
import { LoadingButtonLabel } from './LoadingButtonLabel';
import { Meter } from './Meter';
import { Note } from './Note';
import { SlotLines } from './SlotLines';

/**
 * Colours are written alpha first (0xAARRGGBB), while css puts alpha last, so this one becomes
 * #123456FF. The three roles differ from each other, so a component that takes the wrong role
 * fails its expectation.
 */
const INK = 0xff123456;
const HOT = 0xffaa0011;
const ACCENT = 0xff00ee77;
const roles = { ink: INK, hot: HOT, accent: ACCENT };

describe('HardCard', () => {
  it('draws 18 stripe cells, yellow, pink and white from the left, above its child', () => {
    renderInPalette(
      <HardCard striped padding={allSides(15)} shadowOffset={{ x: 4, y: 4 }}>
        <Text>inside</Text>
      </HardCard>,
      roles,
    );
    const cells = screen.getAllByTestId('stripe-cell');
    expect(cells).toHaveLength(18);
    // Four cells cover one whole cycle and its wrap: index 3 is yellow again.
    ['#F9E83DFF', '#FF4D6DFF', '#FFFFFFFF', '#F9E83DFF'].forEach((backgroundColor, index) =>
      expect(cells[index]).toHaveStyle({ backgroundColor }),
    );
    // The last index is 17, and 17 % 3 = 2 selects white, so the band ends on a complete cycle (18
    // = 6 × 3).
    expect(cells[17]).toHaveStyle({ backgroundColor: '#FFFFFFFF' });
    expect(screen.getByText('inside')).toBeTruthy();
  });

  it('has no band when not striped', () => {
    renderInPalette(
      <HardCard striped={false} padding={allSides(15)} shadowOffset={{ x: 3, y: 4 }}>
        <Text>inside</Text>
      </HardCard>,
    );
    // The queryAll form returns an empty list when nothing matches, where getAll would throw
    // before the length could be checked.
    expect(screen.queryAllByTestId('stripe-cell')).toHaveLength(0);
  });

  // The ink in this case has alpha 0x80 so that setting and multiplying give different results:
  // 0.92 of 255 rounds to 235 (0xEB), while 0.92 of 128 would round to 118 (0x76).
  it.each([
    [4, 4],
    [3, 4],
  ])('moves one unblurred shadow of the ink at 0.92 by (%i, %i)', (x, y) => {
    renderInPalette(
      <HardCard striped={false} padding={allSides(0)} shadowOffset={{ x, y }}>
        <Text>inside</Text>
      </HardCard>,
      { ink: 0x80123456 },
    );
    // Alpha is set to 0.92 (0xEB), not multiplied with the colour's own 0x80.
    expect(screen.getByTestId('hard-card-shadow')).toHaveStyle({ left: x, top: y, backgroundColor: '#123456EB' });
    // The frame's border keeps the ink's own alpha, so the 0.92 applies to the shadow alone.
    expect(screen.getByTestId('hard-card-frame')).toHaveStyle({ borderColor: '#12345680' });
  });
});

describe('SlotLines', () => {
  it('draws three bars in the palette’s ink', () => {
    renderInPalette(<SlotLines />, roles);
    const bars = screen.getAllByTestId('slot-bar');
    expect(bars).toHaveLength(3);
    bars.forEach((bar) => expect(bar).toHaveStyle({ backgroundColor: css(INK) }));
  });
});

describe('HeaderPill', () => {
  // The first two rows share one dark fill, so only inkText can account for their different label
  // colours.
  it.each([
    [true, 0xff7a1030, css(INK)],
    [false, 0xff7a1030, '#FFFFFFFF'],
    // White cannot be read on a light fill: the label takes the ink.
    [false, 0xfff9e83d, css(INK)],
  ])('with inkText %s on the fill %s has the label colour %s', (inkText, fill, color) => {
    renderInPalette(<HeaderPill label="随机" fill={fill} inkText={inkText} />, roles);
    expect(screen.getByText('随机')).toHaveStyle({ color });
    expect(screen.getByTestId('header-pill')).toHaveStyle({ backgroundColor: css(fill) });
  });
});

describe('Meter', () => {
  // The text must stay exact while the bar stops at 0% and 100%. 9007199254740993 is 2^53 + 1,
  // which a double cannot hold, so a detour through Number would print a different last digit. The
  // final row is the smallest signed 64-bit integer.
  it.each([
    [66n, '66%', '66%'],
    [0n, '0%', '0%'],
    [1n, '1%', '1%'],
    [100n, '100%', '100%'],
    [150n, '150%', '100%'],
    [-20n, '-20%', '0%'],
    [9007199254740993n, '9007199254740993%', '100%'],
    [-9223372036854775808n, '-9223372036854775808%', '0%'],
  ])('value %s shows the text %s and a bar filled to %s', (value, text, width) => {
    renderInPalette(<Meter label="俏皮指数" value={value} />, roles);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('meter-bar-fill')).toHaveStyle({
      width: width as `${number}%`,
      backgroundColor: css(HOT),
    });
  });
});

describe('Note', () => {
  // Each row lists the flag, then the fill, caption and body colours expected for it. The inverted
  // row swaps fill and body and takes the accent for its caption.
  it.each([
    // The caption's 58 % ink is raised to what reads at 4.5:1 on white.
    [false, '#FFFFFFFF', css(legibleInk(INK, 0.58, WHITE)), css(INK)],
    [true, css(INK), css(ACCENT), '#FFFFFFFF'],
  ])('inverted %s: fill %s, caption %s, body %s', (inverted, fill, caption, body) => {
    renderInPalette(<Note testID="note" label="用法" text="适合熟人局小声投放。" inverted={inverted} />, roles);
    expect(screen.getByTestId('note')).toHaveStyle({ backgroundColor: fill });
    expect(screen.getByText('用法')).toHaveStyle({ color: caption });
    expect(screen.getByText('适合熟人局小声投放。')).toHaveStyle({ color: body });
  });
});

describe('texts that wrap and are never cut', () => {
  // A line break plus sixty repeats gives both a forced and a natural reason to wrap.
  const long = '服务地址：https://example.invalid\n' + '连接失败，'.repeat(60);

  it.each([
    ['error box', <ErrorBox key="error" message={long} />],
    ['note', <Note key="note" label="灵感点" text={long} inverted={false} />],
  ])('the %s shows the whole text without a line limit', (_, element) => {
    renderInPalette(element);
    const text = screen.getByText(long);
    // Finding the full string is not enough, because a line limit cuts the text only at layout and
    // leaves the string whole in the tree. The prop itself therefore has to be absent.
    expect(text.props.numberOfLines).toBeUndefined();
  });
});

describe('LoadingButtonLabel', () => {
  it('shows the spinner and the text in the style of the button it sits in', () => {
    // Text styles do not pass down through views, so the button hands its label style over.
    renderInPalette(<LoadingButtonLabel labelStyle={{ color: '#FFFFFFFF', fontSize: 20 }} />);
    // Both style properties are checked on the text element itself, as a style left on a
    // surrounding view would not reach it.
    expect(screen.getByText(LOADING_TEXT)).toHaveStyle({ color: '#FFFFFFFF', fontSize: 20 });
    expect(screen.getByTestId('loading-spinner')).toBeTruthy();
  });
});
