/*
 * Checks that the created theme is a light version 3 theme with the expected primary colour and
 * that its colour roles hold well-formed colour strings.
 */
import { createTheme } from './theme';

describe('theme', () => {
  it('derives the light tonal-spot scheme from the seed', () => {
    const theme = createTheme();
    expect(theme.dark).toBe(false);
    expect(theme.version).toBe(3);
    expect(theme.colors.primary).toBe('#8f4952');
  });

  it('fills every colour role with a colour', () => {
    // `elevation` is a nested object of colours, so its values are spread in separately.
    const { elevation, ...roles } = createTheme().colors;
    for (const value of [...Object.values(roles), ...Object.values(elevation)]) {
      expect(value).toMatch(/^(#[0-9a-f]{6}|rgba\(.*\)|transparent)$/);
    }
  });
});
