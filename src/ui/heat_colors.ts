// Colours of the heat map's cells: a tone of the theme's primary palette that grows stronger with
// the score, its text on whichever end of the palette contrasts more; an unscored cell on a dim
// neutral tone. The tones are worked out ahead, into the table of analysis_colors.ts.
import { heatColorTable, type CellColors } from './analysis_colors';

export type HeatCellColors = CellColors;

export const UNSCORED_COLORS: HeatCellColors = heatColorTable.unscored;

/**
 * The colours of a cell with this score; null is unscored. A score outside 1 to 3 (the server
 * may send one) takes the colour of the nearest end.
 */
export function heatCellColors(score: number | null): HeatCellColors {
  if (score === null || Number.isNaN(score)) return UNSCORED_COLORS;
  const level = Math.min(3, Math.max(1, Math.round(score)));
  return heatColorTable.scored[level - 1];
}
