// The browser's own back and forward buttons walk the app's screens, each with an address of its
// own; a reload starts again at the projects list, and after a sign-out no screen of the last
// user comes back. A screen or a tab's page the user comes back to is where they left it.
import type { Page } from '@playwright/test';

import { hold, openProject, openTab, signIn } from './support/app';
import { expect, test, type SwotServer } from './support/swot_server';

const CAFE = 'Кофейня у вокзала';

test("the browser's back and forward buttons move between the app's screens", async ({
  page,
  server,
}) => {
  const { projectIds } = await server.seedAccount('olga@example.com', {
    [CAFE]: [['strength', 'Локация у вокзала']],
  });
  const projectPath = `/projects/${projectIds[0]}`;
  const projects = page.getByText('Проекты', { exact: true });
  const projectTitle = page.getByRole('heading', { name: CAFE, exact: true });
  const analysisTitle = page.getByRole('heading', { name: `Анализ: ${CAFE}` });

  await signIn(page, 'olga@example.com');
  await expect(page).toHaveURL(/\/$/);
  await openProject(page, CAFE);
  await expect(page).toHaveURL(new RegExp(`${projectPath}$`));
  await page.getByRole('button', { name: 'Анализ' }).click();
  await expect(analysisTitle).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`${projectPath}/analysis$`));

  await page.goBack();
  await expect(projectTitle).toBeVisible();
  await expect(analysisTitle).toHaveCount(0);
  await expect(page).toHaveURL(new RegExp(`${projectPath}$`));
  await page.goBack();
  await expect(projects).toBeVisible();
  await expect(projectTitle).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);

  await page.goForward();
  await expect(projectTitle).toBeVisible();
  await expect(page.getByText('Локация у вокзала', { exact: true })).toBeVisible();

  // The in-app back arrow and the settings work along the same history.
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(projects).toBeVisible();
  await page.getByRole('button', { name: 'Настройки' }).click();
  await expect(page).toHaveURL(/\/settings$/);
  await page.goBack();
  await expect(projects).toBeVisible();

  // A reloaded project address opens the project again once the list is up, the list below it.
  await openProject(page, CAFE);
  await page.reload();
  await expect(page.getByRole('heading', { name: CAFE })).toBeVisible();
  await expect(page).toHaveURL(/\/projects\/\d+$/);
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(projects).toBeVisible();
  await expect(page).toHaveURL(/\/$/);

  // After a sign-out, forward finds no screen of the last user: the app stays at the login.
  await openProject(page, CAFE);
  await page.goBack();
  await page.getByRole('button', { name: 'Настройки' }).click();
  await page.getByRole('button', { name: 'Выйти' }).click();
  const login = page.getByText('Вход в аккаунт');
  await expect(login).toBeVisible();
  await page.goForward();
  await expect(login).toBeVisible();
  await expect(page.getByText('Аккаунт', { exact: true })).toHaveCount(0);
  await expect(projectTitle).toHaveCount(0);
});

