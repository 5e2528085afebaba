// Pull-to-refresh on the projects list with a finger: the list at its top, pulled down, asks the
// server again (indicator meanwhile) and shows what it now holds; a short pull asks nothing.
import { expect, test } from './support/swot_server';
import { signIn } from './support/app';
import { Finger } from './support/touch';

test('a touch pull-down on the projects list refreshes it', async ({ page, server }) => {
  const { token } = await server.seedAccount('olga@example.com', { 'Кофейня у вокзала': [] });
  await signIn(page, 'olga@example.com');
  const finger = await Finger.on(page);
  const lists = () => server.count('GET', '/api/projects');

  // Made elsewhere since the list was loaded.
  await server.seed('POST', '/api/projects', token, { title: 'Книжный магазин' });
  const before = lists();
  await finger.drag({ x: 200, y: 200 }, { x: 200, y: 240 }, 400);
  await expect(page.getByText('Кофейня у вокзала', { exact: true })).toBeVisible();
  expect(lists()).toBe(before);

  // Held back, so that the indicator shows while the list is fetched.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/projects', async (route) => {
    await held;
    await route.continue();
  });
  await finger.drag({ x: 200, y: 200 }, { x: 200, y: 420 }, 600);
  await expect(page.getByLabel('Обновление')).toBeVisible();
  release();
  await expect(page.getByText('Книжный магазин', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Обновление')).toHaveCount(0);
  expect(lists()).toBe(before + 1);
});
