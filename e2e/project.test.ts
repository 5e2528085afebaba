// A user works through one project in the web build served by the reference server: factors in
// every category, a score, an idea and a conclusion online; then a factor added offline, the
// matrix refusing while it waits, and its upload from the matrix tab's error view.
import type { Page } from '@playwright/test';

import { expectNoSeriousViolations } from './axe';
import { registerAndOpenProject, untilStill } from './support/app';
import { expect, test } from './support/swot_server';

const screenshots = 'docs/screenshots';

const FACTORS: [heading: string, text: string][] = [
  ['Сильные', 'Локация у вокзала'],
  ['Слабые', 'Высокие цены'],
  ['Возможности', 'Доставка обедов'],
  ['Угрозы', 'Рост аренды'],
];

async function checkAccessibility(page: Page, what: string): Promise<void> {
  await untilStill(page);
  await expectNoSeriousViolations(page, what);
}

async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label }).click();
  await expect(page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByLabel('Загрузка')).toHaveCount(0);
}

async function addFactor(page: Page, heading: string, text: string): Promise<void> {
  await page.getByRole('button', { name: `Добавить фактор: ${heading}` }).click();
  const field = page.getByLabel('Текст фактора');
  await expect(field).toBeFocused();
  await field.fill(text);
  // The pages behind the dialog stay where they were (no half-scrolled tab view).
  expect(
    await page.evaluate(() =>
      Array.from(document.querySelectorAll('*')).some((n) => n.scrollLeft > 0),
    ),
  ).toBe(false);
  await page.getByRole('button', { name: 'Добавить', exact: true }).click();
  await expect(page.getByText('Новый фактор')).toBeHidden();
  await expect(page.getByText(text, { exact: true })).toBeVisible();
}

