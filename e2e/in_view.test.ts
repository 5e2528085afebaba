// What the user just made is where they can see it: a factor added above or below a very long
// one, and a project created while the list is scrolled down, each scrolled fully into view and
// lit for a moment.
import type { Locator, Page } from '@playwright/test';

import { addFactor, openProject, signIn } from './support/app';
import { expect, test } from './support/swot_server';

const CAFE = 'Кофейня у вокзала';
const LONG =
  `Очень длинный фактор. ${'Аренда растёт каждый квартал, и соседи закрываются. '.repeat(38)}`.slice(
    0,
    2000,
  );

/** The whole of `row` stands inside the visible part of `list`. */
async function expectWhollyInside(row: Locator, list: Locator): Promise<void> {
  await expect
    .poll(async () => {
      const [inner, outer] = [await row.boundingBox(), await list.boundingBox()];
      if (inner === null || outer === null) return 'not drawn';
      const top = inner.y - outer.y;
      const bottom = outer.y + outer.height - (inner.y + inner.height);
      return top >= -1 && bottom >= -1 ? 'inside' : `${Math.round(top)} / ${Math.round(bottom)}`;
    })
    .toBe('inside');
}

async function expectLitInView(page: Page, text: string): Promise<void> {
  const row = page.getByTestId('highlighted-row');
  await expect(row).toContainText(text);
  await expectWhollyInside(row, page.getByTestId('factors-list'));
}

test('a factor just added is scrolled fully into view, a very long factor above or below', async ({
  page,
  server,
}) => {
  await server.seedAccount('lena@example.com', {
    [CAFE]: [
      ['strength', 'Локация у вокзала'],
      ['strength', 'Свежая выпечка'],
      ['weakness', 'Высокие цены'],
      ['threat', LONG],
      ['threat', 'Сезонный спад'],
    ],
  });
  await signIn(page, 'lena@example.com');
  await openProject(page, CAFE);
  const cases: [heading: string, text: string][] = [
    ['Сильные', 'Терраса летом'],
    ['Слабые', 'Мало мест'],
    ['Возможности', 'Доставка обедов'],
    ['Угрозы', 'Новая кофейня напротив'],
    ['Возможности', 'Завтраки для пассажиров'],
    ['Сильные', 'Кофе с собой'],
  ];
  for (const [heading, text] of cases) {
    await addFactor(page, heading, text);
    await expectLitInView(page, text);
    if (text === 'Доставка обедов')
      await page.screenshot({ path: 'docs/screenshots/added_in_view.png' });
    await expect(page.getByTestId('highlighted-row')).toHaveCount(0);
  }
});

test('a project created while the list is scrolled down is brought into view and lit', async ({
  page,
  server,
}) => {
  const titles = Array.from({ length: 30 }, (_, i) => `Проект ${i + 1}`);
  await server.seedAccount('pavel@example.com', Object.fromEntries(titles.map((t) => [t, []])));
  await signIn(page, 'pavel@example.com');
  const last = page.getByRole('button', { name: new RegExp(`^${titles[0]}\\b`) });
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport();

  await page.getByRole('button', { name: 'Новый проект' }).click();
  await page.getByLabel('Название').fill('Пекарня на углу');
  await page.getByRole('button', { name: 'Создать' }).click();
  const row = page.getByTestId('highlighted-row');
  await expect(row).toContainText('Пекарня на углу');
  await expect(row).toBeInViewport({ ratio: 1 });
});
