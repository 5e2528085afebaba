// The queue of factors added offline as a person meets it: a factor the server will never take,
// two tabs of the app queueing at once, a sign-out that would delete what was not sent, and the
// marks of a refused factor and of waiting ones side by side (the README's picture).
import type { Page } from '@playwright/test';

import { expectNoSeriousViolations } from './axe';
import {
  addFactor,
  backToProjects,
  openProject,
  refuseFactorUploads,
  signIn,
  untilStill,
} from './support/app';
import { expect, test } from './support/swot_server';

const CAFE = 'Кофейня у вокзала';
const REFUSED_MARK = 'Отклонён сервером: ';

/** The queue as the page's storage holds it. */
async function storedQueue(page: Page): Promise<{ content: string }[]> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('pending_factors') ?? '[]'));
}

test('a factor of 2 001 characters comes back refused with its reason and can be deleted', async ({
  page,
  server,
  network,
}) => {
  const { projectIds } = await server.seedAccount('vera@example.com', { [CAFE]: [] });
  await signIn(page, 'vera@example.com');
  await openProject(page, CAFE);
  await network.goOffline(page);

  // The dialog never lets a text grow past the server's limit...
  await page.getByRole('button', { name: 'Добавить фактор: Сильные' }).click();
  await page.getByLabel('Текст фактора').fill('я'.repeat(2001));
  await expect(page.getByText('2000 / 2000')).toBeVisible();
  await expect(page.getByLabel('Текст фактора')).toHaveValue('я'.repeat(2000));
  await page.getByRole('button', { name: 'Отмена' }).click();
  await expect(page.getByText('Новый фактор')).toBeHidden();

  // ...but a queue written before the limit existed can still hold one.
  await addFactor(page, 'Слабые', 'Мало мест');
  await page.evaluate(
    ([projectId, content]) => {
      const queue = JSON.parse(localStorage.getItem('pending_factors') ?? '[]');
      queue.unshift({
        local_id: '1714546800000000',
        project_id: projectId,
        category: 'strength',
        content,
        priority: 0,
        created_at: '2024-05-01T07:00:00.000Z',
      });
      localStorage.setItem('pending_factors', JSON.stringify(queue));
    },
    [projectIds[0], 'я'.repeat(2001)] as const,
  );
  // The reload opens the project again by its address.
  await page.reload();
  await expect(page.getByText('Ожидает отправки')).toHaveCount(2);

  // The network's return uploads the queue by itself; the tab shows the outcome when opened.
  await network.goOnline(page);
  await expect.poll(() => server.factors(CAFE).map((f) => f.content)).toEqual(['Мало мест']);
  await expect.poll(async () => (await storedQueue(page)).length).toBe(0);
  await backToProjects(page);
  await openProject(page, CAFE);
  const mark = page.getByText(new RegExp(`^${REFUSED_MARK}.*2000`));
  await expect(mark).toBeVisible();
  await expect(page.getByText('Ожидает отправки')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Отправить снова' })).toBeVisible();
  await untilStill(page);
  await expectNoSeriousViolations(page, 'factors tab with a refused factor');

  // The refused factor is under "Сильные", the first section; the stored one under "Слабые".
  await page.getByRole('button', { name: 'Удалить' }).first().click();
  await expect(mark).toHaveCount(0);
  await page.reload();
  await expect(page.getByText('Мало мест', { exact: true })).toBeVisible();
  await expect(page.getByText(REFUSED_MARK)).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('refused_factors'))).toBe('[]');
});

