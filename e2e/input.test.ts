// Awkward text at every dialog and at the conclusion field: blank, very long, emoji and Cyrillic,
// and markup, which must show as typed and never run.
import type { Page } from '@playwright/test';

import { listRowHeight, listRowLayout } from '../src/ui/list_row_metrics';

import { openProject, openTab, signIn } from './support/app';
import { expect, test, type SwotServer } from './support/swot_server';

const CAFE = 'Кофейня у вокзала';
const PAIR = 'Локация у вокзала × Доставка обедов';

const LONG = 'Длинный текст, ещё длиннее. '.repeat(400).slice(0, 10_000);

/** What becomes of a text: nothing sent, refused by the server (too long), or kept as typed. */
type Outcome = 'nothing' | 'refused' | 'kept';

const TEXTS: [name: string, text: string][] = [
  ['blank', '   '],
  ['10 000 characters', LONG],
  ['emoji and Cyrillic', '☕ Кофейня «Ёлка» — 🎄 ёжик 👩🏽‍🍳'],
  ['a script element', '<script>window.__pwned = 1</script>'],
  ['an image with an error handler', '<img src=x onerror="window.__pwned = 2">'],
];

/**
 * In the dialogs: a blank text sends nothing, and the long one is refused, being over the
 * server's limits (titles 200 characters, factors and ideas 2000). The conclusion takes 20 000.
 */
function outcome(name: string): Outcome {
  if (name === 'blank') return 'nothing';
  if (name === '10 000 characters') return 'refused';
  return 'kept';
}

async function seedProject(server: SwotServer, email: string): Promise<void> {
  await server.seedAccount(email, {
    [CAFE]: [
      ['strength', 'Локация у вокзала'],
      ['opportunity', 'Доставка обедов'],
    ],
  });
}

/** Nothing the user typed ran, and no element was made of it. */
async function expectNothingRan(page: Page): Promise<void> {
  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
  expect(
    await page.evaluate(
      () =>
        document.querySelectorAll('[onerror], img[src="x"]').length +
        Array.from(document.scripts).filter((s) => s.text.includes('__pwned')).length,
    ),
  ).toBe(0);
}

const REFUSAL = /^Максимальная длина: \d+ символов$/;

/**
 * The server refused the dialog's text: the dialog opens again with it as typed, for another
 * try, and is cancelled here.
 */
async function expectOfferedAgain(page: Page, label: string, text: string): Promise<void> {
  await expect(page.getByText(REFUSAL)).toBeVisible();
  await expect(page.getByLabel(label)).toHaveValue(text);
  await page.getByRole('button', { name: 'Отмена' }).click();
}

/** The server refused a too long text, and the message bar says why in words, not codes. */
async function expectRefusal(page: Page): Promise<void> {
  const refusal = page.getByText(REFUSAL);
  await expect(refusal).toBeVisible();
  await expect(page.getByText(/string_too_long|loc:/)).toHaveCount(0);
  await expect(refusal).toBeHidden({ timeout: 15_000 });
}

test('the new-project dialog', async ({ page, server }) => {
  await server.seedAccount('zoya@example.com');
  await signIn(page, 'zoya@example.com');

  let sent = 0;
  let accepted = 0;
  for (const [name, text] of TEXTS) {
    await page.getByRole('button', { name: 'Новый проект' }).click();
    await page.getByLabel('Название').fill(text);
    await page.getByRole('button', { name: 'Создать' }).click();
    const expected = outcome(name);
    if (expected === 'refused') await expectOfferedAgain(page, 'Название', text);
    await expect(page.getByText('Новый проект', { exact: true }), name).toBeHidden();
    if (expected !== 'nothing') sent++;
    if (expected === 'kept') accepted++;
    if (expected === 'refused') await expectRefusal(page);
    if (expected === 'kept') {
      await expect(page.getByText(text, { exact: true }), name).toBeVisible();
    }
    await expect.poll(() => server.count('POST', '/api/projects'), name).toBe(sent);
    expect(server.count('POST', '/api/projects', 201), name).toBe(accepted);
  }
  await expect(page.getByText('Пока нет проектов')).toBeHidden();
  // The list places its rows by their fixed height without measuring them: emoji, markup and
  // Cyrillic titles must keep every row at that height.
  const rows = await page
    .getByRole('button', { name: /draft/ })
    .evaluateAll((buttons) => buttons.map((button) => button.getBoundingClientRect().toJSON()));
  const { length } = listRowLayout(0, 1);
  expect(rows.length).toBe(accepted);
  for (const [i, row] of rows.entries()) {
    expect(row.height).toBeCloseTo(listRowHeight(1), 0);
    if (i > 0) expect(row.top - rows[i - 1].top).toBeCloseTo(length, 0);
  }
  expect(server.db.prepare('SELECT title FROM projects ORDER BY id').all()).toEqual(
    TEXTS.filter(([name]) => outcome(name) === 'kept').map(([, title]) => ({ title })),
  );

  // The markup titles head their project screens as text too.
  await openProject(page, TEXTS[3][1]);
  await expectNothingRan(page);
});

