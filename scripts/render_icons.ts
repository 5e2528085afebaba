// Renders the app's PNG icons, splash image and favicon from the vector mark in assets/icon.svg,
// with Debian's Chromium (on PATH, or the binary named by PLAYWRIGHT_CHROMIUM).
// Run: npx tsx scripts/render_icons.ts   (rewrites the PNGs in assets/)
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { chromiumPath } from './chromium';

const ASSETS = path.join(__dirname, '..', 'assets');
// The theme's background (src/ui/theme.ts, app.config.ts).
const BACKGROUND = '#16130B';

interface Target {
  file: string;
  size: number;
  /** Side of the mark's 100-unit view box, as a share of the image side. */
  markScale: number;
  /** null keeps the image transparent around the mark. */
  background: string | null;
  /** Corner radius of the background, as a share of the image side. */
  cornerRadius?: number;
  /** White mark, for Android's themed (monochrome) icon. */
  monochrome?: boolean;
}

// The mark's farthest point from its centre is 0.584 of its view box side (rounded outer corners).
// Android shows an adaptive icon's foreground only inside a central circle of 66/108 of its side,
// radius 0.306, so the mark may take at most 0.52 of the side. The splash image is the bare mark:
// its width in app.config.ts keeps it inside the splash screen's circle.
const TARGETS: readonly Target[] = [
  { file: 'icon.png', size: 1024, markScale: 0.66, background: BACKGROUND },
  { file: 'adaptive-icon.png', size: 1024, markScale: 0.5, background: null },
  {
    file: 'adaptive-monochrome.png',
    size: 1024,
    markScale: 0.5,
    background: null,
    monochrome: true,
  },
  { file: 'splash-icon.png', size: 1024, markScale: 1, background: null },
  { file: 'favicon.png', size: 48, markScale: 0.8, background: BACKGROUND, cornerRadius: 0.2 },
];

function pageHtml(svg: string, target: Target): string {
  const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
  const mark = Math.round(target.size * target.markScale);
  const frame = [
    `width:${target.size}px`,
    `height:${target.size}px`,
    'display:flex',
    'align-items:center',
    'justify-content:center',
    `background:${target.background ?? 'transparent'}`,
    `border-radius:${Math.round((target.cornerRadius ?? 0) * target.size)}px`,
  ].join(';');
  const filter = target.monochrome ? 'filter:brightness(0) invert(1);' : '';
  return (
    `<!doctype html><html><body style="margin:0;background:transparent">` +
    `<div style="${frame}"><img src="${src}" style="width:${mark}px;height:${mark}px;${filter}"></div>` +
    `</body></html>`
  );
}

async function main(): Promise<void> {
  const svg = readFileSync(path.join(ASSETS, 'icon.svg'), 'utf8');
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    for (const target of TARGETS) {
      const page = await browser.newPage({
        viewport: { width: target.size, height: target.size },
        deviceScaleFactor: 1,
      });
      await page.setContent(pageHtml(svg, target));
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
      const file = path.join(ASSETS, target.file);
      await page.screenshot({ path: file, omitBackground: true });
      await page.close();
      console.log(`${path.relative(process.cwd(), file)}: ${target.size}x${target.size}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
