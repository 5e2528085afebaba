// Long factors: every matrix card shows its whole pair, wrapped over as many lines as it needs,
// and every entry of the idea chooser shows both factors of its pair, each cut on its own, so a
// long left factor never hides the right one.
import type { Locator } from '@playwright/test';

import { expectNoSeriousViolations } from './axe';
import { openProject, openTab, signIn, untilStill } from './support/app';
import { expect, test } from './support/swot_server';

const LONG = 'Длинный фактор, который занимает много места и проверяет перенос строк';
const LONGER = `${LONG}: ${'лишние слова в школьном меню '.repeat(6)}`;
const THREATS = ['Рост аренды в центре', 'Новые кофейни рядом', 'Сезонный спад'];

/** The text is drawn whole: not cut, neither sideways nor below. */
async function expectWhole(text: Locator): Promise<void> {
  const cut = await text.evaluate(
    (node) => node.scrollHeight > node.clientHeight + 1 || node.scrollWidth > node.clientWidth + 1,
  );
  expect(cut).toBe(false);
}

test('long pairs show whole on the matrix cards and in the idea chooser', async ({
  page,
  server,
}) => {
  await server.seedAccount('long@example.com', {
    'Кофейня у вокзала': [
      ['weakness', LONG],
      ...THREATS.map((threat): [string, string] => ['threat', threat]),
      ['strength', 'Локация'],
      ['opportunity', 'Доставка'],
    ],
  });
  await signIn(page, 'long@example.com');
  await openProject(page, 'Кофейня у вокзала');
  await openTab(page, 'Матрица');
  for (const threat of THREATS) {
    const title = page.getByText(`${LONG} × ${threat}`, { exact: true });
    await expect(title).toBeVisible();
    await expectWhole(title);
    // Wrapped over more than two lines of its 24 px.
    expect((await title.boundingBox())!.height).toBeGreaterThan(48);
  }
  await page.screenshot({ path: 'docs/screenshots/tab_matrix_long.png' });

  await openTab(page, 'Штурм');
  await page.getByRole('button', { name: 'Добавить идею' }).click();
  await page.getByRole('button', { name: /^Пара: / }).click();
  const choice = `WO: ${LONG} × Доставка`;
  const entry = page.getByRole('menuitem', { name: choice });
  await entry.scrollIntoViewIfNeeded();
  await expect(entry).toBeVisible();
  await expectWhole(entry.getByText('× Доставка', { exact: true }));
});

test('each chooser entry shows both factors, two long ones each cut on its own', async ({
  page,
  server,
}) => {
  await server.seedAccount('pairs@example.com', {
    'Школьная столовая': [
      ['strength', LONGER],
      ['opportunity', `Первая возможность: ${LONGER}`],
      ['opportunity', `Вторая возможность: ${LONGER}`],
    ],
  });
  await signIn(page, 'pairs@example.com');
  await openProject(page, 'Школьная столовая');
  await openTab(page, 'Штурм');
  await page.getByRole('button', { name: 'Добавить идею' }).click();
  await page.getByRole('button', { name: /^Пара: / }).click();
  for (const side of ['Первая', 'Вторая']) {
    const entry = page.getByRole('menuitem', {
      name: `SO: ${LONGER} × ${side} возможность: ${LONGER}`,
    });
    await expect(entry).toBeVisible();
    const [left, right] = [
      entry.getByText(`SO: ${LONGER}`),
      entry.getByText(`× ${side} возможность`),
    ];
    // Both sides drawn, each within its entry and on two lines of 20 px.
    for (const text of [left, right]) {
      await expect(text).toBeVisible();
      const [box, outer] = [(await text.boundingBox())!, (await entry.boundingBox())!];
      expect(box.height).toBeLessThanOrEqual(41);
      expect(box.y + box.height).toBeLessThanOrEqual(outer.y + outer.height + 1);
    }
  }
  await untilStill(page);
  await expectNoSeriousViolations(page, 'idea chooser, open');
  await page.screenshot({ path: 'docs/screenshots/chooser_long.png' });
});
