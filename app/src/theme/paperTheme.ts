import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/**
 * The theme's colours, derived once from the seed colour by the colour library (derive.ts) and kept
 * here as data, so the app neither ships the library nor spends start-up time on it. paperTheme.test.ts checks
 * that this table is exactly what the derivation gives.
 */
const THEME_COLORS: MD3Theme['colors'] = {
  primary: '#8f4952',
  onPrimary: '#ffffff',
  primaryContainer: '#ffdadc',
  onPrimaryContainer: '#72333b',
  secondary: '#765659',
  onSecondary: '#ffffff',
  secondaryContainer: '#ffdadc',
  onSecondaryContainer: '#5c3f42',
  tertiary: '#775930',
  onTertiary: '#ffffff',
  tertiaryContainer: '#ffddb5',
  onTertiaryContainer: '#5d411b',
  error: '#ba1a1a',
  onError: '#ffffff',
  errorContainer: '#ffdad6',
  onErrorContainer: '#93000a',
  background: '#fff8f7',
  onBackground: '#22191a',
  surface: '#fff8f7',
  onSurface: '#22191a',
  surfaceVariant: '#f4ddde',
  onSurfaceVariant: '#524344',
  outline: '#857374',
  outlineVariant: '#d7c1c2',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#382e2e',
  inverseOnSurface: '#ffeded',
  inversePrimary: '#ffb2b9',
  elevation: {
    level0: 'transparent',
    level1: '#fff0f0',
    level2: '#fceaea',
    level3: '#f6e4e4',
    level4: '#f6e4e4',
    level5: '#f0dedf',
  },
  surfaceDisabled: 'rgba(34, 25, 26, 0.12)',
  onSurfaceDisabled: 'rgba(34, 25, 26, 0.38)',
  backdrop: 'rgba(133, 115, 116, 0.4)',
};

/** Light only, Material 3, in the colours of the app's seed. */
export const theme: MD3Theme = { ...MD3LightTheme, dark: false, colors: THEME_COLORS };
