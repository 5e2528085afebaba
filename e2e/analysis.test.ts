// A user scores two pairs of a new project and opens its analysis: the heat map shows the scores,
// the ranking puts the better-scored factor first, and "Поделиться" copies the whole analysis
// (the browser here has no share dialog, so the text goes to the clipboard).
import fs from 'node:fs/promises';

import type { Page } from '@playwright/test';

import { expectNoSeriousViolations } from './axe';
import {
  addFactor,
  openProject,
  openTab,
  registerAndOpenProject,
  signIn,
  untilStill,
} from './support/app';
import { expect, test } from './support/swot_server';

const PROJECT = 'Кофейня у вокзала';
const PASTRY = 'Свежая выпечка';
const LOCATION = 'Локация у вокзала';
const DELIVERY = 'Доставка обедов';
const RENT = 'Рост аренды';

// Listed in this order, so that the ranking has to reverse the first two.
const FACTORS: [heading: string, text: string][] = [
  ['Сильные', PASTRY],
  ['Сильные', LOCATION],
  ['Слабые', 'Высокие цены'],
  ['Возможности', DELIVERY],
  ['Угрозы', RENT],
];

async function score(page: Page, pair: string, value: string): Promise<void> {
  // The innermost block around the pair's title that holds a menu button is its row.
  const button = page.getByRole('button', { name: 'Выбрать оценку' });
  const row = page
    .locator('div')
    .filter({ has: page.getByText(pair, { exact: true }) })
    .filter({ has: button })
    .last();
  await row.getByRole('button', { name: 'Выбрать оценку' }).click();
  await page.getByRole('menuitem', { name: value }).click();
  await expect(row.getByText(`Оценка: ${value}`)).toBeVisible();
}

/** Opens "Поделиться" and chooses an entry once the menu shows it. */
async function shareAs(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Поделиться' }).click();
  const item = page.getByRole('menuitem', { name: entry });
  await expect(item).toBeVisible();
  await item.click();
  await expect(item).toBeHidden();
}

