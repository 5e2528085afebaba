// The conclusion tab's field: 12 px above its buttons, lines as high as the app's other texts of
// its size, and plainly read-only without a network.
import type { Page } from '@playwright/test';

import { expectNoSeriousViolations } from './axe';
import { openProject, openTab, signIn, untilStill } from './support/app';
import { expect, test } from './support/swot_server';

const CAFE = 'Кофейня у вокзала';

/** The field's box (its outline), its text's line height and whether it takes typing. */
function fieldLook(page: Page) {
  // One reading with no retry: callers first wait for the state they want to measure.
  return page.getByLabel('Выводы по проекту').evaluate((area) => {
    // The path from the text area is fixed: two parents up is the box, whose first child draws the
    // outline. An extra wrapper in the field's markup would make this measure the wrong element.
    const box = area.parentElement!.parentElement!;
    const outline = box.firstElementChild as HTMLElement;
    return {
      bottom: box.getBoundingClientRect().bottom,
      lineHeight: getComputedStyle(area).lineHeight,
      readOnly: (area as HTMLTextAreaElement).readOnly,
      outline: getComputedStyle(outline).borderTopStyle,
    };
  });
}

test('the conclusion field stands 12 px above its buttons and looks read-only offline', async ({
  page,
  server,
  network,
}) => {
  await server.seedAccount('zoya@example.com', { [CAFE]: [['strength', 'Локация у вокзала']] });
  await signIn(page, 'zoya@example.com');
  await openProject(page, CAFE);
  await openTab(page, 'Вывод');
  await page.getByLabel('Выводы по проекту').fill('Открыть террасу летом.');
  await page.getByRole('button', { name: 'Сохранить' }).click();
  // Waiting for the confirmation makes sure the text is stored before the network goes away.
  await expect(page.getByText('Сохранено')).toBeVisible();

  const online = await fieldLook(page);
  const buttonTop = (await page.getByRole('button', { name: 'Сохранить' }).boundingBox())!.y;
  // Both edges are measured from the top of the viewport, so their difference is the gap. Rounding
  // forgives fractions of a pixel: 11.6 passes as 12, 12.5 does not.
  expect(Math.round(buttonTop - online.bottom)).toBe(12);
  expect(online).toMatchObject({ lineHeight: '24px', readOnly: false, outline: 'solid' });

  await network.goOffline(page);
  // Leaving the tab and coming back makes the field show its text again without a network. The
  // retried value check below also gives the field time to settle before its look is read once.
  await openTab(page, 'Факторы');
  await openTab(page, 'Вывод');
  await expect(page.getByLabel('Выводы по проекту')).toHaveValue('Открыть террасу летом.');
  expect(await fieldLook(page)).toMatchObject({ readOnly: true, outline: 'dashed' });
  await expect(page.getByRole('button', { name: 'Сохранить' })).toBeDisabled();
  await untilStill(page);
  await expectNoSeriousViolations(page, 'conclusion tab offline');
});
