// How the project screen scales with its data, in Chromium over the web build served by the
// reference server:
// - opening a project with 10 and with 400 factors (the most a project holds: 100 a category):
//   from the tap on the project to the first frame showing its first factor row;
// - the matrix tab with 100 and with 10 000 pairs (as bench:matrix measures it);
// - scrolling the long lists (400 factors, 10 000 pairs) by touch for about two seconds, with
//   every frame's time recorded inside the page; the page at rest gives the baseline, and a
//   second pass probes for list area not filled in yet.
// The aim is that 40 and 100 times the data cost at most twice the time to first paint.
//
// Run: npm run bench:scale [-- --runs 5 --cpu-slowdown 1 --scroll-ms 2000]
import type { BrowserContext, Page } from '@playwright/test';

import { factorsPerCategoryMax } from '../server/projects';

import {
  MATRIX_SIZES,
  matrixMedians,
  matrixProjectTitle,
  matrixReport,
  seedMatrixProjects,
} from './matrix_tab';
import { option } from './options';
import {
  armTapToPaint,
  frameLine,
  scrollFrames,
  tapToPaint,
  type FrameFigures,
  type TapToPaint,
} from './page_probes';
import {
  addFactors,
  backToProjects,
  CATEGORY_PREFIXES,
  createProject,
  median,
  registerUser,
  signedInPage,
  withWebBench,
} from './support';

const runs = option('runs', 5, 50);
const cpuSlowdown = option('cpu-slowdown', 1, 20);
const scrollMs = option('scroll-ms', 2000, 20_000);

// The largest project the server takes: 100 factors in each of the four categories.
const FACTOR_COUNTS = [10, 4 * factorsPerCategoryMax];
const FIRST_FACTOR = 'Сила 1';
const factorsTitle = (count: number) => `Факторы ${count}`;

async function seedFactorProjects(base: string, token: string): Promise<void> {
  for (const count of FACTOR_COUNTS) {
    const id = await createProject(base, token, factorsTitle(count));
    for (const [index, [category, prefix]] of CATEGORY_PREFIXES.entries()) {
      const share = Math.floor(count / 4) + (index < count % 4 ? 1 : 0);
      await addFactors(base, token, id, category, prefix, share);
    }
  }
}

/** One tap on the project in the list, until its first factor row is painted. */
async function measureOpen(page: Page, count: number): Promise<TapToPaint> {
  await armTapToPaint(page, '[data-testid="factors-list"]', FIRST_FACTOR, '/items');
  await page.getByText(factorsTitle(count), { exact: true }).click();
  const result = await tapToPaint(page);
  await backToProjects(page);
  return result;
}

async function openMedians(page: Page): Promise<Map<number, TapToPaint>> {
  for (const count of FACTOR_COUNTS) await measureOpen(page, count);
  const samples = new Map(FACTOR_COUNTS.map((count) => [count, [] as TapToPaint[]]));
  for (let run = 0; run < runs; run++) {
    for (const count of FACTOR_COUNTS) samples.get(count)!.push(await measureOpen(page, count));
  }
  const medians = new Map<number, TapToPaint>();
  for (const [count, list] of samples) {
    medians.set(count, {
      totalMs: median(list.map((s) => s.totalMs)),
      fetchMs: median(list.map((s) => s.fetchMs)),
    });
  }
  return medians;
}

/** Frame intervals of the page at rest, for the machine's own frame cadence. */
async function idleFrames(page: Page): Promise<number[]> {
  return (await page.evaluate(`new Promise((resolve) => {
    const times = [];
    const tick = (time) => {
      times.push(time);
      if (times.length < 61) requestAnimationFrame(tick);
      else resolve(times.slice(1).map((t, i) => t - times[i]));
    };
    requestAnimationFrame(tick);
  })`)) as number[];
}

