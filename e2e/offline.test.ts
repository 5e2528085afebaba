// Without a network: a cold start with a stored session, factors queued in two projects that
// survive a reload and are uploaded once, and a server that dies in the middle of that upload.
import type { Page, Route } from '@playwright/test';

import { addFactor, backToProjects, OFFLINE_NOTICE, openProject, signIn } from './support/app';
import { expect, test, type SwotServer } from './support/swot_server';

const CAFE = 'Кофейня у вокзала';
const BOOKS = 'Книжный магазин';

const QUEUED: [project: string, heading: string, text: string][] = [
  [CAFE, 'Сильные', 'Летняя терраса'],
  [CAFE, 'Угрозы', 'Рост аренды'],
  [BOOKS, 'Слабые', 'Мало парковки'],
];

/** Every API request the page sends from now on (whether or not it reaches the server). */
function watchApiRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api')) sent.push(`${request.method()} ${url.pathname}`);
  });
  return sent;
}

async function queueFactors(page: Page): Promise<void> {
  for (const title of [CAFE, BOOKS]) {
    await openProject(page, title);
    for (const [, heading, text] of QUEUED.filter(([project]) => project === title)) {
      await addFactor(page, heading, text);
      await expect(page.getByText(text, { exact: true })).toBeVisible();
    }
    await backToProjects(page);
  }
}

/** The queued factors of each project, as the server holds them now. */
function heldFactors(server: SwotServer) {
  return [CAFE, BOOKS].map((title) => server.factors(title).map((f) => f.content));
}

