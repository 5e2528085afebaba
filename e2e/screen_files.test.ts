// Which screens' files the page reads, and when: the project and settings screens once the
// first screen is up, the analysis screen (the heaviest) only once a project is open.
import { openProject, signIn } from './support/app';
import { expect, test } from './support/swot_server';

const CAFE = 'Кофейня у вокзала';

test('the analysis screen is fetched when a project is opened, not at the login', async ({
  page,
  server,
}) => {
  await server.seedAccount('olga@example.com', { [CAFE]: [['strength', 'Локация у вокзала']] });
  const scripts: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.endsWith('.js')) scripts.push(pathname);
  });
  const fetched = (screen: string) => scripts.some((name) => name.includes(screen));

  await signIn(page, 'olga@example.com');
  // The screens fetched ahead once the first screen is up, all at once: the analysis is not.
  await expect.poll(() => fetched('project_screen') && fetched('settings_screen')).toBe(true);
  expect(fetched('analysis_screen')).toBe(false);

  await openProject(page, CAFE);
  await expect.poll(() => fetched('analysis_screen')).toBe(true);
  await page.getByRole('button', { name: 'Анализ' }).click();
  await expect(page.getByRole('heading', { name: `Анализ: ${CAFE}` })).toBeVisible();
});
