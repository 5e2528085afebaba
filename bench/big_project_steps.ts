// The steps a user of a full project takes (100 factors in each category: four 100×100 matrices,
// 40 000 pairs), shared by the bench that times them and the one that profiles them: open the
// project, open its matrix tab, scroll it, go back to the factors tab and to the matrix tab again,
// open the analysis screen, go back, and finally open the project again from the list and its
// matrix tab (a return with the answer held). A step lasts from its tap until the page has been
// without a long task for a second after the step's own signal.
import type { BrowserContext, Page } from '@playwright/test';

import { scrollFrames } from './page_probes';
import {
  backToProjects,
  createScoredProject,
  phoneContext,
  registerUser,
  signIn,
  throttleCpu,
  withoutBodyCopies,
  withWebBench,
} from './support';

export const PER_CATEGORY = 100;
const TITLE = 'Полный проект';
const MATRIX_LIST = '[data-testid="matrix-list"]';
const FIRST_CELL = '[data-testid="analysis-list"] [aria-label^="Сила 1 × Шанс 1:"]';

/** How long the page must stay without a long task for a step to count as over. */
const QUIET_MS = 1000;

/** Starts recording the page's long tasks; it holds for the page's life (the app never reloads). */
async function recordLongTasks(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    window.__longTasks = [];
    window.__lastLongTaskEnd = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        window.__longTasks.push(entry.duration);
        window.__lastLongTaskEnd = Math.max(window.__lastLongTaskEnd, entry.startTime + entry.duration);
      }
    }).observe({ type: 'longtask' });
  })()`);
}

/** The longest task of `step` (0 when none was over 50 ms), and how many long tasks it had. */
export async function longestOf(page: Page, step: () => Promise<void>): Promise<number[]> {
  await page.evaluate('window.__longTasks = []');
  await step();
  // Work that goes on after the step's signal (the rest of a list, a late answer) counts too.
  for (;;) {
    const quietFor = (await page.evaluate(
      'performance.now() - Math.max(window.__lastLongTaskEnd, 0)',
    )) as number;
    if (quietFor >= QUIET_MS) break;
    await page.waitForTimeout(QUIET_MS - quietFor + 20);
  }
  return (await page.evaluate('window.__longTasks')) as number[];
}

export interface Step {
  label: string;
  /** Taps and waits for the step's own signal; work after the signal is the caller's to wait for. */
  run(): Promise<void>;
}

/**
 * One pass on `page`, signed in on the projects screen: the measured steps, and between them the
 * moves that are not measured (plain functions).
 */
export function bigProjectSteps(
  context: BrowserContext,
  page: Page,
): (Step | (() => Promise<void>))[] {
  const matrixShown = () =>
    page.locator(MATRIX_LIST).getByText(' × ', { exact: false }).first().waitFor();
  const loaded = () => page.getByLabel('Загрузка').waitFor({ state: 'detached' });
  const openProject = async () => {
    await page.getByText(TITLE, { exact: true }).click();
    await page.getByText('Сильные', { exact: true }).waitFor();
    await loaded();
  };
  const openMatrix = async () => {
    await page.getByRole('tab', { name: 'Матрица' }).click();
    await matrixShown();
    await loaded();
  };
  return [
    { label: 'project opened', run: openProject },
    { label: 'matrix tab, first visit', run: openMatrix },
    {
      label: 'matrix tab scrolled',
      run: async () => {
        await scrollFrames(context, page, MATRIX_LIST, 3000, false);
      },
    },
    {
      label: 'back to the factors tab',
      run: async () => {
        await page.getByRole('tab', { name: 'Факторы' }).click();
        await page.getByText('Сильные', { exact: true }).waitFor();
        await loaded();
      },
    },
    { label: 'matrix tab again (same screen)', run: openMatrix },
    {
      label: 'analysis screen opened',
      run: async () => {
        await page.getByRole('button', { name: 'Анализ' }).click();
        await page.locator(FIRST_CELL).waitFor();
      },
    },
    {
      label: 'back from the analysis',
      run: async () => {
        await page.getByRole('button', { name: 'Назад' }).click();
        await page.getByRole('tab', { name: 'Факторы' }).waitFor();
      },
    },
    () => backToProjects(page),
    { label: 'project opened again from the list', run: openProject },
    { label: 'matrix tab on the reopened project', run: openMatrix },
    () => backToProjects(page),
  ];
}

/**
 * Builds the web version, seeds a full project and runs `pass` `runs` times, each in a new
 * phone-sized context (nothing held in memory or on the device) at `cpuSlowdown`, signed in on
 * the projects screen with its long tasks recorded.
 */
export async function withBigProjectPasses(
  runs: number,
  cpuSlowdown: number,
  pass: (context: BrowserContext, page: Page, run: number) => Promise<void>,
): Promise<void> {
  await withWebBench(async ({ base, browser }) => {
    const email = `bench.${Date.now()}@example.com`;
    await createScoredProject(base, await registerUser(base, email), TITLE, PER_CATEGORY);
    for (let run = 0; run < runs; run++) {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await withoutBodyCopies(page);
      await throttleCpu(context, page, cpuSlowdown);
      await page.goto(base);
      await signIn(page, email);
      await recordLongTasks(page);
      await pass(context, page, run);
      await context.close();
    }
  });
}