test('the analysis of a scored project shows the scores and ranking, and copies its text', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await registerAndOpenProject(page, PROJECT);
  for (const [heading, text] of FACTORS) await addFactor(page, heading, text);
  await openTab(page, 'Матрица');
  await score(page, `${LOCATION} × ${DELIVERY}`, '3');
  await score(page, `${PASTRY} × ${DELIVERY}`, '1');

  await page.getByRole('button', { name: 'Анализ' }).click();
  await expect(page.getByRole('heading', { name: `Анализ: ${PROJECT}` })).toBeVisible();
  await expect(page.getByLabel('Загрузка')).toHaveCount(0);
  // The outline: the title, then the sections, then each matrix.
  await expect(page.getByRole('heading', { name: `Анализ: ${PROJECT}`, level: 1 })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Тепловая карта', level: 2 })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'SO', level: 3 }).first()).toBeVisible();

  // The heat map: digits on scored cells, a dot on the others.
  await expect(page.getByLabel(`${LOCATION} × ${DELIVERY}: 3`)).toHaveText('3');
  await expect(page.getByLabel(`${PASTRY} × ${DELIVERY}: 1`)).toHaveText('1');
  await expect(page.getByLabel(`${PASTRY} × ${RENT}: Без оценки`)).toHaveText('·');

  // The ranking of the strengths: the better-scored factor comes first. The lines are matched
  // exactly: the loose match lower-cases the text of the whole row, which turns a "Σ" after a
  // letter into the final sigma.
  await page.getByRole('heading', { name: 'Рейтинг факторов' }).scrollIntoViewIfNeeded();
  const first = page.getByText('Σ 3 · оценённых пар: 1', { exact: true });
  const second = page.getByText('Σ 1 · оценённых пар: 1', { exact: true });
  await expect(first).toBeVisible();
  await expect(second).toBeVisible();
  const [firstBox, secondBox] = [await first.boundingBox(), await second.boundingBox()];
  expect(firstBox!.y).toBeLessThan(secondBox!.y);

  await page.getByRole('heading', { name: 'Тепловая карта' }).scrollIntoViewIfNeeded();
  // The pointer rests where "Анализ" was, on "Поделиться": move it off, or its tooltip shows.
  await page.mouse.move(200, 600);
  await expect(page.getByText('Поделиться', { exact: true })).toBeHidden();
  await untilStill(page);
  await expectNoSeriousViolations(page, 'analysis');
  await page.screenshot({ path: 'docs/screenshots/analysis.png' });

  // No share dialog in this browser: the text is copied.
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
  await shareAs(page, 'Текстом');
  await expect(page.getByText('Скопировано')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toContain(`# ${PROJECT}`);
  expect(copied).toContain(`${LOCATION} × ${DELIVERY} — 3`);
  expect(copied).toContain(`${LOCATION} — Σ 3, оценённых пар: 1`);
});

test('a grid wider than the screen scrolls sideways as one, its names staying in view', async ({
  page,
  server,
}) => {
  const factors: [string, string][] = [];
  for (let i = 1; i <= 12; i++) {
    factors.push(['strength', `Сила ${i}`], ['opportunity', `Шанс ${i}`]);
  }
  await server.seedAccount('wide@example.com', { [PROJECT]: factors });
  await signIn(page, 'wide@example.com');
  await openProject(page, PROJECT);
  await page.getByRole('button', { name: 'Анализ' }).click();
  await expect(page.getByLabel('Загрузка')).toHaveCount(0);
  const firstCell = page.getByLabel('Сила 1 × Шанс 1: Без оценки');
  await expect(firstCell).toBeVisible();
  await expect(page.getByLabel('Сила 1 × Шанс 12: Без оценки')).not.toBeInViewport();

  // A sideways swipe on the first row of cells, brought into view below the poster.
  // The second row too, whose cells are checked below.
  await page.getByLabel('Сила 2 × Шанс 1: Без оценки').scrollIntoViewIfNeeded();
  await firstCell.scrollIntoViewIfNeeded();
  const box = (await firstCell.boundingBox())!;
  const touch = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y: box.y + box.height / 2 }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(380) });
  for (let step = 1; step <= 10; step++) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(380 - step * 25),
    });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

  // Every line of the grid (the column names too) follows; the factor names stay where they were.
  const offsets = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('*'))
        .filter((node) => getComputedStyle(node).overflowX !== 'visible')
        .filter((node) => node.scrollWidth > node.clientWidth && node.scrollLeft > 0)
        .map((node) => node.scrollLeft),
    );
  await expect.poll(async () => (await offsets()).length).toBeGreaterThan(3);
  // The lines follow the swiped one within a frame or two of its last scroll report; the swipe
  // may still glide on a busy machine, so the offset must also read the same twice running.
  let previous: number | null = null;
  let moved: number[] = [];
  await expect
    .poll(
      async () => {
        moved = await offsets();
        const one = new Set(moved.map(Math.round));
        const now = one.size === 1 ? Math.round(moved[0]) : null;
        const still = now !== null && now === previous;
        previous = now;
        return still;
      },
      { message: 'every line of the grid at one offset, and still' },
    )
    .toBe(true);
  // The cells the offset brings into view are drawn, in every line (a cell is 56 px wide).
  const column = Math.floor(moved[0] / 56) + 2;
  await expect(page.getByLabel(`Сила 2 × Шанс ${column}: Без оценки`)).toBeInViewport();
  await expect(page.getByLabel(`Шанс ${column}`, { exact: true })).toBeInViewport();
  const analysis = page.getByTestId('analysis-list');
  // The grid's names by their labels: the poster above writes the same texts.
  await expect(analysis.getByLabel('Сила 1', { exact: true }).first()).toBeInViewport();
  await expect(analysis.getByLabel('Шанс 1', { exact: true }).first()).not.toBeInViewport();

  await page.mouse.move(200, 600);
  await untilStill(page);
  await expectNoSeriousViolations(page, 'analysis with a wide grid');
});

/** The texts of the poster's drawing in order, one space between them. */
async function posterTexts(page: Page): Promise<string> {
  const texts = await page.getByTestId('poster').locator('svg text').allTextContents();
  return texts.join(' ').replace(/\s+/g, ' ');
}

