import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type ViewStyle, type TextStyle } from 'react-native';

import { css, withOpacity } from '../../card/colors';
import { ErrorBox } from './ErrorBox';
import { HardCard, allSides } from './HardCard';
import { HeaderPill } from './HeaderPill';
import { LoadingButtonLabel, LOADING_TEXT } from './LoadingButtonLabel';
import { Meter } from './Meter';
import { Note } from './Note';
import { SlotLines } from './SlotLines';

const INK = 0xff123456;
const HOT = 0xffaa0011;
const ACCENT = 0xff00ee77;

function styleOf(testID: string, index = 0): ViewStyle & TextStyle {
  const node = screen.getAllByTestId(testID)[index];
  return StyleSheet.flatten(node?.props.style) ?? {};
}

type Node = ReturnType<typeof screen.getByTestId>;

function hostChildren(node: Node): Node[] {
  return node.children.flatMap((child: Node | string) =>
    typeof child === 'string' ? [] : typeof child.type === 'string' ? [child] : hostChildren(child),
  );
}

function hostParent(node: Node): Node | null {
  let parent = node.parent;
  while (parent !== null && typeof parent.type !== 'string') parent = parent.parent;
  return parent;
}

describe('HardCard', () => {
  it('draws 18 stripe cells, yellow, pink and white from the left, above the padded child', () => {
    render(
      <HardCard color={INK} striped padding={{ left: 1, top: 2, right: 3, bottom: 4 }} shadowOffset={{ x: 4, y: 4 }}>
        <Text>inside</Text>
      </HardCard>,
    );
    const cells = screen.getAllByTestId('stripe-cell').map((cell) => StyleSheet.flatten(cell.props.style));
    expect(cells).toHaveLength(18);
    expect(cells.map((cell) => cell.backgroundColor).slice(0, 4)).toEqual([
      '#F9E83DFF',
      '#FF4D6DFF',
      '#FFFFFFFF',
      '#F9E83DFF',
    ]);
    expect(cells[17]?.backgroundColor).toBe('#FFFFFFFF');
    expect(new Set(cells.map((cell) => cell.flex))).toEqual(new Set([1]));
    expect(styleOf('stripe-band').height).toBe(13);
    const frame = screen.getByTestId('hard-card-frame');
    expect(hostChildren(frame).map((child) => child.props.testID)).toEqual(['stripe-band', 'hard-card-content']);
    expect(styleOf('hard-card-content')).toMatchObject({
      paddingLeft: 1,
      paddingTop: 2,
      paddingRight: 3,
      paddingBottom: 4,
    });
    expect(screen.getByText('inside')).toBeTruthy();
  });

  it('has no band when not striped, so the padding starts under the border', () => {
    render(
      <HardCard color={INK} striped={false} padding={allSides(15)} shadowOffset={{ x: 3, y: 4 }}>
        <Text>inside</Text>
      </HardCard>,
    );
    expect(screen.queryAllByTestId('stripe-cell')).toHaveLength(0);
    expect(screen.queryByTestId('stripe-band')).toBeNull();
  });

  it.each([
    [4, 4],
    [3, 4],
  ])('moves one unblurred shadow of the border colour at 0.92 by (%i, %i)', (x, y) => {
    render(
      <HardCard color={0x80123456} striped={false} padding={allSides(0)} shadowOffset={{ x, y }}>
        <Text>inside</Text>
      </HardCard>,
    );
    expect(screen.getAllByTestId('hard-card-shadow')).toHaveLength(1);
    const shadow = styleOf('hard-card-shadow');
    // Alpha is set to 0.92 (0xEB), not multiplied with the colour's own 0x80.
    expect(shadow).toMatchObject({ left: x, top: y, right: -x, bottom: -y, backgroundColor: '#123456EB' });
    expect(shadow.borderRadius).toBe(8);
    expect(styleOf('hard-card-frame')).toMatchObject({
      borderWidth: 2,
      borderRadius: 8,
      borderColor: '#12345680',
      backgroundColor: '#FFF8EAFF',
      overflow: 'hidden',
    });
  });
});

