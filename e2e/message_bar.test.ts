// The message bar keeps clear of the controls along the screen's bottom edge: it shows above the
// projects list's "+" button and above the conclusion's two buttons, never on them.
import type { Locator, Page } from '@playwright/test';

import { openProject, openTab, signIn, untilStill } from './support/app';
import { expect, test } from './support/swot_server';

/** The bar showing this text, as a whole (its surface, not only the text inside). */
function messageBar(page: Page, text: string): Locator {
  return page.locator('[aria-live="polite"]', { hasText: text });
}

/** The bar has come in whole (no longer fading or growing) and lies above every control. */
async function expectAbove(page: Page, bar: Locator, controls: Locator[]): Promise<void> {
  await expect(bar).toBeVisible();
  await untilStill(page);
  const box = (await bar.boundingBox())!;
  expect(box.height).toBeGreaterThan(0);
  const viewport = page.viewportSize()!;
  expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
  for (const control of controls) {
    await expect(control).toBeVisible();
    const under = (await control.boundingBox())!;
    expect(
      box.y + box.height,
      `the bar's bottom against the top of ${control}`,
    ).toBeLessThanOrEqual(under.y);
  }
}

test('on the projects list the bar shows above the "+" button', async ({ page, server }) => {
  await server.seedAccount('lift@example.com', { 'Кофейня у вокзала': [] });
  await signIn(page, 'lift@example.com');

  // The server refuses a title over its limit; the refusal comes in the bar.
  await page.getByRole('button', { name: 'Новый проект' }).click();
  await page.getByLabel('Название').fill('Кофейня '.repeat(30));
  await page.getByRole('button', { name: 'Создать' }).click();
  const bar = messageBar(page, 'Максимальная длина: 200 символов');
  await expectAbove(page, bar, [page.getByRole('button', { name: 'Новый проект' })]);
});

test('on the conclusion tab the bar shows above "Сгенерировать" and "Сохранить"', async ({
  page,
  server,
}) => {
  await server.seedAccount('lift@example.com', { 'Кофейня у вокзала': [['strength', 'Локация']] });
  await signIn(page, 'lift@example.com');
  await openProject(page, 'Кофейня у вокзала');
  await openTab(page, 'Вывод');
  await page.getByLabel('Выводы по проекту').fill('Открыть вторую точку у парка.');
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expectAbove(page, messageBar(page, 'Сохранено'), [
    page.getByRole('button', { name: 'Сгенерировать' }),
    page.getByRole('button', { name: 'Сохранить' }),
  ]);
});
