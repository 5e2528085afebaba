// What the browser benchmarks share: a free port, the web build, the reference server in this
// process, Debian's Chromium, API calls for seeding, sign-in, CPU throttling and statistics.
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { buildApp, type ServerApp } from '../server/app';
import { defaultSettings, repoRoot } from '../server/settings';
import { chromiumPath } from '../scripts/chromium';
import { CATEGORIES, type CategoryKey } from '../src/models/swot_kinds';

export const benchWebDir = path.join(repoRoot, 'dist', 'bench');
/** The empty Expo + Paper app that the start-up and bundle figures are measured against. */
export const floorAppDir = path.join(repoRoot, 'bench', 'floor');
export const floorWebDir = path.join(repoRoot, 'dist', 'bench-floor');
export const benchPassword = 'correct horse battery';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Builds the web version into `outDir`, talking to the server at `base`, with source maps. */
export function buildWeb(base: string, outDir = benchWebDir, appDir = repoRoot): void {
  console.log(`Building the web version of ${path.relative(repoRoot, appDir) || 'the app'} ...`);
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'];
  execFileSync('npx', [...args, '--source-maps'], {
    cwd: appDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_PUBLIC_SERVER_BASE_URL: base },
  });
}

/** The reference server on an in-memory database, serving the web build (if any), on `port` (0: any). */
export async function startServer(
  port: number,
  staticDir: string | null = benchWebDir,
): Promise<ServerApp> {
  const server = await buildApp({
    ...defaultSettings,
    dbPath: ':memory:',
    staticDir,
    authRatePerMinute: 0,
    scryptN: 1024,
    logLevel: 'silent',
  });
  await server.app.listen({ host: '127.0.0.1', port });
  return server;
}

/** Builds the web version, starts the server and Chromium; `run` gets them, all is closed after. */
export async function withWebBench(
  run: (bench: { base: string; browser: Browser }) => Promise<void>,
): Promise<void> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  buildWeb(base);
  const { app } = await startServer(port);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    await run({ base, browser });
  } finally {
    await browser.close();
    await app.close();
  }
}

/**
 * A phone-sized context, as the browser tests use. `workers: false` keeps service workers out of
 * it, so every page loads from the network and the HTTP cache alone.
 */
export function phoneContext(browser: Browser, workers = true): Promise<BrowserContext> {
  return browser.newContext({
    ...devices['Pixel 7'],
    locale: 'en-US',
    serviceWorkers: workers ? 'allow' : 'block',
  });
}

/** Waits until the page's offline worker is active, so that the next page of its context is served by it. */
export async function offlineWorkerReady(page: Page): Promise<void> {
  const ready = await page.evaluate(`Promise.race([
    navigator.serviceWorker.ready.then(() => true),
    new Promise((resolve) => setTimeout(() => resolve(false), 30000)),
  ])`);
  if (ready !== true) throw new Error('the offline worker did not become active within 30 s');
}

/**
 * Stops the browser's developer tools from keeping a copy of every answer body for the driver.
 * Playwright turns their network domain on, which then copies and decodes each answer on the
 * page's own thread: a 12 MB answer costs the page long tasks of 150 to 350 ms at 4× that no
 * phone has. Through the driver's own session, as no other can change what it asked for; a
 * driver without that session leaves the page as it is and says so.
 */
export async function withoutBodyCopies(page: Page): Promise<void> {
  type Session = { send(method: string, params: object): Promise<unknown> };
  const internal = page as unknown as {
    _connection?: {
      toImpl?(page: Page): { delegate?: { _mainFrameSession?: { _client?: Session } } };
    };
  };
  const session = internal._connection?.toImpl?.(page)?.delegate?._mainFrameSession?._client;
  if (session === undefined) {
    console.warn('The driver keeps answer bodies: big answers cost long tasks of their own.');
    return;
  }
  await session.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
}

/** Slows the page's CPU by `rate` (1 leaves it as it is); it holds across the page's reloads. */
export async function throttleCpu(context: BrowserContext, page: Page, rate: number) {
  if (rate <= 1) return;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * Fails every API request of `page` in the browser's network layer, as when the server cannot be
 * reached. Playwright's request routing would do the same but turns the page's HTTP cache off,
 * so the measured page would fetch and compile its scripts afresh while the page it is compared
 * with does not.
 */
export async function blockApiRequests(
  context: BrowserContext,
  page: Page,
  base: string,
): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setBlockedURLs', { urls: [`${base}/api/*`] });
}