test('the new-factor dialog', async ({ page, server }) => {
  await seedProject(server, 'yuri@example.com');
  await signIn(page, 'yuri@example.com');
  await openProject(page, CAFE);

  const kept: string[] = ['Локация у вокзала', 'Доставка обедов'];
  for (const [name, typed] of TEXTS) {
    await page.getByRole('button', { name: 'Добавить фактор: Сильные' }).click();
    await page.getByLabel('Текст фактора').fill(typed);
    await page.getByRole('button', { name: 'Добавить', exact: true }).click();
    await expect(page.getByText('Новый фактор'), name).toBeHidden();
    // This dialog keeps a text within the server's 2000 characters: the long one is cut there.
    const tooLong = outcome(name) === 'refused';
    const text = tooLong ? typed.slice(0, 2000).trim() : typed;
    if (outcome(name) !== 'nothing') {
      kept.push(text);
      await expect(page.getByText(text, { exact: true }), name).toBeVisible();
    }
    await expect(page.getByLabel('Загрузка')).toHaveCount(0);
    expect(
      server.factors(CAFE).map((f) => f.content),
      name,
    ).toEqual(kept);
  }
  expect(server.count('POST', /\/items$/)).toBe(4);
  await expect(page.getByRole('button', { name: 'Удалить' })).toHaveCount(kept.length);
  await expectNothingRan(page);
});

test('the idea dialog', async ({ page, server }) => {
  await seedProject(server, 'xenia@example.com');
  await signIn(page, 'xenia@example.com');
  await openProject(page, CAFE);
  await openTab(page, 'Штурм');

  const kept: string[] = [];
  const ideas = page.getByTestId('ideas-list');
  for (const [name, text] of TEXTS) {
    await page.getByRole('button', { name: 'Добавить идею' }).click();
    await expect(page.getByRole('button', { name: `Пара: SO: ${PAIR}` })).toBeVisible();
    await page.getByLabel('Текст идеи').fill(text);
    await page.getByRole('button', { name: 'Сохранить' }).click();
    const expected = outcome(name);
    if (expected === 'refused') await expectOfferedAgain(page, 'Текст идеи', text);
    await expect(page.getByText('Идея', { exact: true }), name).toBeHidden();
    if (expected === 'refused') await expectRefusal(page);
    if (expected === 'kept') {
      kept.push(text);
      await expect(ideas.getByText(text, { exact: true }), name).toBeVisible();
    }
    await expect(page.getByLabel('Загрузка')).toHaveCount(0);
    const held = server.db.prepare('SELECT content FROM ideas ORDER BY id').all();
    expect(held, name).toEqual(kept.map((content) => ({ content })));
  }
  expect(server.count('POST', /\/brainstorm\/ideas$/)).toBe(4);
  await expectNothingRan(page);
});

test('the conclusion field', async ({ page, server }) => {
  // Each save's message is waited out, so the next one is told apart.
  test.slow();
  await seedProject(server, 'wlad@example.com');
  await signIn(page, 'wlad@example.com');
  await openProject(page, CAFE);
  await openTab(page, 'Вывод');

  const field = page.getByLabel('Выводы по проекту');
  for (const [name, text] of TEXTS) {
    await field.fill(text);
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await expect(page.getByText('Сохранено'), name).toBeVisible();
    // Every text is saved, the blank one as an empty conclusion and the long one whole, without
    // the surrounding white space.
    const held = server.db.prepare('SELECT summary FROM conclusions').all();
    expect(held, name).toEqual([{ summary: text.trim() }]);
    await expect(page.getByText('Сохранено'), name).toBeHidden({ timeout: 15_000 });

    await openTab(page, 'Факторы');
    await openTab(page, 'Вывод');
    await expect(field, name).toHaveValue(text.trim());
  }
  await expectNothingRan(page);
});
