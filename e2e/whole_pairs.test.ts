// Long factors: every matrix card shows its whole pair, wrapped over as many lines as it needs,
// and the idea chooser gives each pair up to three lines, so pairs that start alike stay apart.
import type { Locator } from '@playwright/test';

import { openProject, openTab, signIn } from './support/app';
import { expect, test } from './support/swot_server';

const LONG = 'Длинный фактор, который занимает много места и проверяет перенос строк';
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
  await expectWhole(entry.getByText(choice, { exact: true }));
});
