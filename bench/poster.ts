// The poster for a project with 10 and with 100 factors in each category (each matrix 10×10 or
// 100×100, one pair per factor scored), and the ratio of the two, all in one run:
//
// - layout: `posterModel` alone under Node (the fields, the wrapping, the sums from 400 or
//   40 000 pairs), the median of many calls;
// - drawing: in Chromium over the web build, from the tap on "Анализ" to the first frame that
//   shows the poster's drawing; the matrices request is printed beside it, as it grows with the
//   pairs while the drawing does not (a field shows at most 14 lines);
// - PNG export: from the tap on "Картинкой" to the downloaded file (painting the drawing at
//   1080 px, encoding the PNG and handing it to the browser).
//
// Run: npm run bench:poster [-- --runs 5 --cpu-slowdown 1]
import type { Page } from '@playwright/test';

import { MatrixPair, SwotItem } from '../src/models/models';
import { posterModel } from '../src/analysis/poster';
import { MATRIX_SIDES, MATRIX_TYPES } from '../src/models/swot_kinds';
import { option } from './options';
import { armTapToPaint, tapToPaint, type TapToPaint } from './page_probes';
import {
  addFactors,
  api,
  backToProjects,
  CATEGORY_PREFIXES,
  createProject,
  median,
  ms,
  registerUser,
  signedInPage,
  withWebBench,
} from './support';

const runs = option('runs', 5, 50);
const cpuSlowdown = option('cpu-slowdown', 1, 20);

const SIZES = [10, 100];
const MATRICES = MATRIX_TYPES.map(
  (type) => [type, MATRIX_SIDES[type].rows, MATRIX_SIDES[type].columns] as const,
);
const title = (perCategory: number) => `Постер ${perCategory}×${perCategory}`;
const POSTER_TEXT = '[data-testid="poster"] svg';

/** The same project as the app loads it: every pair of each matrix, the diagonal scored. */
function localProject(size: number) {
  let id = 1;
  const items = CATEGORY_PREFIXES.flatMap(([category, prefix]) =>
    Array.from(
      { length: size },
      (_, i) => new SwotItem({ id: id++, projectId: 1, category, content: `${prefix} ${i + 1}` }),
    ),
  );
  const of = (category: string) => items.filter((item) => item.category === category);
  const matrix = new Map(
    MATRICES.map(([type, left, right]) => [
      type,
      of(left).flatMap((leftItem, i) =>
        of(right).map(
          (rightItem, j) =>
            new MatrixPair({
              matrixType: type,
              leftItem,
              rightItem,
              score: i === j ? 1 + (i % 3) : null,
            }),
        ),
      ),
    ]),
  );
  return { items, matrix };
}

function layoutMedianMs(size: number): number {
  const { items, matrix } = localProject(size);
  const date = new Date();
  const times: number[] = [];
  for (let i = 0; i < 30; i++) {
    // A fresh map each time: the analysis keeps its sorting of a map it has seen.
    const fresh = new Map(matrix);
    const start = performance.now();
    posterModel({ title: title(size), items, matrix: fresh, date }, 380);
    times.push(performance.now() - start);
  }
  return median(times.slice(5));
}

interface Item {
  id: number;
  category: string;
}

async function seed(base: string, token: string): Promise<void> {
  for (const size of SIZES) {
    const id = await createProject(base, token, title(size));
    for (const [category, prefix] of CATEGORY_PREFIXES) {
      await addFactors(base, token, id, category, prefix, size);
    }
    const items = (await api(base, 'GET', `/api/projects/${id}/items`, token)) as Item[];
    const of = (category: string) => items.filter((item) => item.category === category);
    for (const [, left, right] of MATRICES) {
      for (let i = 0; i < size; i++) {
        await api(base, 'PUT', `/api/projects/${id}/matrix/entries`, token, {
          left_item_id: of(left)[i].id,
          right_item_id: of(right)[i].id,
          score: 1 + (i % 3),
        });
      }
    }
  }
}

interface Sample {
  draw: TapToPaint;
  exportMs: number;
}

async function measureOnce(page: Page, size: number): Promise<Sample> {
  await page.getByText(title(size), { exact: true }).click();
  await page.getByText('Сильные', { exact: true }).waitFor();
  await page.getByLabel('Загрузка').waitFor({ state: 'detached' });
  await armTapToPaint(page, POSTER_TEXT, 'Сильные', '/matrix');
  await page.getByRole('button', { name: 'Анализ' }).click();
  const draw = await tapToPaint(page);

  await page.getByRole('button', { name: 'Поделиться' }).click();
  const item = page.getByRole('menuitem', { name: 'Картинкой' });
  await item.waitFor();
  const download = page.waitForEvent('download');
  const start = performance.now();
  await item.click();
  await (await download).path();
  const exportMs = performance.now() - start;
  await item.waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Назад' }).click();
  await page.getByRole('tab', { name: 'Факторы' }).waitFor();
  await backToProjects(page);
  return { draw, exportMs };
}

async function main(): Promise<void> {
  const layout = new Map(SIZES.map((size) => [size, layoutMedianMs(size)]));
  await withWebBench(async ({ base, browser }) => {
    const email = `bench.${Date.now()}@example.com`;
    await seed(base, await registerUser(base, email));
    const page = await signedInPage(browser, base, email, cpuSlowdown);

    for (const size of SIZES) await measureOnce(page, size);
    const samples = new Map(SIZES.map((size) => [size, [] as Sample[]]));
    for (let run = 0; run < runs; run++) {
      for (const size of SIZES) samples.get(size)!.push(await measureOnce(page, size));
    }
    const figures = new Map(
      SIZES.map((size) => {
        const list = samples.get(size)!;
        return [
          size,
          {
            layoutMs: layout.get(size)!,
            drawMs: median(list.map((s) => s.draw.totalMs)),
            fetchMs: median(list.map((s) => s.draw.fetchMs)),
            exportMs: median(list.map((s) => s.exportMs)),
          },
        ];
      }),
    );
    console.log(`\nPoster, ${runs} runs each, CPU slowdown ${cpuSlowdown}x (median):`);
    for (const size of SIZES) {
      const f = figures.get(size)!;
      console.log(
        `  ${size} factors per category (${4 * size * size} pairs): layout ${f.layoutMs.toFixed(2)} ms, ` +
          `tap to poster ${ms(f.drawMs)} (matrices request ${ms(f.fetchMs)}), ` +
          `PNG export ${ms(f.exportMs)}`,
      );
    }
    const small = figures.get(SIZES[0])!;
    const large = figures.get(SIZES[1])!;
    const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
    console.log(
      `Ratio 100 / 10: layout ${ratio(large.layoutMs, small.layoutMs)}, ` +
        `tap to poster ${ratio(large.drawMs, small.drawMs)} ` +
        `(without the request ${ratio(large.drawMs - large.fetchMs, small.drawMs - small.fetchMs)}), ` +
        `PNG export ${ratio(large.exportMs, small.exportMs)}`,
    );
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
