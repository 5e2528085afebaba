// The app's one colour scheme: Material 3 dark, generated from a single seed colour. Every colour
// role of Paper and of the navigation theme is taken from that scheme, so no library default
// colour shows anywhere.
import {
  argbFromHex,
  Hct,
  hexFromArgb,
  SchemeTonalSpot,
  type DynamicScheme,
} from '@material/material-color-utilities';
import {
  DarkTheme as NavigationDarkTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

export const seedColor = '#C9A84C';

const scheme: DynamicScheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedColor)), true, 0);

function hex(argb: number): string {
  return hexFromArgb(argb).toUpperCase();
}

function rgba(argb: number, alpha: number): string {
  const r = (argb >> 16) & 0xff;
  const g = (argb >> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** An opaque mix of `overlay` over `base` (Material 3 tonal elevation). */
function overlay(base: number, top: number, alpha: number): string {
  const channel = (shift: number) => {
    const lower = (base >> shift) & 0xff;
    const upper = (top >> shift) & 0xff;
    return Math.round(lower * (1 - alpha) + upper * alpha);
  };
  return `rgb(${channel(16)}, ${channel(8)}, ${channel(0)})`;
}

// Opacities of Material 3: disabled container 12 %, disabled content 38 %; surface tint per
// elevation level 5, 8, 11, 12 and 14 %.
const elevationTints = [0.05, 0.08, 0.11, 0.12, 0.14] as const;

export const paperColors: MD3Theme['colors'] = {
  primary: hex(scheme.primary),
  primaryContainer: hex(scheme.primaryContainer),
  secondary: hex(scheme.secondary),
  secondaryContainer: hex(scheme.secondaryContainer),
  tertiary: hex(scheme.tertiary),
  tertiaryContainer: hex(scheme.tertiaryContainer),
  surface: hex(scheme.surface),
  surfaceVariant: hex(scheme.surfaceVariant),
  surfaceDisabled: rgba(scheme.onSurface, 0.12),
  background: hex(scheme.background),
  error: hex(scheme.error),
  errorContainer: hex(scheme.errorContainer),
  onPrimary: hex(scheme.onPrimary),
  onPrimaryContainer: hex(scheme.onPrimaryContainer),
  onSecondary: hex(scheme.onSecondary),
  onSecondaryContainer: hex(scheme.onSecondaryContainer),
  onTertiary: hex(scheme.onTertiary),
  onTertiaryContainer: hex(scheme.onTertiaryContainer),
  onSurface: hex(scheme.onSurface),
  onSurfaceVariant: hex(scheme.onSurfaceVariant),
  onSurfaceDisabled: rgba(scheme.onSurface, 0.38),
  onError: hex(scheme.onError),
  onErrorContainer: hex(scheme.onErrorContainer),
  onBackground: hex(scheme.onBackground),
  outline: hex(scheme.outline),
  outlineVariant: hex(scheme.outlineVariant),
  inverseSurface: hex(scheme.inverseSurface),
  inverseOnSurface: hex(scheme.inverseOnSurface),
  inversePrimary: hex(scheme.inversePrimary),
  shadow: hex(scheme.shadow),
  scrim: hex(scheme.scrim),
  backdrop: rgba(scheme.neutralVariantPalette.tone(20), 0.4),
  elevation: {
    level0: 'transparent',
    level1: overlay(scheme.surface, scheme.surfaceTint, elevationTints[0]),
    level2: overlay(scheme.surface, scheme.surfaceTint, elevationTints[1]),
    level3: overlay(scheme.surface, scheme.surfaceTint, elevationTints[2]),
    level4: overlay(scheme.surface, scheme.surfaceTint, elevationTints[3]),
    level5: overlay(scheme.surface, scheme.surfaceTint, elevationTints[4]),
  },
};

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