test('a cold start with a stored session and no network opens the cached projects as "офлайн"', async ({
  page,
  server,
  network,
}) => {
  await server.seedAccount('olga@example.com', { [CAFE]: [], [BOOKS]: [] });
  await signIn(page, 'olga@example.com');
  await expect(page.getByText(CAFE, { exact: true })).toBeVisible();

  await network.goOffline(page);
  const answeredBefore = server.requests.length;
  const sent = watchApiRequests(page);
  await page.reload();

  await expect(page.getByText(OFFLINE_NOTICE)).toBeVisible();
  await expect(page.getByText(CAFE, { exact: true })).toBeVisible();
  await expect(page.getByText(BOOKS, { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Новый проект' })).toBeDisabled();
  await page.getByRole('button', { name: 'Настройки' }).click();
  await expect(page.getByText('офлайн', { exact: true })).toBeVisible();
  await expect(page.getByText('olga@example.com')).toHaveCount(0);

  // The session was kept without asking the server anything.
  expect(sent).toEqual([]);
  expect(server.requests.slice(answeredBefore)).toEqual([]);
});

test('factors queued offline in two projects survive a reload and are uploaded exactly once', async ({
  page,
  server,
  network,
}) => {
  await server.seedAccount('pavel@example.com', { [CAFE]: [], [BOOKS]: [] });
  await signIn(page, 'pavel@example.com');

  await network.goOffline(page);
  const answeredBefore = server.requests.length;
  await queueFactors(page);
  await expect(page.getByText('Не отправлено факторов: 3')).toBeVisible();

  await page.reload();
  await expect(page.getByText(OFFLINE_NOTICE)).toBeVisible();
  await expect(page.getByText('Не отправлено факторов: 3')).toBeVisible();
  await openProject(page, CAFE);
  await expect(page.getByText('Ожидает отправки')).toHaveCount(2);
  await backToProjects(page);
  expect(server.requests.slice(answeredBefore)).toEqual([]);

  // The network's return ends the offline state and uploads the queue by itself, without a
  // project opened or a button pressed.
  await network.goOnline(page);
  await expect(page.getByText(OFFLINE_NOTICE)).toBeHidden();
  await expect(page.getByRole('button', { name: 'Новый проект' })).toBeEnabled();
  await expect(page.getByTestId('pending-row')).toHaveCount(0);

  expect(heldFactors(server)).toEqual([['Летняя терраса', 'Рост аренды'], ['Мало парковки']]);
  expect(server.count('POST', /^\/api\/projects\/\d+\/items$/)).toBe(3);
  await openProject(page, CAFE);
  await expect(page.getByText('Летняя терраса', { exact: true })).toBeVisible();
  await expect(page.getByText('Ожидает отправки')).toHaveCount(0);
});

test('a server that dies after accepting the first queued factor loses and repeats nothing', async ({
  page,
  server,
  network,
}) => {
  await server.seedAccount('roman@example.com', { [CAFE]: [], [BOOKS]: [] });
  await signIn(page, 'roman@example.com');
  await network.goOffline(page);
  await queueFactors(page);

  // Dies the moment the answer accepting the first factor has been sent; the upload starts by
  // itself when the network comes back.
  const stopWatching = server.onAnswered((request) => {
    if (request.method === 'POST' && request.path.endsWith('/items') && request.status === 201) {
      stopWatching();
      void server.kill();
    }
  });
  await network.goOnline(page);
  await expect.poll(() => server.running).toBe(false);
  await expect(page.getByText('Не отправлено факторов: 2')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Синхронизировать' })).toBeEnabled();

  await server.start();
  expect(heldFactors(server)).toEqual([['Летняя терраса'], []]);
  await page.getByRole('button', { name: 'Синхронизировать' }).click();
  await expect(page.getByTestId('pending-row')).toHaveCount(0);
  expect(heldFactors(server)).toEqual([['Летняя терраса', 'Рост аренды'], ['Мало парковки']]);

  // A restart of the app uploads nothing again.
  const answeredBefore = server.requests.length;
  await page.reload();
  await expect(page.getByText(CAFE, { exact: true })).toBeVisible();
  await expect(page.getByTestId('pending-row')).toHaveCount(0);
  expect(server.requests.slice(answeredBefore).filter((r) => r.method === 'POST')).toEqual([]);
  expect(heldFactors(server)).toEqual([['Летняя терраса', 'Рост аренды'], ['Мало парковки']]);
});

test('a factor typed while the server refuses connections is queued and goes up once it is back', async ({
  page,
  server,
}) => {
  await server.seedAccount('vera@example.com', { [CAFE]: [] });
  await signIn(page, 'vera@example.com');
  await openProject(page, CAFE);

  // The server is gone while the browser still says it is online.
  const refuse = (route: Route) => route.abort('connectionrefused');
  await page.route('**/api/**', refuse);
  await addFactor(page, 'Сильные', 'Летняя терраса');
  await expect(page.getByText('Нет связи с сервером. Фактор будет отправлен позже.')).toBeVisible();
  await expect(page.getByText('Летняя терраса', { exact: true })).toBeVisible();
  await expect(page.getByText('Ожидает отправки')).toHaveCount(1);
  await backToProjects(page);
  await expect(page.getByText(OFFLINE_NOTICE)).toBeVisible();
  await expect(page.getByText('Не отправлено факторов: 1')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Новый проект' })).toBeDisabled();
  expect(server.count('POST', /^\/api\/projects\/\d+\/items$/)).toBe(0);

  // Back again: the app's own next ask finds it, without a tap.
  await page.unroute('**/api/**', refuse);
  await expect(page.getByTestId('pending-row')).toHaveCount(0, { timeout: 30_000 });
  await expect(page.getByText(OFFLINE_NOTICE)).toBeHidden();
  expect(heldFactors(server)).toEqual([['Летняя терраса'], []]);
  expect(server.count('POST', /^\/api\/projects\/\d+\/items$/)).toBe(1);
  await openProject(page, CAFE);
  await expect(page.getByText('Летняя терраса', { exact: true })).toBeVisible();
  await expect(page.getByText('Ожидает отправки')).toHaveCount(0);
});

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  // Some Chromium versions say `navigator.onLine` is true after a reload served by the worker
  // while every request fails: the page must learn it is offline from its requests alone.
  for (const [browserSays, onLine] of [
    ['offline', false],
    ['online', true],
  ] as const) {
    test(`the page reloads without a network into the app, its data and the offline notice (the browser says ${browserSays})`, async ({
      page,
      context,
      server,
    }) => {
      await server.seedAccount('olga@example.com', {
        [CAFE]: [['strength', 'Локация у вокзала']],
        [BOOKS]: [],
      });
      await signIn(page, 'olga@example.com');
      await openProject(page, CAFE);
      await backToProjects(page);
      // The worker has precached the build once it is active and runs the page.
      await page.evaluate(() => navigator.serviceWorker.ready);
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
        .toBe(true);

      if (onLine) {
        await context.addInitScript(() => {
          Object.defineProperty(Navigator.prototype, 'onLine', {
            configurable: true,
            get: () => true,
          });
        });
      }
      await context.setOffline(true);
      await page.reload();
      await expect(page.getByText(OFFLINE_NOTICE)).toBeVisible();
      await expect(page.getByText(BOOKS, { exact: true })).toBeVisible();
      // A screen loaded on first use comes from the worker as well, with the cached factors.
      await openProject(page, CAFE);
      await expect(page.getByText('Локация у вокзала', { exact: true })).toBeVisible();

      // Nothing of the API was ever kept by the worker.
      const cached = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
        }
        return urls;
      });
      expect(cached.some((url) => url.includes('/index.html'))).toBe(true);
      expect(cached.filter((url) => new URL(url).pathname.startsWith('/api'))).toEqual([]);
      // The one font of the build is the app's own icon font, not the toolkit's whole icon set.
      const fonts = cached.filter((url) => new URL(url).pathname.endsWith('.ttf'));
      expect(fonts.map((url) => new URL(url).pathname.split('/').pop()?.split('.')[0])).toEqual([
        'app_icons',
      ]);
      await context.setOffline(false);
    });
  }
});
