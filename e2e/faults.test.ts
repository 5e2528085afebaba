// A server that answers a read with a failure or with garbage: the factors and the conclusion
// fall back to what the device cached, the matrix shows its error view until "Повторить" finds
// the server healthy again.
import type { Page, Route } from '@playwright/test';

import { backToProjects, openProject, openTab, signIn } from './support/app';
import { expect, test, type SwotServer } from './support/swot_server';

const CAFE = 'Кофейня у вокзала';
const SUMMARY = 'Открыть летнюю веранду к июню';
const PAIR = 'Локация у вокзала × Доставка обедов';

interface Fault {
  status: number;
  contentType: string;
  body: string;
}

// The matrix's error view shows the sentence a person reads: the server's detail for a refused
// request, the status for a refusal that is a page of markup, one sentence for an answer that
// cannot be read.
const FAULTS: [name: string, fault: Fault, matrixText: string][] = [
  [
    'a server fault',
    {
      status: 500,
      contentType: 'application/json',
      body: '{"detail":"Внутренняя ошибка сервера"}',
    },
    'Внутренняя ошибка сервера',
  ],
  [
    "a proxy's error page",
    { status: 502, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' },
    'Ошибка сервера (502).',
  ],
  [
    'an HTML page from a captive portal',
    { status: 200, contentType: 'text/html', body: '<html><body>Войдите в сеть</body></html>' },
    'Не удалось прочитать ответ сервера.',
  ],
  [
    'JSON of the wrong shape',
    { status: 200, contentType: 'application/json', body: '[7]' },
    'Не удалось прочитать ответ сервера.',
  ],
];

async function seedProject(server: SwotServer, email: string): Promise<void> {
  const { token, projectIds } = await server.seedAccount(email, {
    [CAFE]: [
      ['strength', 'Локация у вокзала'],
      ['opportunity', 'Доставка обедов'],
    ],
  });
  await server.seed('PUT', `/api/projects/${projectIds[0]}/conclusion`, token, {
    summary: SUMMARY,
  });
}

/** Answers the page's GET requests to matching paths with the fault; counts them. */
async function breakReads(page: Page, pattern: string, fault: Fault): Promise<() => number> {
  let hits = 0;
  await page.route(pattern, async (route: Route) => {
    if (route.request().method() !== 'GET') return route.continue();
    hits++;
    await route.fulfill(fault);
  });
  return () => hits;
}

test('failed factors and conclusion reads show the cached data, without an error', async ({
  page,
  server,
}) => {
  await seedProject(server, 'lena@example.com');
  await signIn(page, 'lena@example.com');
  // Seen once online, so the device has them cached.
  await openProject(page, CAFE);
  await expect(page.getByText('Доставка обедов', { exact: true })).toBeVisible();
  await openTab(page, 'Вывод');
  await expect(page.getByLabel('Выводы по проекту')).toHaveValue(SUMMARY);
  await backToProjects(page);

  for (const [name, fault] of FAULTS) {
    const itemReads = await breakReads(page, '**/api/projects/*/items', fault);
    const conclusionReads = await breakReads(page, '**/api/projects/*/conclusion', fault);

    await openProject(page, CAFE);
    await expect(page.getByText('Локация у вокзала', { exact: true }), name).toBeVisible();
    await expect(page.getByText('Доставка обедов', { exact: true }), name).toBeVisible();
    await openTab(page, 'Вывод');
    await expect(page.getByLabel('Выводы по проекту'), name).toHaveValue(SUMMARY);
    await expect(page.getByRole('button', { name: 'Повторить' }), name).toHaveCount(0);
    expect([itemReads(), conclusionReads()], name).toEqual([1, 1]);

    await page.unrouteAll();
    await backToProjects(page);
  }
});

test('a failed matrix read shows the error view, and "Повторить" recovers', async ({
  page,
  server,
}) => {
  await seedProject(server, 'ilya@example.com');
  await signIn(page, 'ilya@example.com');
  await openProject(page, CAFE);

  for (const [name, fault, text] of FAULTS) {
    const matrixReads = await breakReads(page, '**/api/projects/*/matrix', fault);
    await page.getByRole('tab', { name: 'Матрица' }).click();
    const retry = page.getByRole('button', { name: 'Повторить' });
    await expect(retry, name).toBeVisible();
    await expect(page.getByText(text), name).toBeVisible();
    // The pairs loaded before are kept, out of sight under the error view.
    await expect(page.getByText(PAIR), name).toBeHidden();
    // Still failing: a retry shows the error again.
    await retry.click();
    await expect.poll(matrixReads, name).toBe(2);
    await expect(retry, name).toBeVisible();

    await page.unrouteAll();
    await retry.click();
    await expect(page.getByText(PAIR), name).toBeVisible();
    await expect(retry, name).toHaveCount(0);
    await openTab(page, 'Факторы');
  }
});
