// Computes the app's colour scheme from its seed with the colour library, and writes it as the
// table in src/ui/theme_colors.ts, which the app reads at run time so that the library stays out
// of the first screen's code. theme.test.tsx checks that the table is what this gives.
// Run: npx tsx scripts/theme_table.ts   (after changing the seed)
import {
  argbFromHex,
  Hct,
  hexFromArgb,
  SchemeTonalSpot,
  type DynamicScheme,
} from '@material/material-color-utilities';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { MD3Theme } from 'react-native-paper';

export const seedColor = '#C9A84C';

export const scheme: DynamicScheme = new SchemeTonalSpot(
  Hct.fromInt(argbFromHex(seedColor)),
  true,
  0,
);

export function hex(argb: number): string {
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

export const computedPaperColors: MD3Theme['colors'] = {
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

function main(): void {
  const target = path.join(__dirname, '..', 'src', 'ui', 'theme_colors.ts');
  const text =
    '// Written by scripts/theme_table.ts from the seed colour; do not edit by hand.\n' +
    "import type { MD3Theme } from 'react-native-paper';\n\n" +
    `export const seedColor = '${seedColor}';\n\n` +
    `export const paperColors: MD3Theme['colors'] = ${JSON.stringify(computedPaperColors, null, 2)};\n`;
  writeFileSync(target, text);
  console.log(`Wrote ${target}`);
}

if (require.main === module) main();
