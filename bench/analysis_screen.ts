// Time to first paint of the analysis screen for a project with 10 and with 100 factors in each
// category (each of the four matrices 10×10 or 100×100: 400 or 40 000 pairs), in Chromium over
// the web build served by the reference server, and the ratio of the two.
//
// Each run opens the project, taps "Анализ" and measures, inside the page, from the tap to the
// first frame showing the heat map's first cell. That includes the four requests (factors,
// matrices, ideas, conclusion), reading their JSON, the analysis itself and the list's first
// rows; the matrices are held from the warm-up visit on, so their request is a 304 that is not
// read. The matrices request is printed beside it, and the ratio of the two sizes with and
// without it. One pair per factor is scored, so the ranking and the strategies have content.
//
// Run: npm run bench:analysis [-- --runs 5 --cpu-slowdown 1]
import type { Page } from '@playwright/test';

import { option } from './options';
import { armTapToPaint, tapToPaint, type TapToPaint } from './page_probes';
import {
  backToProjects,
  createScoredProject,
  median,
  ms,
  registerUser,
  signedInPage,
  withWebBench,
} from './support';

const runs = option('runs', 5, 50);
const cpuSlowdown = option('cpu-slowdown', 1, 20);

const SIZES = [10, 100];
const title = (perCategory: number) => `Анализ ${perCategory}×${perCategory}`;
const FIRST_CELL = '[data-testid="analysis-list"] [aria-label^="Сила 1 × Шанс 1:"]';

async function seed(base: string, token: string): Promise<void> {
  for (const size of SIZES) await createScoredProject(base, token, title(size), size);
}

/** Opens the project, taps "Анализ" and waits for the heat map's first cell. */
async function measureOnce(page: Page, size: number): Promise<TapToPaint> {
  await page.getByText(title(size), { exact: true }).click();
  await page.getByText('Сильные', { exact: true }).waitFor();
  await page.getByLabel('Загрузка').waitFor({ state: 'detached' });
  await armTapToPaint(page, FIRST_CELL, '', '/matrix');
  await page.getByRole('button', { name: 'Анализ' }).click();
  const result = await tapToPaint(page);
  await page.getByRole('button', { name: 'Назад' }).click();
  await page.getByRole('tab', { name: 'Факторы' }).waitFor();
  await backToProjects(page);
  return result;
}

async function main(): Promise<void> {
  await withWebBench(async ({ base, browser }) => {
    const email = `bench.${Date.now()}@example.com`;
    await seed(base, await registerUser(base, email));
    const page = await signedInPage(browser, base, email, cpuSlowdown);

    for (const size of SIZES) await measureOnce(page, size);
    const samples = new Map(SIZES.map((size) => [size, [] as TapToPaint[]]));
    for (let run = 0; run < runs; run++) {
      for (const size of SIZES) samples.get(size)!.push(await measureOnce(page, size));
    }
    const medians = new Map(
      SIZES.map((size) => {
        const list = samples.get(size)!;
        const total = median(list.map((s) => s.totalMs));
        return [size, { totalMs: total, fetchMs: median(list.map((s) => s.fetchMs)) }];
      }),
    );
    console.log(`\nAnalysis screen, ${runs} runs each, CPU slowdown ${cpuSlowdown}x (median):`);
    for (const size of SIZES) {
      const result = medians.get(size)!;
      console.log(
        `  ${size}×${size} factors per matrix (${4 * size * size} pairs): first paint ` +
          `${ms(result.totalMs)} (matrices request ${ms(result.fetchMs)})`,
      );
    }
    const small = medians.get(SIZES[0])!;
    const large = medians.get(SIZES[1])!;
    console.log(
      `Ratio 100×100 / 10×10: first paint ${(large.totalMs / small.totalMs).toFixed(2)}x, ` +
        `without the matrices request ` +
        `${((large.totalMs - large.fetchMs) / (small.totalMs - small.fetchMs)).toFixed(2)}x`,
    );
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
