// What the reference server offers beyond the contract, used in the web build: a typo fixed in
// a scored factor, an idea deleted, a project renamed and deleted; and a server without the
// offer, against which none of these actions shows.
import type { Page } from '@playwright/test';

import { expectNoSeriousViolations } from './axe';
import { openProject, openTab, signIn, untilStill } from './support/app';
import { expect, test, type SwotServer } from './support/swot_server';

const screenshots = 'docs/screenshots';
const IDEA = 'Меню на английском';

/** An account with "Кофейня" (a scored pair and an idea on it) and "Пекарня". */
async function seedCafe(server: SwotServer, email: string): Promise<void> {
  // The ids are used in the order the titles are written here, so index 1 below is "Кофейня";
  // swapping the two projects would put the score and the idea on the wrong one.
  const { token, projectIds } = await server.seedAccount(email, {
    Пекарня: [['strength', 'Печь']],
    Кофейня: [
      ['strength', 'Мсето у вокзала'],
      ['opportunity', 'Туристы'],
    ],
  });
  const cafe = projectIds[1];
  // Relies on the server listing the items as they were seeded: the strength becomes the left side
  // of the pair and the opportunity the right, which is what the SO matrix of the idea below
  // expects.
  const [left, right] = (await server.seed('GET', `/api/projects/${cafe}/items`, token)) as {
    id: number;
  }[];
  // The score and the idea share this pair of ids. Neither request carries a factor's text, so a
  // later change of wording has nothing to break in them.
  const pair = { left_item_id: left.id, right_item_id: right.id };
  await server.seed('PUT', `/api/projects/${cafe}/matrix/entries`, token, { ...pair, score: 3 });
  await server.seed('POST', `/api/projects/${cafe}/brainstorm/ideas`, token, {
    ...pair,
    matrix_type: 'SO',
    content: IDEA,
  });
}

async function checkAccessibility(page: Page, what: string): Promise<void> {
  // The check waits for movement to end, since a half-faded dialog or menu could be reported for a
  // contrast it has only in passing.
  await untilStill(page);
  await expectNoSeriousViolations(page, what);
}

