import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { THEME_COLORS } from './themeColors';

export const SEED_COLOR = 0xffff4269;

/** Light only, Material 3, in the colours of the app's seed. */
export const theme: MD3Theme = { ...MD3LightTheme, dark: false, colors: THEME_COLORS };
