// A new user registers, creates a project, opens the settings, queues a factor offline and signs
// out, in the web build served by the reference server.
import type { Page } from '@playwright/test';

import { APP_ICON_FONT } from '../src/ui/app_icon_font';

import { expectNoSeriousViolations } from './axe';
import { expect, test } from './support/swot_server';

const screenshots = 'docs/screenshots';

/** Every text kept in the page's IndexedDB databases and localStorage, for a leak check. */
async function storedText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [JSON.stringify({ ...localStorage })];
    const decode = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return new TextDecoder().decode(value);
      if (ArrayBuffer.isView(value)) return new TextDecoder().decode(value);
      if (value !== null && typeof value === 'object') {
        return Object.values(value).map(decode).join(' ');
      }
      return String(value);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const all = db.transaction(storeName).objectStore(storeName).getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error);
        });
        parts.push(...values.map(decode));
      }
      db.close();
    }
    return parts.join('\n');
  });
}

test('register, create a project, open the settings, queue a factor offline and sign out', async ({
  page,
  context,
}) => {
  const email = 'anna@example.com';

  await page.goto('/');
  await expect(page.getByText('Вход в аккаунт')).toBeVisible();
  await expect(page).toHaveTitle('SWOT');
  await expectNoSeriousViolations(page, 'login');
  await page.screenshot({ path: `${screenshots}/login.png` });

  await page.getByRole('button', { name: 'Нет аккаунта? Регистрация' }).click();
  await expect(page.getByText('Регистрация', { exact: true })).toBeVisible();
  await page.getByLabel('Имя').fill('Анна Смирнова');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Пароль').fill('correct horse battery');
  // The answer is read on its way to the page: the browser may drop a body it has handed over
  // by the time the test asks for it.
  let answered: (body: unknown) => void = () => undefined;
  const registered = new Promise<unknown>((resolve) => (answered = resolve));
  await page.route('**/api/auth/register', async (route) => {
    const response = await route.fetch();
    answered(await response.json());
    await route.fulfill({ response });
  });
  await page.getByRole('button', { name: 'Зарегистрироваться' }).click();
  const tokens = (await registered) as { access_token: string; refresh_token: string };

  await expect(page.getByText('Проекты', { exact: true })).toBeVisible();
  await expect(page.getByText('Пока нет проектов')).toBeVisible();
  await expectNoSeriousViolations(page, 'projects');

  // The session survives in the browser only in sealed form.
  const stored = await storedText(page);
  expect(stored).not.toContain(tokens.access_token);
  expect(stored).not.toContain(tokens.refresh_token);

  await page.getByRole('button', { name: 'Новый проект' }).click();
  await expect(page.getByText('Новый проект', { exact: true })).toBeVisible();
  await page.getByLabel('Название').fill('  Кофейня у вокзала  ');
  await page.getByRole('button', { name: 'Создать' }).click();
  await expect(page.getByText('Новый проект', { exact: true })).toBeHidden();
  await expect(page.getByText('Кофейня у вокзала', { exact: true })).toBeVisible();
  await expect(page.getByText('Пока нет проектов')).toBeHidden();

  // Escape dismisses the dialog without a result, as the back action does on a phone.
  await page.getByRole('button', { name: 'Новый проект' }).click();
  await page.getByLabel('Название').fill('Не создавать');
  await page.keyboard.press('Escape');
  await expect(page.getByText('Новый проект', { exact: true })).toBeHidden();
  await expect(page.getByText('Не создавать')).toHaveCount(0);
  await expectNoSeriousViolations(page, 'projects with a project');
  // The bar's and the button's icons draw from the app's icon font, declared once and loaded.
  await expect
    .poll(() =>
      page.evaluate(
        (family) =>
          Array.from(document.fonts as unknown as Iterable<FontFace>)
            .filter((face) => face.family.replace(/"/g, '') === family)
            .map((face) => face.status),
        APP_ICON_FONT,
      ),
    )
    .toEqual(['loaded']);
  await page.screenshot({ path: `${screenshots}/projects.png` });

  await page.getByRole('button', { name: 'Настройки' }).click();
  await expect(page.getByText('Аккаунт', { exact: true })).toBeVisible();
  await expect(page.getByText(email)).toBeVisible();
  await expect(page.getByText('1.0.0+1')).toBeVisible();
  await expectNoSeriousViolations(page, 'settings');
  await page.screenshot({ path: `${screenshots}/settings.png` });

  // Offline, a factor added in the project waits in the queue; the projects screen says so.
  await page.getByRole('button', { name: 'Назад' }).click();
  await context.setOffline(true);
  await page.getByText('Кофейня у вокзала', { exact: true }).click();
  await page.getByRole('button', { name: 'Добавить фактор: Сильные' }).click();
  await page.getByLabel('Текст фактора').fill('Летняя терраса');
  await page.getByRole('button', { name: 'Добавить', exact: true }).click();
  await expect(page.getByText('Ожидает отправки')).toBeVisible();
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(
    page.getByText('Офлайн-режим: можно смотреть данные и добавлять факторы в очередь.'),
  ).toBeVisible();
  await expect(page.getByText('Не отправлено факторов: 1')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Новый проект' })).toBeDisabled();
  await expectNoSeriousViolations(page, 'offline projects');
  // "Синхронизировать" looks for the network when pressed, and refuses only as it is gone.
  await page.getByRole('button', { name: 'Синхронизировать' }).click();
  await expect(page.getByText('Нет сети', { exact: true })).toBeVisible();
  await expect(page.getByText('Не отправлено факторов: 1')).toBeVisible();

  // Signing out needs no network and drops the queue, once the user has said so.
  await page.getByRole('button', { name: 'Настройки' }).click();
  await page.getByRole('button', { name: 'Выйти' }).click();
  await expect(page.getByText('Выйти из аккаунта?')).toBeVisible();
  await page.getByRole('button', { name: 'Выйти' }).last().click();
  await expect(page.getByText('Вход в аккаунт')).toBeVisible();
  await expect(page.getByLabel('Email')).toHaveValue('');
  await expect(page.getByText('Настройки')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('pending_factors'))).toBeNull();
});