test("the browser's back button and Escape close an open dialog or menu alone", async ({
  page,
  server,
}) => {
  await server.seedAccount('olga@example.com', {
    [CAFE]: [
      ['strength', 'Локация у вокзала'],
      ['opportunity', 'Доставка обедов'],
    ],
  });
  await signIn(page, 'olga@example.com');
  const projects = page.getByText('Проекты', { exact: true });
  const projectTitle = page.getByRole('heading', { name: CAFE, exact: true });

  // Each way of going back closes the dialog and stays on the screen, at the same address.
  const newProject = page.getByText('Новый проект', { exact: true });
  for (const back of [() => page.goBack(), () => page.keyboard.press('Escape')]) {
    const address = page.url();
    await page.getByRole('button', { name: 'Новый проект' }).click();
    await page.getByLabel('Название').fill('Черновик');
    await back();
    await expect(newProject).toHaveCount(0);
    await expect(projects).toBeVisible();
    expect(page.url()).toBe(address);
  }

  await openProject(page, CAFE);
  const projectAddress = page.url();
  await page.getByRole('button', { name: 'Добавить фактор: Угрозы' }).click();
  await page.getByLabel('Текст фактора').fill('не сохранять');
  await page.goBack();
  await expect(page.getByText('Новый фактор')).toHaveCount(0);
  await expect(projectTitle).toBeVisible();
  expect(page.url()).toBe(projectAddress);
  expect(server.count('POST', /\/items$/)).toBe(0);

  // A menu over a dialog: the first back closes the menu, the second the dialog.
  await openTab(page, 'Штурм');
  await page.getByRole('button', { name: 'Добавить идею' }).click();
  const pair = 'SO: Локация у вокзала × Доставка обедов';
  await page.getByRole('button', { name: `Пара: ${pair}` }).click();
  await expect(page.getByRole('menuitem', { name: pair })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  await expect(page.getByText('Идея', { exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Идея', { exact: true })).toHaveCount(0);
  await expect(projectTitle).toBeVisible();
  expect(page.url()).toBe(projectAddress);

  // The score menu; then, with nothing open, back leaves the screen as ever.
  await openTab(page, 'Матрица');
  await page.getByRole('button', { name: 'Выбрать оценку' }).first().click();
  await expect(page.getByRole('menuitem', { name: '3' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  await expect(projectTitle).toBeVisible();
  // A dialog closed by its own button leaves no step behind.
  await openTab(page, 'Факторы');
  await page.getByRole('button', { name: 'Добавить фактор: Угрозы' }).click();
  await page.getByRole('button', { name: 'Отмена' }).click();
  await expect(page.getByText('Новый фактор')).toHaveCount(0);
  await page.goBack();
  await expect(projects).toBeVisible();
  await expect(projectTitle).toHaveCount(0);
});

/** Olga's project of forty strengths, open, its factors list scrolled down to the 30th. */
async function scrolledFactors(page: Page, server: SwotServer) {
  const factors = Array.from({ length: 40 }, (_, n): [string, string] => [
    'strength',
    `Преимущество ${n + 1}`,
  ]);
  await server.seedAccount('olga@example.com', { [CAFE]: factors });
  await signIn(page, 'olga@example.com');
  await openProject(page, CAFE);
  const list = page.getByTestId('factors-list');
  const deep = page.getByText('Преимущество 30', { exact: true });
  await deep.scrollIntoViewIfNeeded();
  await expect(deep).toBeInViewport();
  const scrolled = await list.evaluate((node) => node.scrollTop);
  expect(scrolled).toBeGreaterThan(0);
  return { list, deep, scrolled };
}

test('back from the analysis finds the project as it was left, its list scrolled where it was', async ({
  page,
  server,
}) => {
  const { list, deep, scrolled } = await scrolledFactors(page, server);

  await page.getByRole('button', { name: 'Анализ' }).click();
  await expect(page.getByRole('heading', { name: `Анализ: ${CAFE}` })).toBeVisible();
  // Covered, the project is out of sight and out of reach of the keyboard.
  await expect(deep).toBeHidden();
  await expect(page.getByRole('tab', { name: 'Факторы' })).toHaveCount(0);
  for (let step = 0; step < 8; step++) {
    await page.keyboard.press('Tab');
    const focusHidden = await page.evaluate(() => {
      const focused = document.activeElement;
      return focused instanceof HTMLElement && focused !== document.body
        ? !focused.checkVisibility({ visibilityProperty: true })
        : false;
    });
    expect(focusHidden).toBe(false);
  }

  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByRole('tab', { name: 'Факторы' })).toBeVisible();
  await expect(deep).toBeInViewport();
  expect(await list.evaluate((node) => node.scrollTop)).toBe(scrolled);
});

test("a tab's list is kept where it was scrolled, out of reach while its load covers it", async ({
  page,
  server,
}) => {
  const { list, deep, scrolled } = await scrolledFactors(page, server);
  await openTab(page, 'Матрица');

  const itemsSent = await hold(page, '**/api/projects/*/items');
  await page.getByRole('tab', { name: 'Факторы' }).click();
  await expect(page.getByLabel('Загрузка')).toBeVisible();
  // Under the progress view the page is neither shown nor reached by the keyboard.
  await expect(deep).toBeHidden();
  for (let step = 0; step < 6; step++) {
    await page.keyboard.press('Tab');
    expect(await list.evaluate((node) => node.contains(document.activeElement))).toBe(false);
  }
  itemsSent();
  await expect(page.getByLabel('Загрузка')).toHaveCount(0);
  await expect(deep).toBeInViewport();
  expect(await list.evaluate((node) => node.scrollTop)).toBe(scrolled);
});
