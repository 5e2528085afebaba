// Steps through the app that many browser tests share.
import { expect, type Page } from '@playwright/test';

import { PASSWORD } from './swot_server';

export const OFFLINE_NOTICE = 'Офлайн-режим: можно смотреть данные и добавлять факторы в очередь.';

/** Opens the app and signs in to an account made with `SwotServer.seedAccount`. */
export async function signIn(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('Вход в аккаунт')).toBeVisible();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Пароль').fill(PASSWORD);
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await expect(page.getByText('Проекты', { exact: true })).toBeVisible();
}

/** Registers a new account in the app, creates one project and opens it. */
export async function registerAndOpenProject(page: Page, title: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Нет аккаунта? Регистрация' }).click();
  await page.getByLabel('Имя').fill('Ирина Петрова');
  await page.getByLabel('Email').fill(`irina.${Date.now()}@example.com`);
  await page.getByLabel('Пароль').fill('correct horse battery');
  await page.getByRole('button', { name: 'Зарегистрироваться' }).click();
  await expect(page.getByText('Пока нет проектов')).toBeVisible();
  await page.getByRole('button', { name: 'Новый проект' }).click();
  await page.getByLabel('Название').fill(title);
  await page.getByRole('button', { name: 'Создать' }).click();
  await page.getByText(title, { exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Факторы' })).toBeVisible();
  await expect(page.getByLabel('Загрузка')).toHaveCount(0);
}

export async function openProject(page: Page, title: string): Promise<void> {
  await page.getByText(title, { exact: true }).click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  await expect(page.getByLabel('Загрузка')).toHaveCount(0);
}

export async function backToProjects(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByText('Проекты', { exact: true })).toBeVisible();
}

export async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label }).click();
  await expect(page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByLabel('Загрузка')).toHaveCount(0);
}

/** Adds a factor through the category's add button; the dialog closes on "Добавить". */
export async function addFactor(page: Page, heading: string, text: string): Promise<void> {
  await page.getByRole('button', { name: `Добавить фактор: ${heading}` }).click();
  await page.getByLabel('Текст фактора').fill(text);
  await page.getByRole('button', { name: 'Добавить', exact: true }).click();
  await expect(page.getByText('Новый фактор')).toBeHidden();
}

/**
 * The service refuses a factor that repeats one it holds; the reference server has no such rule,
 * so this route answers the upload of `content` as such a service would, giving `reason`.
 */
export async function refuseFactorUploads(page: Page, content: string, reason: string) {
  await page.route('**/api/projects/*/items', (route) => {
    const body = route.request().postDataJSON() as { content?: string } | null;
    if (route.request().method() !== 'POST' || body?.content !== content) {
      return route.continue();
    }
    return route.fulfill({
      status: 422,
      contentType: 'application/json',
      body: JSON.stringify({
        detail: [{ loc: ['body', 'content'], msg: reason, type: 'value_error' }],
      }),
    });
  });
}

/** The names of the entries in the web build's secure storage (the sealed tokens). */
export async function secureStorageNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('swot_secure_storage', 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore('keys');
        open.result.createObjectStore('values');
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      return await new Promise<string[]>((resolve, reject) => {
        const keys = db.transaction('values').objectStore('values').getAllKeys();
        keys.onsuccess = () => resolve(keys.result.map(String));
        keys.onerror = () => reject(keys.error);
      });
    } finally {
      db.close();
    }
  });
}

/**
 * Waits until nothing on the page is half-faded: dialogs, menus, the title bar's buttons, and the
 * tab labels, which cross-fade while the pager moves. axe reads the colours as they are drawn.
 */
export async function untilStill(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          Array.from(document.querySelectorAll('body *')).filter((node) => {
            const opacity = Number(getComputedStyle(node).opacity);
            return opacity > 0 && opacity < 1;
          }).length,
      ),
    )
    .toBe(0);
}

/** Holds the requests to `pattern` until the function it yields is called, then sends them. */
export async function hold(page: Page, pattern: string): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}
