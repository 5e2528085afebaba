// The app's one colour scheme: Material 3 dark, generated from a single seed colour (the table in
// theme_colors.ts, written by scripts/theme_table.ts). Every colour role of Paper and of the
// navigation theme is taken from that scheme, so no library default colour shows anywhere.
import {
  DarkTheme as NavigationDarkTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

import { paperColors, seedColor } from './theme_colors';

export { paperColors, seedColor };

/** Paper's Material 3 dark theme with every colour replaced by the seed's scheme. */
export const paperTheme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  colors: paperColors,
};

/** The navigator's colours, from the same scheme (headers, cards and screen backgrounds). */
export const navigationTheme: NavigationTheme = {
  ...NavigationDarkTheme,
  dark: true,
  colors: {
    primary: paperColors.primary,
    background: paperColors.background,
    card: paperColors.elevation.level2,
    text: paperColors.onSurface,
    border: paperColors.outlineVariant,
    notification: paperColors.error,
  },
};
