// A button busy with its work keeps its name for assistive technology while its spinner shows:
// the sign-in, the conclusion's generation and the settings' refresh.
import { expectNoSeriousViolations } from './axe';
import { hold, openProject, openTab, untilStill } from './support/app';
import { expect, PASSWORD, test } from './support/swot_server';

const CAFE = 'Кофейня у вокзала';

test('busy buttons keep their names while their spinners show', async ({ page, server }) => {
  await server.seedAccount('ira@example.com', { [CAFE]: [['strength', 'Локация']] });

  await page.goto('/');
  // The hold is placed before the click, so the request cannot be answered until signedIn() is
  // called; without it the spinner could come and go between two assertions.
  const signedIn = await hold(page, '**/api/auth/login');
  await page.getByLabel('Email').fill('ira@example.com');
  await page.getByLabel('Пароль').fill(PASSWORD);
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  // A locator searches the page afresh at each use, so finding the disabled button by this exact
  // name is itself the check that the spinner did not replace the name.
  const signingIn = page.getByRole('button', { name: 'Войти', exact: true });
  await expect(signingIn).toBeDisabled();
  await expect(signingIn.getByRole('progressbar')).toBeVisible();
  await untilStill(page);
  await expectNoSeriousViolations(page, 'login while signing in');
  signedIn();
  await expect(page.getByText('Проекты', { exact: true })).toBeVisible();
  await openProject(page, CAFE);
  await openTab(page, 'Вывод');
  // The star stands for one path segment, here the project's id, so the test need not know it.
  const generated = await hold(page, '**/api/projects/*/conclusion/generate');
  await page.getByRole('button', { name: 'Сгенерировать' }).click();
  const generating = page.getByRole('button', { name: 'Сгенерировать' });
  await expect(generating).toBeDisabled();
  await expect(generating.getByRole('progressbar')).toBeVisible();
  await untilStill(page);
  await expectNoSeriousViolations(page, 'conclusion while generating');
  generated();
  // The same locator now has to find the button enabled, which shows the name outlasting the work
  // too.
  await expect(generating).toBeEnabled();

  await page.goto('/settings');
  await expect(page.getByText('ira@example.com')).toBeVisible();
  // Set only once the settings show the account, so that the page's start is not held up. The
  // pattern ends at "projects" and so leaves requests for a single project's data alone.
  const refreshed = await hold(page, '**/api/projects');
  await page.getByRole('button', { name: 'Обновить данные с сервера' }).click();
  const refreshing = page.getByRole('button', { name: 'Обновить данные с сервера' });
  await expect(refreshing).toBeDisabled();
  await expect(refreshing.getByRole('progressbar')).toBeVisible();
  await untilStill(page);
  await expectNoSeriousViolations(page, 'settings while refreshing');
  refreshed();
  await expect(refreshing).toBeEnabled();
});
