import { DarkTheme as NavigationDarkTheme } from '@react-navigation/native';
import { MD3DarkTheme } from 'react-native-paper';

import appConfig from '../../app.config';
import { computedPaperColors } from '../../scripts/theme_table';
import { navigationTheme, overlaid, paperColors, paperTheme, seedColor, withAlpha } from './theme';

function flatColors(colors: object, prefix = ''): [string, string][] {
  return Object.entries(colors).flatMap(([key, value]) =>
    typeof value === 'object' ? flatColors(value, `${key}.`) : [[`${prefix}${key}`, value]],
  );
}

describe('theme', () => {
  const libraryDefaults = new Map(flatColors(MD3DarkTheme.colors));

  it("holds the seed's scheme as the colour library computes it (scripts/theme_table.ts)", () => {
    expect(paperColors).toEqual(computedPaperColors);
  });

  it.each(flatColors(paperColors).filter(([, value]) => value !== 'transparent'))(
    'Paper role %s (%s) comes from the seed scheme, not the library default',
    (role, value) => {
      expect(value).not.toBe(libraryDefaults.get(role));
      expect(value.toUpperCase()).toMatch(/^#[0-9A-F]{6}$|^RGBA?\(/);
    },
  );

  it('covers every role the library defines', () => {
    expect(
      flatColors(paperTheme.colors)
        .map(([role]) => role)
        .sort(),
    ).toEqual([...libraryDefaults.keys()].sort());
  });

  it('gives the navigator only colours of the scheme', () => {
    const scheme = new Set(flatColors(paperColors).map(([, value]) => value));
    for (const [role, value] of Object.entries(navigationTheme.colors)) {
      expect([role, scheme.has(value)]).toEqual([role, true]);
      expect(value).not.toBe(
        NavigationDarkTheme.colors[role as keyof typeof navigationTheme.colors],
      );
    }
  });

  it('keeps the elevation levels in rising order of lightness', () => {
    const lightness = [1, 2, 3, 4, 5].map((level) => {
      const rgb = paperColors.elevation[`level${level}` as 'level1'].match(/\d+/g)!.map(Number);
      return rgb.reduce((sum, channel) => sum + channel, 0);
    });
    expect([...lightness].sort((a, b) => a - b)).toEqual(lightness);
    expect(new Set(lightness).size).toBe(5);
  });

  it('gives the app config the same background and theme colours as the screens', () => {
    expect([appConfig.backgroundColor, appConfig.web?.backgroundColor]).toEqual([
      paperColors.background,
      paperColors.background,
    ]);
    expect(appConfig.web?.themeColor).toBe(seedColor);
  });

  it.each([
    ['#E4C36C', 0.12, 'rgba(228, 195, 108, 0.12)'],
    ['#000000', 1, 'rgba(0, 0, 0, 1)'],
    ['#ffffff', 0.5, 'rgba(255, 255, 255, 0.5)'],
  ])('writes %s at opacity %s as %s', (hex, alpha, rgba) => {
    expect(withAlpha(hex, alpha)).toBe(rgba);
  });

  it.each([
    ['#000000', '#FFFFFF', 0.12, 'rgb(31, 31, 31)'],
    ['#E4C36C', '#3D2E00', 0, 'rgb(228, 195, 108)'],
    ['#E4C36C', '#3D2E00', 1, 'rgb(61, 46, 0)'],
    ['#E4C36C', '#3D2E00', 0.12, 'rgb(208, 177, 95)'],
  ])('lays %s under %s at %s as %s', (base, layer, alpha, rgb) => {
    expect(overlaid(base, layer, alpha)).toBe(rgb);
  });

  it.each(['E4C36C', '#E4C', 'rgba(0, 0, 0, 0.4)', 'transparent'])(
    'refuses %s, which is not a #RRGGBB colour',
    (hex) => {
      expect(() => withAlpha(hex, 0.5)).toThrow(RangeError);
      expect(() => overlaid(hex, '#000000', 0.5)).toThrow(RangeError);
    },
  );
});
