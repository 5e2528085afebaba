// Time to first paint of the matrix tab with 100 and with 10 000 pairs, in Chromium over the web
// build served by the reference server, and the ratio of the two.
//
// Each run opens the project afresh (so the matrix page holds no pairs yet), taps "Матрица" and
// measures, inside the page, from the tap to the first frame painted after the first pair's row
// appears. That includes the matrix request, reading its JSON and rendering the list. The share
// of the request itself is printed beside it (from the browser's resource timing).
//
// Run: npm run bench:matrix [-- --runs 5 --cpu-slowdown 1]
// Needs Debian's Chromium on PATH (or PLAYWRIGHT_CHROMIUM); builds the web version first.
import type { Page } from '@playwright/test';

import { option } from './options';
import { armTapToPaint, tapToPaint, type TapToPaint } from './page_probes';
import {
  addFactors,
  backToProjects,
  createProject,
  median,
  registerUser,
  signedInPage,
  withWebBench,
} from './support';

/** Strengths × opportunities: the SO matrix gets their product in pairs. */
export const MATRIX_SIZES = [
  { pairs: 100, strengths: 10, opportunities: 10 },
  { pairs: 10_000, strengths: 100, opportunities: 100 },
];

export const matrixProjectTitle = (pairs: number) => `Пары ${pairs}`;

/** One project per size, its factors created over the API. */
export async function seedMatrixProjects(base: string, token: string): Promise<void> {
  for (const size of MATRIX_SIZES) {
    const id = await createProject(base, token, matrixProjectTitle(size.pairs));
    await addFactors(base, token, id, 'strength', 'Сила', size.strengths);
    await addFactors(base, token, id, 'opportunity', 'Шанс', size.opportunities);
  }
}

/** Opens the project afresh and measures one tap on "Матрица" until its first pair is painted. */
export async function measureMatrixTab(page: Page, title: string): Promise<TapToPaint> {
  await page.getByText(title, { exact: true }).click();
  await page.getByText('Сильные', { exact: true }).waitFor();
  await page.getByLabel('Загрузка').waitFor({ state: 'detached' });
  await armTapToPaint(page, '[data-testid="matrix-list"]', ' × ', '/matrix');
  await page.getByRole('tab', { name: 'Матрица' }).click();
  const result = await tapToPaint(page);
  await backToProjects(page);
  return result;
}

/** Measures each size `runs` times after one warm-up each, interleaved; yields the medians. */
export async function matrixMedians(page: Page, runs: number): Promise<Map<number, TapToPaint>> {
  // The warm-up runs the bundle's code paths and loads the fonts once.
  for (const size of MATRIX_SIZES) await measureMatrixTab(page, matrixProjectTitle(size.pairs));
  const samples = new Map(MATRIX_SIZES.map((size) => [size.pairs, [] as TapToPaint[]]));
  for (let run = 0; run < runs; run++) {
    for (const size of MATRIX_SIZES) {
      samples.get(size.pairs)!.push(await measureMatrixTab(page, matrixProjectTitle(size.pairs)));
    }
  }
  const medians = new Map<number, TapToPaint>();
  for (const [pairs, list] of samples) {
    medians.set(pairs, {
      totalMs: median(list.map((s) => s.totalMs)),
      fetchMs: median(list.map((s) => s.fetchMs)),
    });
  }
  return medians;
}

export function matrixReport(medians: Map<number, TapToPaint>): string[] {
  const lines = MATRIX_SIZES.map(({ pairs }) => {
    const result = medians.get(pairs)!;
    return (
      `  ${String(pairs).padStart(6)} pairs: first paint ${result.totalMs.toFixed(0)} ms ` +
      `(matrix request ${result.fetchMs.toFixed(0)} ms)`
    );
  });
  const small = medians.get(100)!;
  const large = medians.get(10_000)!;
  lines.push(
    `Ratio 10 000 / 100 pairs: first paint ${(large.totalMs / small.totalMs).toFixed(2)}x, ` +
      `without the request ${((large.totalMs - large.fetchMs) / (small.totalMs - small.fetchMs)).toFixed(2)}x`,
  );
  return lines;
}

async function main(): Promise<void> {
  const runs = option('runs', 5, 50);
  const cpuSlowdown = option('cpu-slowdown', 1, 20);
  await withWebBench(async ({ base, browser }) => {
    const email = `bench.${Date.now()}@example.com`;
    await seedMatrixProjects(base, await registerUser(base, email));
    const page = await signedInPage(browser, base, email, cpuSlowdown);
    const medians = await matrixMedians(page, runs);
    console.log(`\nMatrix tab, ${runs} runs each, CPU slowdown ${cpuSlowdown}x (median ms):`);
    for (const line of matrixReport(medians)) console.log(line);
  });
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
