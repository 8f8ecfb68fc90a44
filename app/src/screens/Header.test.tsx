import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { css, withOpacity } from '../theme/colors';
import { Header } from './Header';
import { renderInPalette } from './testing/renderHome';

const INK = 0xff202020;
const ACCENT = 0xff33ccff;
const HOT = 0xffee3366;

function styleOf(element: { props: { style?: unknown } }) {
  return StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;
}

describe('Header', () => {
  it('shows the badge, the title, both pills, the headline and the subline in the page colours', () => {
    renderInPalette(<Header />, { accent: ACCENT, hot: HOT, ink: INK });
    expect(styleOf(screen.getByTestId('header-badge')).backgroundColor).toBe(css(INK));
    expect(styleOf(screen.getByText('绰')).color).toBe(css(ACCENT));
    expect(styleOf(screen.getByText('Zorbel')).color).toBe(css(INK));
    const [random, length] = screen.getAllByTestId('header-pill');
    expect(styleOf(random!).backgroundColor).toBe(css(ACCENT));
    expect(styleOf(screen.getByText('随机')).color).toBe(css(INK));
    expect(styleOf(length!).backgroundColor).toBe(css(HOT));
    expect(styleOf(screen.getByText('1-4字')).color).toBe('#FFFFFFFF');
    expect(screen.getByText('把一句话塞进机器，吐出一个昵称。')).toBeTruthy();
    const subline = screen.getByText('文字、语音、图片都能开机。生成结果像一张小票，适合截图或丢进聊天。');
    expect(styleOf(subline).color).toBe(css(withOpacity(INK, 0.76)));
    expect(screen.queryByTestId('stripe-band')).toBeNull();
  });
});
