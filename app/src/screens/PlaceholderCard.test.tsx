/*
 * Checks the idle card's texts, its striped frame and its tile colour.
 */
import { screen } from '@testing-library/react-native';

import { css } from '../theme/colors';
import { PlaceholderCard } from './PlaceholderCard';
import { renderInPalette } from './testing/renderHome';

describe('PlaceholderCard', () => {
  it('invites the user to start in a striped card with a "?" tile in the accent colour', () => {
    // The accent is set explicitly, so the tile's background can be compared with a known palette
    // value.
    renderInPalette(<PlaceholderCard />, { accent: 0xff33ccff });
    expect(screen.getByText('?')).toBeTruthy();
    expect(screen.getByText('等待开始')).toBeTruthy();
    expect(screen.getByText('输入、长按说话或选图都可以')).toBeTruthy();
    expect(screen.getAllByTestId('stripe-cell')).toHaveLength(18);
    expect(screen.getByTestId('placeholder-tile')).toHaveStyle({ backgroundColor: css(0xff33ccff) });
  });
});
