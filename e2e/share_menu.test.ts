// The share choices are a menu to assistive technology, and neither it nor a tooltip ever
// reaches past the screen's edge (a phone's browser would then let the page pan sideways) or
// stays over the poster after a click.
import type { Page } from '@playwright/test';

import { expectNoSeriousViolations } from './axe';
import { openProject, signIn, untilStill } from './support/app';
import { expect, test } from './support/swot_server';

const CAFE = 'Кофейня у вокзала';

/** The page is exactly as wide as the screen: nothing drawn past its right edge. */
async function expectNoSidewaysPan(page: Page): Promise<void> {
  const width = page.viewportSize()!.width;
  expect(
    await page.evaluate(() => [window.innerWidth, document.documentElement.scrollWidth]),
  ).toEqual([width, width]);
}

test('"Поделиться" opens a menu of three items within the screen; no tooltip outstays a click', async ({
  page,
  server,
}) => {
  await server.seedAccount('masha@example.com', {
    [CAFE]: [
      ['strength', 'Локация у вокзала'],
      ['opportunity', 'Доставка обедов'],
    ],
  });
  await signIn(page, 'masha@example.com');
  await openProject(page, CAFE);

  // A hover shows the tooltip inside the screen; the click that opens the analysis puts it away.
  const analysis = page.getByRole('button', { name: 'Анализ' });
  await analysis.hover();
  const hint = page.getByTestId('tooltip-container');
  await expect(hint).toHaveText('Анализ');
  await expect(hint).toBeInViewport({ ratio: 1 });
  await analysis.click();
  await expect(page.getByTestId('poster')).toBeVisible();
  // The pointer now rests on "Поделиться", which stands where "Анализ" stood.
  await page.getByRole('button', { name: 'Поделиться' }).hover();
  await expect(hint).toHaveText('Поделиться');
  await expect(hint).toBeInViewport({ ratio: 1 });
  await expectNoSidewaysPan(page);

  await page.getByRole('button', { name: 'Поделиться' }).click();
  const menu = page.getByRole('menu', { name: 'Поделиться' });
  await expect(menu.getByRole('menuitem')).toHaveText(['Текстом', 'Картинкой', 'Отчётом PDF']);
  await expect(hint).toHaveCount(0);
  for (const item of await menu.getByRole('menuitem').all()) {
    await expect(item).toBeInViewport({ ratio: 1 });
  }
  await expectNoSidewaysPan(page);
  await untilStill(page);
  await expectNoSeriousViolations(page, 'analysis with the share menu open');
  await page.screenshot({ path: 'docs/screenshots/share_menu.png' });

  // Closed, with the pointer still on the button: no tooltip comes back over the poster.
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
  await expect(hint).toHaveCount(0);
  await expectNoSidewaysPan(page);
});
