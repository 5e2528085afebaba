// Measures, in Debian's Chromium, the advance of an average character in the sans-serif fonts
// the poster may be drawn in, as a fraction of the font size (the poster's CHAR_EM), with the
// widest letters and an emoji beside it for reference.
//
// Run: npx tsx scripts/measure_poster_font.ts
import { chromium } from '@playwright/test';

import { chromiumPath } from './chromium';

const SAMPLE =
  'Съешь же ещё этих мягких французских булок, да выпей чаю. СИЛЬНЫЕ Локация у вокзала 2026 ' +
  'Quick brown fox';
const WIDE = 'ШЩЖМЮЫшщжмюыWMwm';
const FONTS = ['sans-serif', 'DejaVu Sans', 'Liberation Sans'];

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    // Passed as text: the script runner would wrap the functions in helpers the page lacks.
    const widths = (await page.evaluate(`(() => {
      const context = document.createElement('canvas').getContext('2d');
      const em = (text) => context.measureText(text).width / 100;
      const sample = ${JSON.stringify(SAMPLE)};
      const wide = ${JSON.stringify(WIDE)};
      return ${JSON.stringify(FONTS)}.map((font) => {
        context.font = font === 'sans-serif' ? '100px sans-serif' : '100px "' + font + '"';
        return { font, average: em(sample) / sample.length, widest: em(wide) / wide.length, emoji: em('😀') };
      });
    })()`)) as { font: string; average: number; widest: number; emoji: number }[];
    for (const { font, average, widest, emoji } of widths) {
      console.log(
        `${font}: average ${average.toFixed(3)} em, widest letters ${widest.toFixed(3)} em, ` +
          `emoji ${emoji.toFixed(3)} em`,
      );
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