test('work through a project online, then add a factor offline and upload it', async ({
  page,
  context,
}) => {
  await registerAndOpenProject(page, 'Кофейня у вокзала');
  await expect(page.getByRole('heading', { name: 'Кофейня у вокзала' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Назад' })).toBeVisible();

  // The factor field starts one line high and grows to three lines at most.
  await page.getByRole('button', { name: 'Добавить фактор: Сильные' }).click();
  const factorField = page.getByLabel('Текст фактора');
  await expect(factorField).toHaveAttribute('rows', '1');
  await factorField.fill('первая\nвторая');
  await expect(factorField).toHaveAttribute('rows', '2');
  await factorField.fill('1\n2\n3\n4\n5');
  await expect(factorField).toHaveAttribute('rows', '3');
  await page.getByRole('button', { name: 'Отмена' }).click();
  await expect(page.getByText('Новый фактор')).toBeHidden();

  // In a browser Escape dismisses the dialog, even with the focus in its text field.
  await page.getByRole('button', { name: 'Добавить фактор: Сильные' }).click();
  await page.getByLabel('Текст фактора').fill('не сохранять');
  await page.keyboard.press('Escape');
  await expect(page.getByText('Новый фактор')).toBeHidden();
  await expect(page.getByText('не сохранять')).toHaveCount(0);

  // Factors: one per category, each under its own heading.
  for (const [heading, text] of FACTORS) await addFactor(page, heading, text);
  await expect(page.getByRole('button', { name: 'Удалить' })).toHaveCount(4);
  await checkAccessibility(page, 'factors tab');
  await page.screenshot({ path: `${screenshots}/tab_factors.png` });

  // Swiping sideways changes the tab; a swipe to the right must not turn the browser's page back.
  const touch = await page.context().newCDPSession(page);
  const swipe = async (fromX: number, toX: number) => {
    const point = (x: number) => [{ x, y: 500 }];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromX) });
    for (let step = 1; step <= 12; step++) {
      const x = fromX + ((toX - fromX) * step) / 12;
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x) });
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  // Two swipes the same way in a row move on twice: the second is not read from a stale touch.
  const pageUrl = page.url();
  const swipes: [fromX: number, toX: number, tab: string][] = [
    [350, 50, 'Матрица'],
    [350, 50, 'Штурм'],
    [50, 350, 'Матрица'],
    [50, 350, 'Факторы'],
  ];
  for (const [fromX, toX, tab] of swipes) {
    await swipe(fromX, toX);
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByLabel('Загрузка')).toHaveCount(0);
  }
  expect(page.url()).toBe(pageUrl);

  // Matrix: the SO pair gets a score.
  await openTab(page, 'Матрица');
  const soPair = 'Локация у вокзала × Доставка обедов';
  await expect(page.getByText(soPair)).toBeVisible();
  await expect(page.getByText('Без оценки')).toHaveCount(4);
  await page.getByRole('button', { name: 'Выбрать оценку' }).first().click();
  const three = page.getByRole('menuitem', { name: '3' });
  await expect(three).toBeVisible();
  await checkAccessibility(page, 'score menu');
  await three.click();
  await expect(page.getByText('Оценка: 3')).toBeVisible();
  await expect(page.getByText('Без оценки')).toHaveCount(3);
  await checkAccessibility(page, 'matrix tab');
  await page.screenshot({ path: `${screenshots}/tab_matrix.png` });

  // Brainstorm: an idea on the first offered pair, the SO one.
  await openTab(page, 'Штурм');
  await expect(page.getByText('Идей пока нет. Добавьте из пары матрицы.')).toBeVisible();
  await page.getByRole('button', { name: 'Добавить идею' }).click();
  await expect(page.getByText('Идея', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: `Пара: SO: ${soPair}` })).toBeVisible();
  await page.getByRole('button', { name: `Пара: SO: ${soPair}` }).click();
  await expect(page.getByRole('menuitem')).toHaveCount(4);
  await checkAccessibility(page, 'idea dialog with its pairs');
  await page.getByRole('menuitem', { name: `SO: ${soPair}` }).click();
  await page.getByLabel('Текст идеи').fill('Обеды навынос для пассажиров');
  await page.getByRole('button', { name: 'Сохранить' }).click();
  const ideas = page.getByTestId('ideas-list');
  await expect(ideas.getByText('Обеды навынос для пассажиров')).toBeVisible();
  await expect(ideas.getByText(/^SO · \d+\/\d+$/)).toBeVisible();
  await expect(page.getByText('Идея', { exact: true })).toBeHidden();
  await checkAccessibility(page, 'brainstorm tab');
  await page.screenshot({ path: `${screenshots}/tab_brainstorm.png` });

  // Conclusion: generated by the server, then saved.
  await openTab(page, 'Вывод');
  const summary = page.getByLabel('Выводы по проекту');
  await expect(summary).toHaveValue('');
  await page.getByRole('button', { name: 'Сгенерировать' }).click();
  await expect(summary).not.toHaveValue('');
  const generated = await summary.inputValue();
  await checkAccessibility(page, 'conclusion tab');
  await page.screenshot({ path: `${screenshots}/tab_conclusion.png` });
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByText('Сохранено')).toBeVisible();
  await openTab(page, 'Факторы');
  await openTab(page, 'Вывод');
  await expect(summary).toHaveValue(generated);

  // Offline: the conclusion is read-only, a new factor waits in the queue.
  await context.setOffline(true);
  await openTab(page, 'Факторы');
  await expect(page.getByRole('button', { name: 'Удалить' })).toHaveCount(0);
  await addFactor(page, 'Сильные', 'Летняя терраса');
  await expect(page.getByText('Ожидает отправки')).toBeVisible();
  await openTab(page, 'Вывод');
  await expect(summary).toHaveValue(generated);
  await expect(summary).not.toBeEditable();
  await expect(page.getByRole('button', { name: 'Сохранить' })).toBeDisabled();

  // Offline the matrix refuses for want of a network first.
  await openTab(page, 'Матрица');
  await expect(page.getByText('Матрица и мозговой штурм доступны только онлайн.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Синхронизировать факторы' })).toBeDisabled();

  // Back online the app uploads the queue by itself; here the server refuses that first try
  // (busy), so the queued factor blocks the matrix until it is uploaded from the error view.
  let refusedUploads = 0;
  await page.route('**/api/projects/*/items', (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    refusedUploads++;
    return route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: '{"detail":"Сервер занят"}',
    });
  });
  await context.setOffline(false);
  await expect.poll(() => refusedUploads).toBe(1);
  await page.unrouteAll();
  await openTab(page, 'Факторы');
  await expect(page.getByText('Ожидает отправки')).toBeVisible();
  await openTab(page, 'Матрица');
  await expect(
    page.getByText('Сначала синхронизируйте факторы (есть неотправленные).'),
  ).toBeVisible();
  await checkAccessibility(page, 'matrix error view');
  await page.getByRole('button', { name: 'Синхронизировать факторы' }).click();
  await expect(page.getByText('Летняя терраса × Доставка обедов')).toBeVisible();

  await openTab(page, 'Факторы');
  await expect(page.getByText('Летняя терраса', { exact: true })).toBeVisible();
  await expect(page.getByText('Ожидает отправки')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Удалить' })).toHaveCount(5);
});
