// Writes the app's icon font: the glyphs of the Material Community icon font that the app's code
// names, and nothing else (assets/fonts/app_icons.ttf, a few kilobytes against the 1.3 MB of the
// whole font, which the browser would fetch and decode on the main thread at the first icon),
// with their table of code points (src/ui/app_icon_glyphs.json). icon_font.test.ts checks that
// both are what this gives for the code as it is.
// Run: npx tsx scripts/icon_font.ts   (after naming a new icon in the code)
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

import { appSources, repoRoot } from './app_sources';

const vendor = path.join(
  repoRoot,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
export const fullFontPath = path.join(vendor, 'Fonts/MaterialCommunityIcons.ttf');
export const fullGlyphsPath = path.join(vendor, 'glyphmaps/MaterialCommunityIcons.json');
export const fontPath = path.join(repoRoot, 'assets/fonts/app_icons.ttf');
export const glyphsPath = path.join(repoRoot, 'src/ui/app_icon_glyphs.json');

/** The ways the code names an icon: `decorativeIcon('cog')`, `icon="cog"`, `source="cog"`. */
const NAMED_ICON = /\bdecorativeIcon\('([a-z0-9-]+)'\)|\b(?:icon|source)="([a-z0-9-]+)"/g;

/** The icon names that `code` spells out. */
export function iconNamesIn(code: string): string[] {
  return [...code.matchAll(NAMED_ICON)].map((m) => m[1] ?? m[2]);
}

/** Every icon that the app's code (outside its tests) names, sorted, each once. */
export function appIconNames(): string[] {
  const names = new Set(appSources().flatMap((file) => iconNamesIn(readFileSync(file, 'utf8'))));
  return [...names].sort();
}

/** The code points of `names` in the whole font's table; an unknown name is an error. */
export function glyphTable(
  names: readonly string[],
  full: Readonly<Record<string, number>>,
): Record<string, number> {
  const unknown = names.filter((name) => !Object.hasOwn(full, name));
  if (unknown.length > 0) throw new Error(`no such icon: ${unknown.join(', ')}`);
  return Object.fromEntries(names.map((name) => [name, full[name]]));
}

/**
 * The code points that `font` (a TrueType file) maps to a glyph, from its format-12 character
 * map, the one that holds code points past the 16-bit range where these icons sit.
 */
export function fontCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + 16 * i;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('the font has no character map');
  const points = new Set<number>();
  const encodings = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < encodings; i++) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    if (font.readUInt16BE(sub) !== 12) continue;
    const groups = font.readUInt32BE(sub + 12);
    for (let g = 0; g < groups; g++) {
      const group = sub + 16 + 12 * g;
      const [first, last, glyph] = [0, 4, 8].map((at) => font.readUInt32BE(group + at));
      for (let c = first; c <= last; c++) if (glyph + (c - first) !== 0) points.add(c);
    }
  }
  return points;
}

export function fullGlyphs(): Record<string, number> {
  return JSON.parse(readFileSync(fullGlyphsPath, 'utf8')) as Record<string, number>;
}

export async function writeIconFont(): Promise<{ icons: number; bytes: number }> {
  const table = glyphTable(appIconNames(), fullGlyphs());
  const text = String.fromCodePoint(...Object.values(table));
  const font = await subsetFont(readFileSync(fullFontPath), text, { targetFormat: 'truetype' });
  writeFileSync(fontPath, font);
  writeFileSync(glyphsPath, `${JSON.stringify(table, null, 2)}\n`);
  return { icons: Object.keys(table).length, bytes: font.length };
}

if (require.main === module) {
  writeIconFont().then(
    ({ icons, bytes }) => console.log(`${fontPath}: ${icons} icons, ${bytes} bytes`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