test.describe('with the extension', () => {
  test('a typo fixed in a scored factor keeps the score on its pair; an idea is deleted once asked', async ({
    page,
    server,
  }) => {
    await seedCafe(server, 'fix@example.com');
    await signIn(page, 'fix@example.com');
    await openProject(page, 'Кофейня');

    // With the extension the factor's text is itself a button that opens the editor; the last test
    // of the file looks for the same button and must not find it.
    await page.getByRole('button', { name: 'Мсето у вокзала', exact: true }).click();
    await expect(page.getByText('Изменить фактор')).toBeVisible();
    const field = page.getByLabel('Текст фактора');
    await expect(field).toHaveValue('Мсето у вокзала');
    await field.fill('Место у вокзала');
    await checkAccessibility(page, 'edit factor dialog');
    await page.screenshot({ path: `${screenshots}/edit_factor.png` });
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await expect(page.getByText('Изменить фактор')).toBeHidden();
    await expect(page.getByText('Место у вокзала', { exact: true })).toBeVisible();
    // The server's list is read once, without a retry, so it comes after the dialog has closed and
    // the new text is shown. The order is checked as well: the edited factor keeps its first
    // place.
    expect(server.factors('Кофейня').map((f) => f.content)).toEqual(['Место у вокзала', 'Туристы']);

    await openTab(page, 'Матрица');
    // The pair's title is built from the new wording, while the score of 3 seeded under the old
    // one still has to stand beside it.
    await expect(page.getByText('Место у вокзала × Туристы')).toBeVisible();
    await expect(page.getByText('Оценка: 3')).toBeVisible();

    await openTab(page, 'Штурм');
    const ideas = page.getByTestId('ideas-list');
    await expect(ideas.getByText(IDEA)).toBeVisible();
    await ideas.getByRole('button', { name: 'Удалить' }).click();
    await expect(page.getByText(`Удалить идею «${IDEA}»?`)).toBeVisible();
    await checkAccessibility(page, 'delete idea question');
    // The idea's own button is also called "Удалить", so the click is limited to the dialog; a
    // search of the whole page could match both, and Playwright refuses to click an ambiguous
    // locator.
    await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Удалить' }).click();
    await expect(page.getByText('Идей пока нет. Добавьте из пары матрицы.')).toBeVisible();
    await expect(ideas.getByText(IDEA)).toHaveCount(0);
  });

  test('a project is renamed and deleted from its menu', async ({ page, server }) => {
    await seedCafe(server, 'menu@example.com');
    await signIn(page, 'menu@example.com');

    await page.getByRole('button', { name: 'Действия с проектом «Кофейня»' }).click();
    await expect(page.getByRole('menuitem', { name: 'Переименовать' })).toBeVisible();
    await expect(page.getByRole('menuitem', { name: 'Удалить' })).toBeVisible();
    await checkAccessibility(page, 'project menu');
    await page.screenshot({ path: `${screenshots}/project_menu.png` });
    await page.getByRole('menuitem', { name: 'Переименовать' }).click();
    await expect(page.getByText('Переименовать проект')).toBeVisible();
    const title = page.getByLabel('Название');
    await expect(title).toHaveValue('Кофейня');
    await title.fill('Кофейня у моря');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await expect(page.getByText('Переименовать проект')).toBeHidden();
    await expect(page.getByText('Кофейня у моря', { exact: true })).toBeVisible();

    // The menu button carries the project's title in its name, so after the renaming it is found
    // only under the new one.
    await page.getByRole('button', { name: 'Действия с проектом «Кофейня у моря»' }).click();
    await page.getByRole('menuitem', { name: 'Удалить' }).click();
    await expect(
      page.getByText(
        'Удалить проект «Кофейня у моря»? Все факторы, оценки, идеи и вывод будут удалены.',
      ),
    ).toBeVisible();
    await checkAccessibility(page, 'delete project question');
    await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Удалить' }).click();
    // The exact match counts only the project's own title, not the question's longer sentence that
    // quotes it. "Пекарня" must remain, which shows that the deletion took one project and not the
    // list.
    await expect(page.getByText('Кофейня у моря', { exact: true })).toHaveCount(0);
    await expect(page.getByText('Пекарня', { exact: true })).toBeVisible();
    expect(server.factors('Кофейня у моря')).toEqual([]);

    // A new start shows the list as the server and the device both have it now.
    await page.reload();
    // The remaining project is awaited first: a count of zero would pass at once on a page that
    // has not drawn its list yet.
    await expect(page.getByText('Пекарня', { exact: true })).toBeVisible();
    await expect(page.getByText('Кофейня у моря', { exact: true })).toHaveCount(0);
  });
});

test.describe('against a server without the extension', () => {
  // Applies to this group alone; the tests above run with the server's default settings.
  test.use({ serverSettings: { extension: false } });

  test('none of the actions shows', async ({ page, server }) => {
    await seedCafe(server, 'plain@example.com');
    await signIn(page, 'plain@example.com');
    // Waiting for the project's title gives the zero count below its meaning, as an empty screen
    // has no menu buttons either.
    await expect(page.getByText('Кофейня', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Действия с проектом/ })).toHaveCount(0);
    // Exactly one such request was answered with 404 by now: the app asked for the offer and did
    // not repeat the question after the refusal.
    expect(server.count('GET', '/api/capabilities', 404)).toBe(1);

    await openProject(page, 'Кофейня');
    await expect(page.getByText('Мсето у вокзала', { exact: true })).toBeVisible();
    // The name is matched loosely here, so a button that merely contains the factor's text would
    // fail the test too.
    await expect(page.getByRole('button', { name: 'Мсето у вокзала' })).toHaveCount(0);
    await openTab(page, 'Штурм');
    const ideas = page.getByTestId('ideas-list');
    // The idea itself must be listed, so that the missing delete button is not just the result of
    // an empty list.
    await expect(ideas.getByText(IDEA)).toBeVisible();
    await expect(ideas.getByRole('button', { name: 'Удалить' })).toHaveCount(0);
  });
});