test('two tabs each queueing two factors at once offline lose none: all four reach the server', async ({
  context,
  page,
  server,
  network,
}) => {
  await server.seedAccount('gleb@example.com', { [CAFE]: [] });
  await signIn(page, 'gleb@example.com');
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText(CAFE, { exact: true })).toBeVisible();
  const tabs: [Page, string[]][] = [
    [page, ['Терраса', 'Завтраки']],
    [second, ['Доставка', 'Десерты']],
  ];
  for (const [tab] of tabs) {
    await openProject(tab, CAFE);
    await network.goOffline(tab);
  }

  await Promise.all(
    tabs.map(async ([tab, texts]) => {
      for (const text of texts) await addFactor(tab, 'Возможности', text);
    }),
  );
  const queued = (await storedQueue(page)).map((f) => f.content).sort();
  expect(queued).toEqual(['Десерты', 'Доставка', 'Завтраки', 'Терраса']);

  for (const [tab] of tabs) await network.goOnline(tab);
  await expect
    .poll(() =>
      server
        .factors(CAFE)
        .map((f) => f.content)
        .sort(),
    )
    .toEqual(['Десерты', 'Доставка', 'Завтраки', 'Терраса']);
  await expect.poll(async () => (await storedQueue(page)).length).toBe(0);
  // Both tabs may send a factor; the key each carries lets the server create it once.
  expect(server.factors(CAFE)).toHaveLength(4);
});

test('signing out with factors queued asks first, and "Отмена" keeps them', async ({
  page,
  server,
  network,
}) => {
  await server.seedAccount('nina@example.com', { [CAFE]: [] });
  await signIn(page, 'nina@example.com');
  await openProject(page, CAFE);
  await network.goOffline(page);
  await addFactor(page, 'Угрозы', 'Аренда');
  await page.getByRole('button', { name: 'Назад' }).click();
  await page.getByRole('button', { name: 'Настройки' }).click();

  const question = 'Не отправлено факторов: 1. После выхода они будут удалены с устройства.';
  await page.getByRole('button', { name: 'Выйти' }).click();
  await expect(page.getByText('Выйти из аккаунта?')).toBeVisible();
  await expect(page.getByText(question)).toBeVisible();
  await untilStill(page);
  await expectNoSeriousViolations(page, 'sign-out question');
  await page.getByRole('button', { name: 'Отмена' }).click();
  await expect(page.getByText(question)).toBeHidden();
  expect(await storedQueue(page)).toHaveLength(1);

  await page.getByRole('button', { name: 'Выйти' }).click();
  // The question's button comes after the settings' own.
  await expect(page.getByText(question)).toBeVisible();
  await page.getByRole('button', { name: 'Выйти' }).last().click();
  await expect(page.getByText('Вход в аккаунт')).toBeVisible();
  expect(await storedQueue(page)).toEqual([]);
});

test('a refused factor and two waiting ones each carry their mark beside the stored factors', async ({
  page,
  server,
  network,
}) => {
  const DUPLICATE = 'Высокие цены';
  const REASON = 'Такой фактор уже есть в проекте';
  await server.seedAccount('olga@example.com', {
    [CAFE]: [
      ['strength', 'Локация у вокзала'],
      ['weakness', DUPLICATE],
      ['opportunity', 'Доставка обедов'],
    ],
  });
  await refuseFactorUploads(page, DUPLICATE, REASON);
  await signIn(page, 'olga@example.com');
  await openProject(page, CAFE);

  // Added offline on this phone while another device had already added it.
  await network.goOffline(page);
  await addFactor(page, 'Слабые', DUPLICATE);
  await network.goOnline(page);
  await expect.poll(async () => (await storedQueue(page)).length).toBe(0);
  await backToProjects(page);
  await openProject(page, CAFE);
  const mark = page.getByText(REFUSED_MARK + REASON, { exact: true });
  await expect(mark).toBeVisible();

  await network.goOffline(page);
  await addFactor(page, 'Возможности', 'Завтраки для пассажиров');
  await addFactor(page, 'Угрозы', 'Новая кофейня напротив');
  await expect(page.getByText('Ожидает отправки', { exact: true })).toHaveCount(2);
  await expect(mark).toBeVisible();
  await expect(page.getByTestId('highlighted-row')).toHaveCount(0);
  await untilStill(page);
  await page.screenshot({ path: 'docs/screenshots/tab_factors_queue.png' });
});