describe('SlotLines', () => {
  it('draws three 8-px bars in the given colour, the first two leaving an 8-px gap', () => {
    render(<SlotLines color={HOT} />);
    const bars = screen.getAllByTestId('slot-bar');
    expect(bars).toHaveLength(3);
    const gaps = bars.map((bar) => StyleSheet.flatten(hostParent(bar)?.props.style).paddingRight);
    expect(gaps).toEqual([8, 8, 0]);
    expect(styleOf('slot-bar', 2)).toMatchObject({ height: 8, backgroundColor: css(HOT) });
  });
});

describe('HeaderPill', () => {
  it.each([
    [true, css(INK)],
    [false, '#FFFFFFFF'],
  ])('with inkText %s has the label colour %s whatever its fill', (inkText, color) => {
    render(<HeaderPill label="随机" fill={ACCENT} ink={INK} inkText={inkText} />);
    expect(screen.getByText('随机')).toBeTruthy();
    expect(styleOf('header-pill-label').color).toBe(color);
    expect(styleOf('header-pill')).toMatchObject({
      backgroundColor: css(ACCENT),
      borderColor: css(INK),
      borderWidth: 2,
    });
  });
});

describe('Meter', () => {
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
    render(<Meter label="俏皮指数" value={value} barColor={HOT} ink={INK} />);
    expect(screen.getByTestId('meter-value')).toHaveTextContent(text);
    expect(styleOf('meter-bar-fill')).toMatchObject({ width, backgroundColor: css(HOT) });
  });

  it('draws its caption in ink at 0.58 on a white box with an ink border', () => {
    render(<Meter label="无聊纯度" value={88n} barColor={HOT} ink={INK} />);
    expect(screen.getByText('无聊纯度')).toBeTruthy();
    expect(styleOf('meter-label').color).toBe(css(withOpacity(INK, 0.58)));
    expect(styleOf('meter-value').color).toBe(css(INK));
    expect(styleOf('meter-bar-track').backgroundColor).toBe('#EDE2D2FF');
  });
});

describe('Note', () => {
  it.each([
    [false, '#FFFFFFFF', css(withOpacity(INK, 0.58)), css(INK)],
    [true, css(INK), css(ACCENT), '#FFFFFFFF'],
  ])('inverted %s: fill %s, caption %s, body %s', (inverted, fill, caption, body) => {
    render(
      <Note testID="note" label="用法" text="适合熟人局小声投放。" ink={INK} inverted={inverted} labelColor={ACCENT} />,
    );
    expect(screen.getByText('用法')).toBeTruthy();
    expect(screen.getByText('适合熟人局小声投放。')).toBeTruthy();
    expect(styleOf('note')).toMatchObject({
      backgroundColor: fill,
      borderColor: css(INK),
    });
    expect(styleOf('note-label').color).toBe(caption);
    expect(styleOf('note-text').color).toBe(body);
  });
});

describe('texts that wrap and are never cut', () => {
  const long = '服务地址：https://example.invalid\n' + '连接失败，'.repeat(60);

  it.each([
    ['error box', () => <ErrorBox message={long} ink={INK} />, 'error-text'],
    ['note', () => <Note label="灵感点" text={long} ink={INK} inverted={false} />, 'note-text'],
  ])('the %s shows the whole text without a line limit', (_, element, testID) => {
    render(element());
    const text = screen.getByTestId(testID);
    expect(text.props.children).toBe(long);
    expect(text.props.numberOfLines).toBeUndefined();
  });

  it('the error box is pink with an ink border and bold ink text', () => {
    render(<ErrorBox message="Bad state: x" ink={INK} />);
    expect(styleOf('error-box')).toMatchObject({ backgroundColor: '#FFE1E5FF', borderColor: css(INK), borderWidth: 2 });
    expect(styleOf('error-text')).toMatchObject({ color: css(INK), fontWeight: '700' });
  });
});

describe('LoadingButtonLabel', () => {
  it('shows the spinner and the text in the style of the button it sits in', () => {
    render(<LoadingButtonLabel ink={INK} labelStyle={{ color: '#FFFFFFFF', fontSize: 20 }} />);
    expect(StyleSheet.flatten(screen.getByText(LOADING_TEXT).props.style)).toMatchObject({
      color: '#FFFFFFFF',
      fontSize: 20,
    });
    expect(styleOf('loading-button-label')).toMatchObject({ flexDirection: 'row', gap: 10 });
    expect(styleOf('loading-spinner')).toMatchObject({ width: 18, height: 18 });
    expect(screen.getByTestId('loading-spinner-arc').props).toMatchObject({ strokeWidth: 3 });
  });
});
