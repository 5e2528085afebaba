// The app's icon font must hold every icon the code names: a missing one draws as a question
// mark, and only on the screen that shows it.
import { readFileSync } from 'node:fs';

import {
  appIconNames,
  fontCodePoints,
  fontPath,
  fullFontPath,
  fullGlyphs,
  glyphsPath,
  glyphTable,
  iconNamesIn,
} from './icon_font';

describe('the app icon font', () => {
  it('finds the icons that code names, in each of its ways of naming one', () => {
    const code = `
      const plusIcon = decorativeIcon('plus');
      <TopBar icon="cog" />; <Icon source="cloud-upload" size={24} />;
      <Icon source={dynamic} />; const label = "plus"; decorativeIcon(name);
    `;
    expect(iconNamesIn(code)).toEqual(['plus', 'cog', 'cloud-upload']);
  });

  it('has a table that is what the code names now (npx tsx scripts/icon_font.ts rewrites it)', () => {
    const committed = JSON.parse(readFileSync(glyphsPath, 'utf8')) as Record<string, number>;
    expect(committed).toEqual(glyphTable(appIconNames(), fullGlyphs()));
    expect(Object.keys(committed)).toContain('cog');
  });

  it('draws a glyph for each code point of its table, and holds no others', () => {
    const committed = JSON.parse(readFileSync(glyphsPath, 'utf8')) as Record<string, number>;
    expect([...fontCodePoints(readFileSync(fontPath))].sort((a, b) => a - b)).toEqual(
      Object.values(committed).sort((a, b) => a - b),
    );
  });

  it('reads the whole font the same way, and refuses a name it does not have', () => {
    const full = fullGlyphs();
    const points = fontCodePoints(readFileSync(fullFontPath));
    expect(points.has(full['cog'])).toBe(true);
    expect(points.size).toBeGreaterThan(5000);
    expect(() => glyphTable(['cog', 'no-such-icon'], full)).toThrow('no such icon: no-such-icon');
  });
});
