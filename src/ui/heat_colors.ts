// Colours of the heat map's cells. A scored cell takes a tone of the theme's primary palette that
// grows stronger with the score (dark tone for 1, light for 3 on the dark scheme); its text takes
// whichever end of the same palette contrasts more with it. An unscored cell stays on a dim
// neutral tone of the scheme.
import {
  argbFromHex,
  Contrast,
  Hct,
  hexFromArgb,
  SchemeTonalSpot,
} from '@material/material-color-utilities';

import { paperColors, seedColor } from './theme';

export interface HeatCellColors {
  background: string;
  text: string;
}

const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedColor)), true, 0);
const primaryPalette = scheme.primaryPalette;

/** Palette tones of the scores 1, 2 and 3. */
export const SCORE_TONES = [30, 55, 80] as const;
const TEXT_TONES = [95, 10] as const;

function hex(tone: number): string {
  return hexFromArgb(primaryPalette.tone(tone)).toUpperCase();
}

function scoredColors(backgroundTone: number): HeatCellColors {
  const textTone = TEXT_TONES.reduce((best, tone) =>
    Contrast.ratioOfTones(backgroundTone, tone) > Contrast.ratioOfTones(backgroundTone, best)
      ? tone
      : best,
  );
  return { background: hex(backgroundTone), text: hex(textTone) };
}

const SCORED = SCORE_TONES.map(scoredColors);

// An unscored cell sits just above the screen's background, quieter than any score.
const UNSCORED_TONE = 17;

export const UNSCORED_COLORS: HeatCellColors = {
  background: hexFromArgb(scheme.neutralVariantPalette.tone(UNSCORED_TONE)).toUpperCase(),
  text: paperColors.onSurfaceVariant,
};

/**
 * The colours of a cell with this score; null is unscored. A score outside 1 to 3 (the server
 * may send one) takes the colour of the nearest end.
 */
export function heatCellColors(score: number | null): HeatCellColors {
  if (score === null || Number.isNaN(score)) return UNSCORED_COLORS;
  const level = Math.min(3, Math.max(1, Math.round(score)));
  return SCORED[level - 1];
}
