// The app's one colour scheme: Material 3 dark, generated from a single seed colour (the table in
// theme_colors.ts, written by scripts/theme_table.ts). Every colour role of Paper and of the
// navigation theme is taken from that scheme, so no library default colour shows anywhere.
import {
  DarkTheme as NavigationDarkTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { MD3DarkTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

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

function channels(hex: string): [number, number, number] {
  const value = /^#([0-9a-f]{6})$/i.exec(hex);
  if (value === null) throw new RangeError(`Not a #RRGGBB colour: ${hex}`);
  const rgb = Number.parseInt(value[1], 16);
  return [rgb >> 16, (rgb >> 8) & 0xff, rgb & 0xff];
}

/** The opacity of Material 3's state layer over a pressed element. */
export const PRESSED_OPACITY = 0.12;

/** Material 3's shadows of a surface at its elevation levels (2: app bars, 3: round buttons). */
export const ELEVATION_SHADOWS = {
  2: '0px 2px 6px rgba(0, 0, 0, 0.15), 0px 1px 2px rgba(0, 0, 0, 0.3)',
  3: '0px 4px 8px rgba(0, 0, 0, 0.15), 0px 1px 3px rgba(0, 0, 0, 0.3)',
} as const;

/** A colour of the table (`#RRGGBB`) at the given opacity, as an `rgba()` colour. */
export function withAlpha(hex: string, alpha: number): string {
  return `rgba(${channels(hex).join(', ')}, ${alpha})`;
}

/** `base` with `layer` laid over it at `alpha` (a state layer), as one opaque `rgb()` colour. */
export function overlaid(base: string, layer: string, alpha: number): string {
  const under = channels(base);
  const over = channels(layer);
  return `rgb(${under.map((c, i) => Math.round(c + (over[i] - c) * alpha)).join(', ')})`;
}
