import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { css, withOpacity } from '../card/colors';
import { PlaceholderCard } from './PlaceholderCard';

const INK = 0xff202020;
const ACCENT = 0xff33ccff;

describe('PlaceholderCard', () => {
  it('invites the user to start in a striped card with a still, tilted "?" tile', () => {
    render(<PlaceholderCard ink={INK} accent={ACCENT} />);
    expect(screen.getByText('?')).toBeTruthy();
    expect(screen.getByText('等待开始')).toBeTruthy();
    const hint = screen.getByText('输入、长按说话或选图都可以');
    expect(StyleSheet.flatten(hint.props.style).color).toBe(css(withOpacity(INK, 0.64)));
    expect(screen.getAllByTestId('stripe-cell')).toHaveLength(18);
    expect(StyleSheet.flatten(screen.getByTestId('placeholder-tile').props.style)).toMatchObject({
      width: 132,
      height: 132,
      backgroundColor: css(ACCENT),
      borderColor: css(INK),
      borderWidth: 2,
      transform: [{ rotate: '-0.07rad' }],
    });
    expect(StyleSheet.flatten(screen.getByTestId('hard-card-frame').props.style).borderColor).toBe(css(INK));
  });
});
