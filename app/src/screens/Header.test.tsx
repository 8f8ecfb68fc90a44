/*
 * Renders the header in a fixed palette and checks its texts together with the colours worked out
 * from that palette. The three palette colours differ from one another, so a part painted with the
 * wrong one fails.
 */
import { screen } from '@testing-library/react-native';

import { css, withOpacity } from '../theme/colors';
import { Header } from './Header';
import { renderInPalette } from './testing/renderHome';

const INK = 0xff202020;
const ACCENT = 0xff33ccff;
const HOT = 0xffee3366;

describe('Header', () => {
  it('shows the badge, the title, both pills, the headline and the subline in the page colours', () => {
    renderInPalette(<Header />, { accent: ACCENT, hot: HOT, ink: INK });
    expect(screen.getByTestId('header-badge')).toHaveStyle({ backgroundColor: css(INK) });
    expect(screen.getByText('绰')).toHaveStyle({ color: css(ACCENT) });
    expect(screen.getByRole('heading', { name: 'Zorbel' })).toHaveStyle({ color: css(INK) });
    // The pills share one test id, so they are told apart by order: the accent one first, then the
    // hot one.
    const [random, length] = screen.getAllByTestId('header-pill');
    expect(random).toHaveStyle({ backgroundColor: css(ACCENT) });
    expect(screen.getByText('随机')).toHaveStyle({ color: css(INK) });
    expect(length).toHaveStyle({ backgroundColor: css(HOT) });
    // White reads at only 3.4:1 on this hot, too little for the small label, and this ink hardly better: the
    // label is the ink darkened just enough.
    expect(screen.getByText('1-4字')).toHaveStyle({ color: '#161616FF' });
    expect(screen.getByText('把一句话塞进机器，吐出一个昵称。')).toBeTruthy();
    const subline = screen.getByText('文字、语音、图片都能开机。生成结果像一张小票，适合截图或丢进聊天。');
    // For this ink the legibility adjustment leaves the requested 0.76 opacity as it is, so plain
    // `withOpacity` gives the expected colour.
    expect(subline).toHaveStyle({ color: css(withOpacity(INK, 0.76)) });
    expect(screen.queryByTestId('stripe-band')).toBeNull();
  });
});
