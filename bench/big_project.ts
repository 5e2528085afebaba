// The longest task of each step a user of a full project takes (100 factors in each category:
// four 100×100 matrices, 40 000 pairs), in Chromium over the web build served by the reference
// server, at a CPU slowdown (4× unless told).
//
// Each run signs in afresh in a new browser context (nothing held in memory or on the device),
// then takes the steps of big_project_steps.ts. The page's long tasks
// (over 50 ms) are read with a PerformanceObserver; a step's figure is the longest one from its
// tap until the page has been quiet for a second after the step's own signal.
//
// Run: npm run bench:bigproject [-- --runs 3 --cpu-slowdown 4 --tasks]
import type { BrowserContext, Page } from '@playwright/test';

import {
  bigProjectSteps,
  longestOf,
  PER_CATEGORY,
  withBigProjectPasses,
} from './big_project_steps';
import { option } from './options';

const runs = option('runs', 3, 20);
const cpuSlowdown = option('cpu-slowdown', 4, 20);
/** Also lists every long task of each step, in the order they ran. */
const allTasks = process.argv.includes('--tasks');

/** The long tasks of each measured step of one pass, by step label. */
async function oneRun(context: BrowserContext, page: Page): Promise<Map<string, number[]>> {
  const tasks = new Map<string, number[]>();
  for (const step of bigProjectSteps(context, page)) {
    if (typeof step === 'function') await step();
    else tasks.set(step.label, await longestOf(page, step.run));
  }
  return tasks;
}

async function main(): Promise<void> {
  const results: Map<string, number[]>[] = [];
  await withBigProjectPasses(runs, cpuSlowdown, async (context, page) => {
    results.push(await oneRun(context, page));
  });
  console.log(
    `\nA full project (${PER_CATEGORY} factors a category, ${4 * PER_CATEGORY ** 2} pairs), ` +
      `CPU slowdown ${cpuSlowdown}x: longest task of each step, ms (long tasks in it), ` +
      `${runs} runs`,
  );
  for (const label of results[0].keys()) {
    const cells = results.map((run) => {
      const list = run.get(label) ?? [];
      const longest = list.length === 0 ? 0 : Math.max(...list);
      const every = allTasks ? ` [${list.map((ms) => ms.toFixed(0)).join(' ')}]` : '';
      return `${longest.toFixed(0).padStart(4)} (${list.length})${every}`;
    });
    console.log(`  ${label.padEnd(36)} ${cells.join('  ')}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
