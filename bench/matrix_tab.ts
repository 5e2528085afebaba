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
import { chromium, devices, type Page } from '@playwright/test';
import { execFileSync, execSync } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';

import { buildApp } from '../server/app';
import { defaultSettings, repoRoot } from '../server/settings';

import { option } from './options';

const runs = option('runs', 5, 50);
const cpuSlowdown = option('cpu-slowdown', 1, 20);
const webDir = path.join(repoRoot, 'dist', 'bench');
const password = 'correct horse battery';

/** Strengths × opportunities: the SO matrix gets their product in pairs. */
const SIZES = [
  { pairs: 100, strengths: 10, opportunities: 10 },
  { pairs: 10_000, strengths: 100, opportunities: 100 },
];

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function chromiumPath(): string {
  if (process.env.PLAYWRIGHT_CHROMIUM) return process.env.PLAYWRIGHT_CHROMIUM;
  return execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

async function api(base: string, method: string, route: string, token?: string, body?: unknown) {
  const response = await fetch(base + route, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (response.status >= 400) throw new Error(`${method} ${route}: ${response.status} ${text}`);
  return text === '' ? null : JSON.parse(text);
}

/** One user with one project per size, its factors created over the API. */
async function seed(base: string, email: string): Promise<void> {
  const { access_token: token } = await api(base, 'POST', '/api/auth/register', undefined, {
    email,
    password,
    full_name: 'Замер',
  });
  for (const size of SIZES) {
    const project = await api(base, 'POST', '/api/projects', token, {
      title: `Пары ${size.pairs}`,
    });
    const add = (category: string, content: string) =>
      api(base, 'POST', `/api/projects/${project.id}/items`, token, {
        category,
        content,
        priority: 0,
      });
    for (let i = 0; i < size.strengths; i++) await add('strength', `Сила ${i + 1}`);
    for (let i = 0; i < size.opportunities; i++) await add('opportunity', `Шанс ${i + 1}`);
  }
}

/** Waits in the page for the first pair's row and the frame that shows it. */
const firstPaintScript = `new Promise((resolve) => {
  const check = () => {
    const list = document.querySelector('[data-testid="matrix-list"]');
    if (list && list.textContent.includes(' × ')) {
      // The frame after the one in which the row was laid out is the first to show it.
      requestAnimationFrame(() => setTimeout(() => {
        const request = performance.getEntriesByType('resource')
          .find((entry) => entry.name.endsWith('/matrix'));
        resolve({
          totalMs: performance.now() - window.tapAt,
          fetchMs: request ? request.responseEnd - request.startTime : NaN,
        });
      }));
    } else {
      requestAnimationFrame(check);
    }
  };
  check();
})`;

/** Opens the project afresh and measures one tap on "Матрица" until its first pair is painted. */
async function measureOnce(
  page: Page,
  title: string,
): Promise<{ totalMs: number; fetchMs: number }> {
  await page.getByText(title, { exact: true }).click();
  await page.getByText('Сильные', { exact: true }).waitFor();
  await page.getByLabel('Загрузка').waitFor({ state: 'detached' });
  await page.evaluate(`
    window.tapAt = null;
    performance.clearResourceTimings();
    document.addEventListener('pointerdown', () => { window.tapAt = performance.now(); },
      { capture: true, once: true });
  `);
  await page.getByRole('tab', { name: 'Матрица' }).click();
  // Passed as text: the script runner would otherwise wrap named functions in its own helpers,
  // which do not exist inside the page.
  const result = (await page.evaluate(firstPaintScript)) as { totalMs: number; fetchMs: number };
  await page.getByRole('button', { name: 'Назад' }).click();
  await page.getByText('Проекты', { exact: true }).waitFor();
  return result;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function main(): Promise<void> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  console.log(`Building the web version for ${base} ...`);
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir, '--clear'], {
    cwd: repoRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_PUBLIC_SERVER_BASE_URL: base },
  });
  const { app } = await buildApp({
    ...defaultSettings,
    dbPath: ':memory:',
    staticDir: webDir,
    authRatePerMinute: 0,
    scryptN: 1024,
    logLevel: 'silent',
  });
  await app.listen({ host: '127.0.0.1', port });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const email = `bench.${Date.now()}@example.com`;
    await seed(base, email);
    const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'en-US' });
    const page = await context.newPage();
    if (cpuSlowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    await page.goto(base);
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Пароль').fill(password);
    await page.getByRole('button', { name: 'Войти' }).click();
    await page.getByText('Проекты', { exact: true }).waitFor();

    const medians = new Map<number, { totalMs: number; fetchMs: number }>();
    // One warm-up run per size (bundle code paths, fonts), then the measured runs, interleaved.
    for (const size of SIZES) await measureOnce(page, `Пары ${size.pairs}`);
    const samples = new Map(
      SIZES.map((size) => [size.pairs, [] as { totalMs: number; fetchMs: number }[]]),
    );
    for (let run = 0; run < runs; run++) {
      for (const size of SIZES)
        samples.get(size.pairs)!.push(await measureOnce(page, `Пары ${size.pairs}`));
    }
    console.log(`\nMatrix tab, ${runs} runs each, CPU slowdown ${cpuSlowdown}x (median ms):`);
    for (const size of SIZES) {
      const list = samples.get(size.pairs)!;
      const result = {
        totalMs: median(list.map((s) => s.totalMs)),
        fetchMs: median(list.map((s) => s.fetchMs)),
      };
      medians.set(size.pairs, result);
      console.log(
        `  ${String(size.pairs).padStart(6)} pairs: first paint ${result.totalMs.toFixed(0)} ms ` +
          `(matrix request ${result.fetchMs.toFixed(0)} ms)`,
      );
    }
    const small = medians.get(100)!;
    const large = medians.get(10_000)!;
    console.log(
      `\nRatio 10 000 / 100 pairs: first paint ${(large.totalMs / small.totalMs).toFixed(2)}x, ` +
        `without the request ${((large.totalMs - large.fetchMs) / (small.totalMs - small.fetchMs)).toFixed(2)}x`,
    );
  } finally {
    await browser.close();
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
