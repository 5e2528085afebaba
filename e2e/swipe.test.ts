// Sideways flicks over a project's pages, as a finger gives them: from every tab, both ways, slow
// and fast, each moves one tab the way the finger went, and stops at the first and last tabs.
import type { Page } from '@playwright/test';

import { openProject, signIn } from './support/app';
import { expect, test } from './support/swot_server';
import { Finger } from './support/touch';

const TABS = ['Факторы', 'Матрица', 'Штурм', 'Вывод'];
const LEFT: [number, number] = [330, 130];
const RIGHT: [number, number] = [80, 280];

async function expectTab(page: Page, label: string): Promise<void> {
  await expect(page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByLabel('Загрузка')).toHaveCount(0);
}

test.beforeEach(async ({ page, server }) => {
  await server.seedAccount('swipe@example.com', {
    Пекарня: [
      ['strength', 'Свежий хлеб'],
      ['opportunity', 'Новый район'],
    ],
  });
  await signIn(page, 'swipe@example.com');
  await openProject(page, 'Пекарня');
});

for (const speed of [200, 800, 3000]) {
  test(`flicks at ${speed} px/s move one tab the finger's way from every tab`, async ({ page }) => {
    const finger = await Finger.on(page);
    const address = page.url();
    // Leftwards to the last tab and once more, then rightwards to the first and once more.
    const walk: [from: [number, number], tab: string][] = [
      ...TABS.slice(1).map((tab): [[number, number], string] => [LEFT, tab]),
      [LEFT, TABS[3]],
      ...TABS.slice(0, 3)
        .reverse()
        .map((tab): [[number, number], string] => [RIGHT, tab]),
      [RIGHT, TABS[0]],
    ];
    for (const [[fromX, toX], tab] of walk) {
      await finger.flick(fromX, toX, speed);
      await expectTab(page, tab);
    }
    // A flick to the right never turns the browser's page back.
    expect(page.url()).toBe(address);
  });
}

test('two quick flicks in a row move two tabs, each way', async ({ page }) => {
  const finger = await Finger.on(page);
  await finger.flick(...LEFT, 1500);
  await finger.flick(...LEFT, 1500);
  await expectTab(page, 'Штурм');
  await finger.flick(...RIGHT, 1500);
  await finger.flick(...RIGHT, 1500);
  await expectTab(page, 'Факторы');
});

test('a slow drag moves on past half the page and springs back short of it; so does the mouse', async ({
  page,
}) => {
  const finger = await Finger.on(page);
  await finger.flick(390, 60, 80);
  await expectTab(page, 'Матрица');
  await finger.flick(100, 200, 80);
  await expect(page.getByRole('tab', { name: 'Матрица' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('Свежий хлеб × Новый район')).toBeInViewport();
  // A mouse drag swipes as well.
  await page.mouse.move(330, 500);
  await page.mouse.down();
  await page.mouse.move(100, 500, { steps: 10 });
  await page.mouse.up();
  await expectTab(page, 'Штурм');
});