/** The width and height of a PNG, from its header; null when the bytes are not a PNG. */
function pngSize(bytes: Buffer): { width: number; height: number } | null {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (!bytes.subarray(0, 8).equals(signature) || bytes.toString('latin1', 12, 16) !== 'IHDR') {
    return null;
  }
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

async function downloadedPicture(page: Page): Promise<{ name: string; bytes: Buffer }> {
  const download = page.waitForEvent('download');
  await shareAs(page, 'Картинкой');
  const file = await download;
  const path = await file.path();
  return { name: file.suggestedFilename(), bytes: await fs.readFile(path) };
}

test('the poster shows the four fields, downloads as a 1080 px PNG and prints as a report, offline too', async ({
  page,
  context,
}) => {
  // The print dialog is the browser's own: count the calls instead, in every frame.
  await page.addInitScript(() => {
    window.print = () => {
      const top = window.top as unknown as { printed?: number };
      top.printed = (top.printed ?? 0) + 1;
    };
  });
  await registerAndOpenProject(page, PROJECT);
  for (const [heading, text] of FACTORS) await addFactor(page, heading, text);
  await openTab(page, 'Матрица');
  await score(page, `${LOCATION} × ${DELIVERY}`, '3');
  await score(page, `${PASTRY} × ${DELIVERY}`, '1');
  await page.getByRole('button', { name: 'Анализ' }).click();
  await expect(page.getByLabel('Загрузка')).toHaveCount(0);

  // Title, the fields in the classic order with the factors tab's order and the ranking's sums,
  // then the date.
  await expect(page.getByRole('heading', { name: 'Постер', level: 2 })).toBeVisible();
  const poster = page.getByTestId('poster');
  const posterImage = poster.getByRole('img', {
    name: `Постер: ${PROJECT}. Сильные: 2, Слабые: 1, Возможности: 1, Угрозы: 1`,
    exact: true,
  });
  await expect(posterImage).toBeVisible();
  // The fields' lines are drawn over a few turns; the picture is busy until they all are.
  await expect(posterImage).not.toHaveAttribute('aria-busy', 'true');
  const texts = await posterTexts(page);
  expect(texts).toMatch(
    new RegExp(
      `^${PROJECT} Сильные • ${PASTRY} — Σ 1 • ${LOCATION} — Σ 3 Слабые • Высокие цены ` +
        `Возможности • ${DELIVERY} — Σ 4 Угрозы • ${RENT} \\d\\d\\.\\d\\d\\.\\d{4}$`,
    ),
  );
  await page.mouse.move(200, 600);
  await untilStill(page);
  await expectNoSeriousViolations(page, 'analysis with the poster');

  // No share dialog for files in this browser: the picture is downloaded.
  const picture = await downloadedPicture(page);
  expect(picture.name).toBe(`swot-${PROJECT}.png`);
  const size = pngSize(picture.bytes);
  const box = (await poster.locator('svg').boundingBox())!;
  expect(size?.width).toBe(1080);
  expect(size!.height).toBeCloseTo((1080 * box.height) / box.width, -1);
  expect(picture.bytes.length).toBeGreaterThan(10_000);
  await fs.writeFile('docs/screenshots/poster.png', picture.bytes);

  // The report opens the print dialog on a page of its own, the poster in it as drawn.
  await shareAs(page, 'Отчётом PDF');
  await expect.poll(() => page.evaluate(() => (window as { printed?: number }).printed)).toBe(1);
  const report = page.frameLocator('iframe[title="Отчёт для печати"]');
  await expect(report.getByRole('heading', { level: 1 })).toHaveText(PROJECT);
  await expect(report.getByRole('heading', { level: 2 })).toHaveText([
    'Тепловая карта',
    'Рейтинг факторов',
    'Лучшие стратегии',
    'Вывод',
  ]);
  // The frame is never shown on the page, only printed: its texts are read, not seen.
  const body = report.locator('body');
  await expect(body).toContainText(`${LOCATION} — Σ 3, оценённых пар: 1`);
  await expect(body).toContainText(`${LOCATION} × ${DELIVERY} — 3`);
  await expect(body).toContainText(`1 — ${DELIVERY}`);
  const image = report.getByRole('img', { name: `Постер: ${PROJECT}` });
  await expect
    .poll(() => image.evaluate((node) => (node as HTMLImageElement).naturalWidth))
    .toBe(1080);

  // Offline: the analysis has no matrices, but the poster and the picture still come.
  await page.getByRole('button', { name: 'Назад' }).click();
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Анализ' }).click();
  await expect(page.getByText('Матрица и мозговой штурм доступны только онлайн.')).toBeVisible();
  await expect.poll(() => posterTexts(page)).toContain(`Сильные • ${PASTRY} • ${LOCATION} Слабые`);
  const offline = await downloadedPicture(page);
  expect(pngSize(offline.bytes)?.width).toBe(1080);
});