/** One JSON request to the server; throws on a status of 400 or more. */
export async function api(
  base: string,
  method: string,
  route: string,
  token?: string,
  body?: unknown,
  // The answers are JSON of many shapes; the benchmarks read the few fields they need.
): Promise<any> {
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

/** Registers a new user and yields its access token. */
export async function registerUser(base: string, email: string): Promise<string> {
  const tokens = await api(base, 'POST', '/api/auth/register', undefined, {
    email,
    password: benchPassword,
    full_name: 'Замер',
  });
  return tokens.access_token as string;
}

export async function createProject(base: string, token: string, title: string): Promise<number> {
  const project = await api(base, 'POST', '/api/projects', token, { title });
  return project.id as number;
}

const FACTOR_PREFIX: Readonly<Record<CategoryKey, string>> = {
  strength: 'Сила',
  weakness: 'Слабость',
  opportunity: 'Шанс',
  threat: 'Угроза',
};

/** Each category, in the tab's order, with the prefix of the benches' factor texts. */
export const CATEGORY_PREFIXES: readonly [CategoryKey, string][] = CATEGORIES.map(({ key }) => [
  key,
  FACTOR_PREFIX[key],
]);

/** Adds `count` factors of one category named `${prefix} 1` … `${prefix} ${count}`. */
export async function addFactors(
  base: string,
  token: string,
  projectId: number,
  category: string,
  prefix: string,
  count: number,
): Promise<void> {
  for (let i = 0; i < count; i++) {
    await api(base, 'POST', `/api/projects/${projectId}/items`, token, {
      category,
      content: `${prefix} ${i + 1}`,
      priority: 0,
    });
  }
}

/**
 * A project with `perCategory` factors in each category and the diagonal of each matrix scored
 * (every internal factor against one external factor), so an analysis has content; its id.
 */
export async function createScoredProject(
  base: string,
  token: string,
  title: string,
  perCategory: number,
): Promise<number> {
  const id = await createProject(base, token, title);
  for (const [category, prefix] of CATEGORY_PREFIXES) {
    await addFactors(base, token, id, category, prefix, perCategory);
  }
  const items = (await api(base, 'GET', `/api/projects/${id}/items`, token)) as {
    id: number;
    category: string;
  }[];
  const of = (category: string) => items.filter((item) => item.category === category);
  for (const left of ['strength', 'weakness']) {
    for (const right of ['opportunity', 'threat']) {
      const lefts = of(left);
      const rights = of(right);
      for (let i = 0; i < perCategory; i++) {
        await api(base, 'PUT', `/api/projects/${id}/matrix/entries`, token, {
          left_item_id: lefts[i].id,
          right_item_id: rights[i].id,
          score: 1 + (i % 3),
        });
      }
    }
  }
  return id;
}

/** Signs in on the login screen and waits for the projects screen. */
export async function signIn(page: Page, email: string): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Пароль').fill(benchPassword);
  await page.getByRole('button', { name: 'Войти' }).click();
  await page.getByText('Проекты', { exact: true }).waitFor();
}

/** A phone-sized page at the given CPU slowdown, signed in and on the projects screen. */
export async function signedInPage(
  browser: Browser,
  base: string,
  email: string,
  cpuSlowdown: number,
): Promise<Page> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await throttleCpu(context, page, cpuSlowdown);
  await page.goto(base);
  await signIn(page, email);
  return page;
}

/** Goes back from a project to the projects screen. */
export async function backToProjects(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Назад' }).click();
  await page.getByText('Проекты', { exact: true }).waitFor();
}

export function median(values: readonly number[]): number {
  return percentile(values, 50);
}

/** The `p`-th percentile, interpolated between the two nearest samples. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const at = ((sorted.length - 1) * p) / 100;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

export function ms(value: number): string {
  return `${value.toFixed(0)} ms`;
}

export interface BundleSizes {
  files: number;
  raw: number;
  gzip: number;
}

/** The JavaScript files that the page loads before its first screen (index.html's scripts). */
export function firstLoadFiles(webDir = benchWebDir): string[] {
  const html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script src="([^"]+\.js)"/g)].map((m) => path.join(webDir, m[1]));
}

/** Sizes of the first screen's JavaScript, raw and gzip-compressed (level 9), in bytes. */
export function firstLoadSizes(webDir = benchWebDir): BundleSizes {
  const sizes = { files: 0, raw: 0, gzip: 0 };
  for (const file of firstLoadFiles(webDir)) {
    const bytes = readFileSync(file);
    sizes.files += 1;
    sizes.raw += bytes.length;
    sizes.gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return sizes;
}

/** All JavaScript files of a web build, raw and gzip-compressed (level 9), in bytes. */
export function bundleSizes(webDir = benchWebDir): BundleSizes {
  const jsDir = path.join(webDir, '_expo', 'static', 'js');
  let files = 0;
  let raw = 0;
  let gzip = 0;
  const visit = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const full = path.join(dir, name);
      if (statSync(full).isDirectory()) visit(full);
      else if (name.endsWith('.js')) {
        const bytes = readFileSync(full);
        files += 1;
        raw += bytes.length;
        gzip += gzipSync(bytes, { level: 9 }).length;
      }
    }
  };
  visit(jsDir);
  return { files, raw, gzip };
}
