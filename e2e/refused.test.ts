// A factor the server refused, as a person meets it on a phone: its whole reason opens with a
// tap, its two actions say what they do at every width from 320 px, a retry refused again says
// so, and signing out asks first because the refused factor would be deleted.
import type { Locator } from '@playwright/test';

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
const DUPLICATE = 'Высокие цены';
const REASON =
  'Такой фактор уже есть в проекте: его добавили с другого устройства, пока этот телефон был ' +
  'без сети. Удалите повтор или измените текст, чтобы он отличался от уже сохранённого, и ' +
  'отправьте его снова. Проверка сравнивает тексты без учёта регистра и пробелов по краям.';

/** Whether the element's text is cut, below or sideways. */
function isCut(text: Locator): Promise<boolean> {
  return text.evaluate(
    (node) => node.scrollHeight > node.clientHeight + 1 || node.scrollWidth > node.clientWidth + 1,
  );
}

test('a refused factor: the whole reason on a tap, worded actions from 320 px, a second refusal told', async ({
  page,
  server,
  network,
}) => {
  await server.seedAccount('olga@example.com', { [CAFE]: [['weakness', DUPLICATE]] });
  await refuseFactorUploads(page, DUPLICATE, REASON);
  await signIn(page, 'olga@example.com');
  await openProject(page, CAFE);
  await network.goOffline(page);
  await addFactor(page, 'Слабые', DUPLICATE);
  await network.goOnline(page);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('refused_factors')))
    .toContain(DUPLICATE);
  await backToProjects(page);
  await openProject(page, CAFE);

  const reason = page.getByText(`Отклонён сервером: ${REASON}`, { exact: true });
  await expect(reason).toBeVisible();
  expect(await isCut(reason)).toBe(true);
  await reason.click();
  await expect.poll(() => isCut(reason)).toBe(false);

  await untilStill(page);
  await expectNoSeriousViolations(page, 'factors tab with a refused factor opened');
  await page.screenshot({ path: 'docs/screenshots/refused_factor.png' });

  const phone = page.viewportSize()!;
  for (const width of [412, 360, 320]) {
    await page.setViewportSize({ width, height: phone.height });
    for (const action of ['Отправить снова', 'Удалить']) {
      const label = page.getByText(action, { exact: true });
      await expect(label).toBeVisible();
      await expect(label).toBeInViewport({ ratio: 1 });
      expect(await isCut(label), `"${action}" at ${width} px`).toBe(false);
    }
  }
  await page.setViewportSize(phone);

  await page.getByRole('button', { name: 'Отправить снова' }).click();
  await expect(page.getByText(`Сервер снова отклонил фактор: ${REASON}`)).toBeVisible();
  await expect(reason).toBeVisible();

  // Nothing waits, but the refused factor would go with the sign-out: asked first.
  await backToProjects(page);
  await page.getByRole('button', { name: 'Настройки' }).click();
  await page.getByRole('button', { name: 'Выйти' }).click();
  const question =
    'Не отправлено факторов: 0. Отклонено сервером: 1. После выхода они будут удалены с устройства.';
  await expect(page.getByText(question)).toBeVisible();
  await untilStill(page);
  await expectNoSeriousViolations(page, 'sign-out question with a refused factor');
  await page.screenshot({ path: 'docs/screenshots/sign_out_refused.png' });
  await page.getByRole('button', { name: 'Отмена' }).click();
  await expect(page.getByText(question)).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem('refused_factors'))).toContain(DUPLICATE);
});