/** Two passes down the list: frame times without probes, then the blank share with them. */
async function scrollPasses(
  context: BrowserContext,
  page: Page,
  selector: string,
): Promise<{ frames: FrameFigures; blank: number }> {
  const frames = await scrollFrames(context, page, selector, scrollMs, false);
  const { blank } = await scrollFrames(context, page, selector, scrollMs, true);
  return { frames, blank };
}

async function scrollBoth(
  context: BrowserContext,
  page: Page,
): Promise<{ frames: FrameFigures; blank: number }[]> {
  const last = FACTOR_COUNTS[FACTOR_COUNTS.length - 1];
  await page.getByText(factorsTitle(last), { exact: true }).click();
  await page.getByText(FIRST_FACTOR, { exact: true }).waitFor();
  const factors = await scrollPasses(context, page, '[data-testid="factors-list"]');
  await backToProjects(page);

  const pairs = MATRIX_SIZES[MATRIX_SIZES.length - 1].pairs;
  await page.getByText(matrixProjectTitle(pairs), { exact: true }).click();
  await page.getByText('Сильные', { exact: true }).waitFor();
  await page.getByLabel('Загрузка').waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: 'Матрица' }).click();
  await page.getByText('Сила 1 × Шанс 1', { exact: true }).waitFor();
  const matrix = await scrollPasses(context, page, '[data-testid="matrix-list"]');
  await backToProjects(page);
  return [factors, matrix];
}

function ratioLine(what: string, small: TapToPaint, large: TapToPaint): string {
  const total = large.totalMs / small.totalMs;
  const verdict = total <= 2 ? 'within' : 'beyond';
  return (
    `Ratio ${what}: first paint ${total.toFixed(2)}x (${verdict} the 2x aim), ` +
    `without the request ${((large.totalMs - large.fetchMs) / (small.totalMs - small.fetchMs)).toFixed(2)}x`
  );
}

async function main(): Promise<void> {
  await withWebBench(async ({ base, browser }) => {
    const email = `bench.${Date.now()}@example.com`;
    const token = await registerUser(base, email);
    await seedFactorProjects(base, token);
    await seedMatrixProjects(base, token);
    const page = await signedInPage(browser, base, email, cpuSlowdown);

    const opens = await openMedians(page);
    const matrix = await matrixMedians(page, runs);
    const idle = await idleFrames(page);
    const [factorsScroll, matrixScroll] = await scrollBoth(page.context(), page);

    console.log(`\nScale, ${runs} runs each, CPU slowdown ${cpuSlowdown}x (median ms):`);
    console.log('Opening a project, tap to the first factor row painted:');
    for (const count of FACTOR_COUNTS) {
      const result = opens.get(count)!;
      console.log(
        `  ${String(count).padStart(6)} factors: first paint ${result.totalMs.toFixed(0)} ms ` +
          `(items request ${result.fetchMs.toFixed(0)} ms)`,
      );
    }
    console.log(
      ratioLine(
        `${FACTOR_COUNTS[1]} / ${FACTOR_COUNTS[0]} factors`,
        opens.get(FACTOR_COUNTS[0])!,
        opens.get(FACTOR_COUNTS[1])!,
      ),
    );
    console.log('Matrix tab, tap on "Матрица" to the first pair painted:');
    const matrixLines = matrixReport(matrix);
    for (const line of matrixLines.slice(0, -1)) console.log(line);
    console.log(ratioLine('10 000 / 100 pairs', matrix.get(100)!, matrix.get(10_000)!));
    console.log(`Scrolling by touch for ${scrollMs} ms (frame intervals):`);
    console.log(
      `  page at rest: median ${median(idle).toFixed(1)} ms, longest ${Math.max(...idle).toFixed(1)} ms`,
    );
    console.log(
      frameLine(`${FACTOR_COUNTS[1]} factors`, factorsScroll.frames, factorsScroll.blank),
    );
    console.log(
      frameLine(`${MATRIX_SIZES[1].pairs} pairs`, matrixScroll.frames, matrixScroll.blank),
    );
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
