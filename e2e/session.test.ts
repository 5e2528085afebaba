// The session against the server's clock and its records: an access token that expired while
// several tabs load at once is renewed once, unnoticed; a session revoked on the server ends at
// the next start, on the login screen and with the tokens gone from the device.
import { backToProjects, openProject, openTab, secureStorageNames, signIn } from './support/app';
import { expect, test } from './support/swot_server';

const CAFE = 'Кофейня у вокзала';
const FACTORS: [category: string, content: string][] = [
  ['strength', 'Локация у вокзала'],
  ['opportunity', 'Доставка обедов'],
];
const TOKEN_NAMES = ['swot_access_token', 'swot_refresh_token'];

/** The three tab reads that go to the server once the factors are shown. */
const TAB_READS = /^\/api\/projects\/\d+\/(matrix|brainstorm\/ideas|conclusion)$/;

test('an access token that expired is renewed once for the tabs that load together', async ({
  page,
  server,
}) => {
  await server.seedAccount('vera@example.com', { [CAFE]: FACTORS });
  await signIn(page, 'vera@example.com');
  await openProject(page, CAFE);
  await expect(page.getByText('Доставка обедов', { exact: true })).toBeVisible();

  // Past the access token's lifetime on the server's clock; the refresh token is still good.
  server.advanceClock(15 * 60 + 60);
  // The renewal is held until all three reads were refused, so that they are surely in flight
  // together; the app must have them wait for the one renewal rather than start their own.
  await page.route('**/api/auth/refresh', async (route) => {
    const deadline = Date.now() + 15_000;
    while (server.count('GET', TAB_READS, 401) < 3 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await route.continue();
  });
  for (const tab of ['Матрица', 'Штурм', 'Вывод'])
    await page.getByRole('tab', { name: tab }).click();

  await expect(page.getByRole('tab', { name: 'Вывод' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByLabel('Загрузка')).toHaveCount(0);
  await expect(page.getByLabel('Выводы по проекту')).toBeEditable();
  expect(server.count('GET', TAB_READS, 401)).toBe(3);
  expect(server.count('POST', '/api/auth/refresh')).toBe(1);
  for (const read of ['matrix', 'brainstorm/ideas', 'conclusion']) {
    expect(server.count('GET', new RegExp(`/${read}$`), 200), read).toBe(1);
  }
  await expect(page.getByRole('button', { name: 'Повторить' })).toHaveCount(0);
  await openTab(page, 'Матрица');
  await expect(page.getByText('Локация у вокзала × Доставка обедов')).toBeVisible();

  // The renewed session outlives a restart of the app, with no further renewal.
  await backToProjects(page);
  await page.reload();
  await expect(page.getByText(CAFE, { exact: true })).toBeVisible();
  expect(server.count('POST', '/api/auth/refresh')).toBe(1);
  expect(server.requests.filter((r) => r.status === 401)).toHaveLength(3);
  expect(await secureStorageNames(page)).toEqual(expect.arrayContaining(TOKEN_NAMES));
});

test('a session revoked on the server ends at the next start on the login screen', async ({
  page,
  server,
}) => {
  await server.seedAccount('gleb@example.com', { [CAFE]: FACTORS });
  await signIn(page, 'gleb@example.com');
  await expect(page.getByText(CAFE, { exact: true })).toBeVisible();
  expect(await secureStorageNames(page)).toEqual(expect.arrayContaining(TOKEN_NAMES));

  server.revokeSessions('gleb@example.com');
  await page.reload();

  await expect(page.getByText('Вход в аккаунт')).toBeVisible();
  await expect(page.getByText(CAFE, { exact: true })).toHaveCount(0);
  await expect.poll(() => secureStorageNames(page)).toEqual([]);
  expect(server.count('POST', '/api/auth/refresh', 401)).toBe(1);

  // Signing in again starts a new session that works.
  await page.getByLabel('Email').fill('gleb@example.com');
  await page.getByLabel('Пароль').fill('correct horse battery');
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await expect(page.getByText(CAFE, { exact: true })).toBeVisible();
  expect(await secureStorageNames(page)).toEqual(expect.arrayContaining(TOKEN_NAMES));
});
