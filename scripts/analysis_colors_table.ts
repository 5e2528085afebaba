// Computes the colours of the heat map's cells and of the poster from the seed's scheme, and
// writes them as the table in src/ui/analysis_colors.ts: the analysis screen reads the table, so
// its first turns work out no colours and the colour library stays out of the app. The tests of
// heat_colors.ts and poster_colors.ts check that the table is what this gives.
// Run: npx tsx scripts/analysis_colors_table.ts   (after changing the seed or a tone)
import { Contrast, type TonalPalette } from '@material/material-color-utilities';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import type { HeatColorTable, PosterColors } from '../src/ui/analysis_colors';
import { computedPaperColors, hex, scheme } from './theme_table';

// A scored cell takes a tone of the primary palette that grows stronger with the score (dark for
// 1, light for 3 on the dark scheme); its text takes whichever end of the same palette contrasts
// more with it. An unscored cell sits just above the screen's background, quieter than any score.
const SCORE_TONES = [30, 55, 80] as const;
const CELL_TEXT_TONES = [95, 10] as const;
const UNSCORED_TONE = 17;

function scoredColors(backgroundTone: number) {
  const textTone = CELL_TEXT_TONES.reduce((best, tone) =>
    Contrast.ratioOfTones(backgroundTone, tone) > Contrast.ratioOfTones(backgroundTone, best)
      ? tone
      : best,
  );
  const palette = scheme.primaryPalette;
  return { background: hex(palette.tone(backgroundTone)), text: hex(palette.tone(textTone)) };
}

export const computedHeatColors: HeatColorTable = {
  scored: SCORE_TONES.map(scoredColors),
  unscored: {
    background: hex(scheme.neutralVariantPalette.tone(UNSCORED_TONE)),
    text: computedPaperColors.onSurfaceVariant,
  },
};

// Each poster field on a dark tone of its own palette (strengths primary, weaknesses secondary,
// opportunities tertiary, threats the error palette), its heading and text on light tones of the
// same palette, so that every text stands well above the contrast WCAG AA asks of small text.
const FIELD_TONE = 25;
const HEADING_TONE = 85;
const FIELD_TEXT_TONE = 95;

function field(palette: TonalPalette) {
  return {
    background: hex(palette.tone(FIELD_TONE)),
    heading: hex(palette.tone(HEADING_TONE)),
    text: hex(palette.tone(FIELD_TEXT_TONE)),
  };
}

export const computedPosterColors: PosterColors = {
  background: hex(scheme.neutralPalette.tone(6)),
  title: hex(scheme.neutralPalette.tone(95)),
  date: hex(scheme.neutralVariantPalette.tone(80)),
  fields: {
    strength: field(scheme.primaryPalette),
    weakness: field(scheme.secondaryPalette),
    opportunity: field(scheme.tertiaryPalette),
    threat: field(scheme.errorPalette),
  },
};

function main(): void {
  const target = path.join(__dirname, '..', 'src', 'ui', 'analysis_colors.ts');
  const table = (value: unknown) => JSON.stringify(value, null, 2);
  const text =
    '// Written by scripts/analysis_colors_table.ts from the seed colour; do not edit by hand.\n\n' +
    'export interface CellColors {\n  background: string;\n  text: string;\n}\n\n' +
    'export interface HeatColorTable {\n' +
    '  /** The cells scored 1, 2 and 3. */\n' +
    '  scored: readonly CellColors[];\n' +
    '  unscored: CellColors;\n' +
    '}\n\n' +
    'export interface FieldColors {\n  background: string;\n  heading: string;\n  text: string;\n}\n\n' +
    'export interface PosterColors {\n' +
    '  background: string;\n  title: string;\n  date: string;\n' +
    '  fields: Readonly<Record<string, FieldColors>>;\n' +
    '}\n\n' +
    `export const heatColorTable: HeatColorTable = ${table(computedHeatColors)};\n\n` +
    `export const posterColorTable: PosterColors = ${table(computedPosterColors)};\n`;
  writeFileSync(target, text);
  console.log(`Wrote ${target}`);
}

if (require.main === module) main();
