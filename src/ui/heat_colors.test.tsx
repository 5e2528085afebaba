import { computedHeatColors } from '../../scripts/analysis_colors_table';
import { heatColorTable } from './analysis_colors';
import { heatCellColors, UNSCORED_COLORS } from './heat_colors';
import { contrast, luminance } from '../../test/ui/contrast';

describe('heat map colours', () => {
  it("hold the seed's tones as the colour library computes them (scripts/analysis_colors_table.ts)", () => {
    expect(heatColorTable).toEqual(computedHeatColors);
  });

  it.each([null, 1, 2, 3])('score %s: text contrasts at least 4.5:1 with its cell', (score) => {
    const { background, text } = heatCellColors(score);
    expect(background).toMatch(/^#[0-9A-F]{6}$/);
    expect(text).toMatch(/^#[0-9A-F]{6}$/);
    expect(contrast(background, text)).toBeGreaterThanOrEqual(4.5);
  });

  it('grows stronger with the score, an unscored cell quietest of all', () => {
    const levels = [UNSCORED_COLORS, ...[1, 2, 3].map(heatCellColors)].map(({ background }) =>
      luminance(background),
    );
    expect(levels).toEqual([...levels].sort((a, b) => a - b));
    expect(new Set(levels).size).toBe(4);
  });

  it.each([
    [0, 1],
    [-2, 1],
    [7, 3],
    [2.4, 2],
  ])('a score of %s outside the scale takes the colours of %s', (score, nearest) => {
    expect(heatCellColors(score)).toEqual(heatCellColors(nearest));
  });
});
