// The web build keeps its address: a reload or a shared link opens the screen it names once
// start-up has ended, over the projects screen, so that back walks down to it; a project the
// user cannot read leaves the projects screen, saying so.
import { expectNoSeriousViolations } from './axe';
import { backToProjects, signIn, untilStill } from './support/app';
import { expect, test } from './support/swot_server';

const CAFE = 'Кофейня у вокзала';
const MISSING = 'Проект по этой ссылке не найден или недоступен.';

test('a reload or a link opens the project, its analysis or the settings, with back below', async ({
  page,
  server,
}) => {
  const { projectIds } = await server.seedAccount('ada@example.com', {
    [CAFE]: [['strength', 'Локация у вокзала']],
  });
  const [id] = projectIds;
  await signIn(page, 'ada@example.com');
  await page.getByText(CAFE, { exact: true }).click();
  await expect(page).toHaveURL(`/projects/${id}`);

  await page.reload();
  await expect(page.getByText('Локация у вокзала')).toBeVisible();
  await expect(page).toHaveURL(`/projects/${id}`);
  await expect(page.getByRole('heading', { name: CAFE })).toBeVisible();
  await backToProjects(page);
  await expect(page).toHaveURL('/');

  // A link to the analysis, opened in a fresh page: analysis, then the project, then the list.
  await page.goto(`/projects/${id}/analysis`);
  await expect(page.getByRole('heading', { name: `Анализ: ${CAFE}` })).toBeVisible();
  await expect(page).toHaveURL(`/projects/${id}/analysis`);
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByRole('heading', { name: CAFE })).toBeVisible();
  await expect(page).toHaveURL(`/projects/${id}`);
  await backToProjects(page);

  await page.goto('/settings');
  await expect(page.getByRole('heading', { name: 'Настройки' })).toBeVisible();
  await expect(page.getByText('ada@example.com')).toBeVisible();
  await backToProjects(page);
});

test('a link to a project the user cannot read shows the projects screen and says so', async ({
  page,
  server,
}) => {
  const { projectIds } = await server.seedAccount('bob@example.com', { 'Чужой проект': [] });
  await server.seedAccount('eva@example.com', { [CAFE]: [] });
  await signIn(page, 'eva@example.com');

  await page.goto(`/projects/${projectIds[0]}`);
  await expect(page.getByText(MISSING)).toBeVisible();
  await expect(page.getByText(CAFE, { exact: true })).toBeVisible();
  await expect(page.getByText('Чужой проект')).toHaveCount(0);
  await untilStill(page);
  await expectNoSeriousViolations(page, 'projects screen after a foreign link');
  await page.screenshot({ path: 'docs/screenshots/linked_project_missing.png' });
});
