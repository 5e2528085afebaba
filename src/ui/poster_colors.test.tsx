import { computedPosterColors } from '../../scripts/analysis_colors_table';
import { CATEGORIES } from '../models/swot_kinds';
import { posterColors } from './poster_colors';
import { contrast } from '../../test/ui/contrast';

describe('poster colours', () => {
  it("hold the seed's tones as the colour library computes them (scripts/analysis_colors_table.ts)", () => {
    expect(posterColors).toEqual(computedPosterColors);
  });

  const fields = CATEGORIES.map(({ key }) => [key, posterColors.fields[key]] as const);

  it.each(fields)('%s: heading and text contrast at least 4.5:1 with the field', (_key, field) => {
    for (const color of Object.values(field)) expect(color).toMatch(/^#[0-9A-F]{6}$/);
    expect(contrast(field.background, field.heading)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(field.background, field.text)).toBeGreaterThanOrEqual(4.5);
  });

  it('sets the title and date off the background, and each field apart from the others', () => {
    expect(contrast(posterColors.background, posterColors.title)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(posterColors.background, posterColors.date)).toBeGreaterThanOrEqual(4.5);
    const backgrounds = fields.map(([, field]) => field.background);
    expect(new Set([...backgrounds, posterColors.background]).size).toBe(5);
  });
});
