// The longest task of each step a user of a full project takes (100 factors in each category:
// four 100×100 matrices, 40 000 pairs), in Chromium over the web build served by the reference
// server, at a CPU slowdown (4× unless told).
//
// Each run signs in afresh in a new browser context (nothing held in memory or on the device),
// then opens the project, opens its matrix tab, scrolls it, goes back to the factors tab and to
// the matrix tab again, opens the analysis screen, goes back, and finally opens the project
// again from the list and its matrix tab (a return with the answer held). The page's long tasks
// (over 50 ms) are read with a PerformanceObserver; a step's figure is the longest one from its
// tap until the page has been quiet for a second after the step's own signal.
//
// Run: npm run bench:bigproject [-- --runs 3 --cpu-slowdown 4]
import type { BrowserContext, Page } from '@playwright/test';

import { option } from './options';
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

const runs = option('runs', 3, 20);
const cpuSlowdown = option('cpu-slowdown', 4, 20);

const PER_CATEGORY = 100;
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
async function longestOf(page: Page, step: () => Promise<void>): Promise<number[]> {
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

const STEPS = [
  'project opened',
  'matrix tab, first visit',
  'matrix tab scrolled',
  'back to the factors tab',
  'matrix tab again (same screen)',
  'analysis screen opened',
  'back from the analysis',
  'project opened again from the list',
  'matrix tab on the reopened project',
] as const;

async function oneRun(context: BrowserContext, page: Page): Promise<number[][]> {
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
  const tasks: number[][] = [];
  tasks.push(await longestOf(page, openProject));
  tasks.push(await longestOf(page, openMatrix));
  tasks.push(
    await longestOf(page, async () => {
      await scrollFrames(context, page, MATRIX_LIST, 3000, false);
    }),
  );
  tasks.push(
    await longestOf(page, async () => {
      await page.getByRole('tab', { name: 'Факторы' }).click();
      await page.getByText('Сильные', { exact: true }).waitFor();
      await loaded();
    }),
  );
  tasks.push(await longestOf(page, openMatrix));
  tasks.push(
    await longestOf(page, async () => {
      await page.getByRole('button', { name: 'Анализ' }).click();
      await page.locator(FIRST_CELL).waitFor();
    }),
  );
  tasks.push(
    await longestOf(page, async () => {
      await page.getByRole('button', { name: 'Назад' }).click();
      await page.getByRole('tab', { name: 'Факторы' }).waitFor();
    }),
  );
  await backToProjects(page);
  tasks.push(await longestOf(page, openProject));
  tasks.push(await longestOf(page, openMatrix));
  await backToProjects(page);
  return tasks;
}

async function main(): Promise<void> {
  await withWebBench(async ({ base, browser }) => {
    const email = `bench.${Date.now()}@example.com`;
    await createScoredProject(base, await registerUser(base, email), TITLE, PER_CATEGORY);
    const results: number[][][] = [];
    for (let run = 0; run < runs; run++) {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await withoutBodyCopies(page);
      await throttleCpu(context, page, cpuSlowdown);
      await page.goto(base);
      await signIn(page, email);
      await recordLongTasks(page);
      results.push(await oneRun(context, page));
      await context.close();
    }
    console.log(
      `\nA full project (${PER_CATEGORY} factors a category, ${4 * PER_CATEGORY ** 2} pairs), ` +
        `CPU slowdown ${cpuSlowdown}x: longest task of each step, ms (long tasks in it), ` +
        `${runs} runs`,
    );
    STEPS.forEach((label, step) => {
      const cells = results.map((run) => {
        const list = run[step];
        const longest = list.length === 0 ? 0 : Math.max(...list);
        return `${longest.toFixed(0).padStart(4)} (${list.length})`;
      });
      console.log(`  ${label.padEnd(36)} ${cells.join('  ')}`);
    });
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
