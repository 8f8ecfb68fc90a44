/*
 * Guards the stored colour table against drifting from the seed: a changed seed or library result
 * fails here until the table is updated.
 */
import { SEED } from './colors';
import { deriveThemeColors } from './derive';
import { theme } from './paperTheme';

describe('theme', () => {
  it('is light Material 3', () => {
    expect(theme.dark).toBe(false);
    expect(theme.version).toBe(3);
  });

  it('carries exactly the colours the colour library derives from the seed', () => {
    expect(theme.colors).toEqual(deriveThemeColors(SEED));
    expect(theme.colors.primary).toBe('#8f4952');
  });

  it('fills every colour role with a colour', () => {
    // Elevation is a nested object, so its levels are spread out beside the plain strings.
    const { elevation, ...roles } = theme.colors;
    for (const value of [...Object.values(roles), ...Object.values(elevation)]) {
      expect(value).toMatch(/^(#[0-9a-f]{6}|rgba\(.*\)|transparent)$/);
    }
  });
});
