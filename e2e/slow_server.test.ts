// A server that stops answering in the middle of a session: a tab ends its wait with a sentence
// once the request's deadline passes, and signing out does not wait for the server at all long.
import type { Page, Route } from '@playwright/test';

import { openProject, signIn } from './support/app';
import { expect, test } from './support/swot_server';

const CAFE = 'Кофейня у вокзала';
/** The app's deadline for one exchange with the server. */
const DEADLINE_MS = 20_000;

/** From now on the server never answers: every API request is held until the page gives up. */
async function stopAnswering(page: Page): Promise<Route[]> {
  const held: Route[] = [];
  await page.route('**/api/**', (route) => {
    held.push(route);
  });
  return held;
}

test('a tab whose server stopped answering says so within the deadline', async ({
  page,
  server,
}) => {
  await server.seedAccount('nina@example.com', {
    [CAFE]: [
      ['strength', 'Локация у вокзала'],
      ['opportunity', 'Доставка обедов'],
    ],
  });
  await signIn(page, 'nina@example.com');
  await openProject(page, CAFE);

  const held = await stopAnswering(page);
  const started = Date.now();
  await page.getByRole('tab', { name: 'Матрица' }).click();
  await expect(page.getByText('Сервер не отвечает.')).toBeVisible({
    timeout: DEADLINE_MS + 10_000,
  });
  const waited = Date.now() - started;

  expect(held.length).toBeGreaterThan(0);
  expect(waited).toBeGreaterThanOrEqual(DEADLINE_MS - 1_000);
  await expect(page.getByRole('button', { name: 'Повторить' })).toBeVisible();
});

test('signing out while the server hangs reaches the login screen within 6 s', async ({
  page,
  server,
}) => {
  await server.seedAccount('oleg@example.com', { [CAFE]: [] });
  await signIn(page, 'oleg@example.com');
  await page.getByRole('button', { name: 'Настройки' }).click();
  await expect(page.getByText('oleg@example.com')).toBeVisible();

  const held = await stopAnswering(page);
  const started = Date.now();
  await page.getByRole('button', { name: 'Выйти' }).click();
  await expect(page.getByText('Вход в аккаунт')).toBeVisible({ timeout: 6_000 });

  expect(Date.now() - started).toBeLessThan(6_000);
  expect(held.map((route) => new URL(route.request().url()).pathname)).toContain(
    '/api/auth/logout',
  );
});
