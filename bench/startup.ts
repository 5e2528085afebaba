// Start-up time of the web build in Chromium under CPU throttling: from the navigation to the
// first frame showing the login screen, and to the first frame showing the projects list with
// 1 000 projects for a stored session. The projects case runs twice: with the server answering
// (start-up confirms the session and fetches the list again) and with the API blocked (the list
// comes from the device cache alone); a stored session with one cached project is the baseline
// of the list's own cost. The floor is an empty Expo app with Paper in the same theme
// (bench/floor), built in the same run and measured in the same browser to its one line of text.
// Prints the medians, their ratios, both bundles' sizes and what weighs in the app's first load.
//
// Every run loads the page once unmeasured in its browser context, then measures a new page of
// that context. Both builds carry the offline worker that the app ships with, and every case is
// measured twice in each run, interleaved:
// - "as shipped": the worker of the first load serves the measured page, with the compiled code
//   the browser keeps for the scripts in its cache (the nearest the web comes to the phone's
//   engine, which runs bytecode compiled ahead of time);
// - "without the worker": workers are blocked in the context, so the scripts come from the HTTP
//   cache and are compiled at every start.
//
// Run: npm run bench:startup [-- --runs 7 --cpu-slowdown 4 --projects 1000]
import type { Browser, BrowserContext, Page } from '@playwright/test';

import { buildServiceWorker } from '../scripts/service_worker';

import { weightByPackage } from './bundle_report';
import { FLOOR_TEXT } from './floor/floor_text';
import { option } from './options';
import { armStartupPaint, startupPaint } from './page_probes';
import {
  api,
  benchWebDir,
  blockApiRequests,
  buildWeb,
  bundleSizes,
  createProject,
  firstLoadSizes,
  floorAppDir,
  floorWebDir,
  freePort,
  median,
  offlineWorkerReady,
  phoneContext,
  registerUser,
  signIn,
  startServer,
  throttleCpu,
  withWebBench,
} from './support';

const runs = option('runs', 7, 50);
const cpuSlowdown = option('cpu-slowdown', 4, 20);
const projectCount = option('projects', 1000, 5000);

const LOGIN_TEXT = 'Вход в аккаунт';
const PROJECT_PREFIX = 'Проект №';

/** A fixed piece of work timed inside the page, to show that the throttling holds. */
const CALIBRATION = `(() => {
  const started = performance.now();
  let x = 0;
  for (let i = 0; i < 5e6; i++) x = (x + i * 7) % 1000003;
  return performance.now() - started + (x < 0 ? 1 : 0);
})()`;

interface Sample {
  paintMs: number;
  calibrationMs: number;
}

/** A new throttled page of `context` navigated to the app; yields its time to `text`. */
async function measurePage(
  context: BrowserContext,
  base: string,
  text: string,
  blockApi: boolean,
): Promise<Sample> {
  const page = await context.newPage();
  try {
    await throttleCpu(context, page, cpuSlowdown);
    if (blockApi) await blockApiRequests(context, page, base);
    await armStartupPaint(page, 'body', text);
    await page.goto(base);
    const paintMs = await startupPaint(page);
    const calibrationMs = (await page.evaluate(CALIBRATION)) as number;
    return { paintMs, calibrationMs };
  } finally {
    await page.close();
  }
}

async function warmUp(context: BrowserContext, base: string, text: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(base);
  await page.getByText(text).first().waitFor();
  return page;
}

/** With workers allowed, waits for the offline worker before the page closes. */
async function closeWarm(page: Page, workers: boolean): Promise<void> {
  if (workers) await offlineWorkerReady(page);
  await page.close();
}

/** A fresh context, loaded once unmeasured, then measured to `text` (the login or the floor). */
async function firstScreenRun(
  browser: Browser,
  base: string,
  text: string,
  workers: boolean,
): Promise<Sample> {
  const context = await phoneContext(browser, workers);
  try {
    await closeWarm(await warmUp(context, base, text), workers);
    return await measurePage(context, base, text, false);
  } finally {
    await context.close();
  }
}

/** A context signed in once as `email`, so it holds the stored session and the cached list. */
async function signedInContext(
  browser: Browser,
  base: string,
  email: string,
  workers: boolean,
): Promise<BrowserContext> {
  const context = await phoneContext(browser, workers);
  const page = await warmUp(context, base, LOGIN_TEXT);
  await signIn(page, email);
  await page.getByText(PROJECT_PREFIX).first().waitFor();
  await closeWarm(page, workers);
  return context;
}

const MODES = [
  { label: 'as shipped (offline worker)', workers: true },
  { label: 'without the worker', workers: false },
] as const;

interface Samples {
  floor: Sample[];
  login: Sample[];
  online: Sample[];
  cached: Sample[];
  cachedOne: Sample[];
}

/** Prints one mode's medians and their ratios. */
function report(label: string, samples: Samples): void {
  const paint = (list: Sample[]) => median(list.map((s) => s.paintMs));
  const floor = paint(samples.floor);
  const login = paint(samples.login);
  const online = paint(samples.online);
  const cached = paint(samples.cached);
  const cachedOne = paint(samples.cachedOne);
  console.log(`${label}:`);
  console.log(`  empty app (floor), its text: ${floor.toFixed(0)} ms (median)`);
  console.log(`  login screen: ${login.toFixed(0)} ms`);
  console.log(`  ${projectCount} projects, server answering: ${online.toFixed(0)} ms`);
  console.log(`  ${projectCount} projects, from the cache only: ${cached.toFixed(0)} ms`);
  console.log(`  1 project, from the cache only: ${cachedOne.toFixed(0)} ms`);
  console.log(
    `  Ratio projects / login: from the cache ${(cached / login).toFixed(2)}x, ` +
      `server answering ${(online / login).toFixed(2)}x`,
  );
  console.log(`  Ratio ${projectCount} / 1 cached projects: ${(cached / cachedOne).toFixed(2)}x`);
  console.log(
    `  Ratio to the empty app: login ${(login / floor).toFixed(2)}x, ` +
      `${projectCount} cached projects ${(cached / floor).toFixed(2)}x, ` +
      `server answering ${(online / floor).toFixed(2)}x`,
  );
}

async function main(): Promise<void> {
  await withWebBench(async ({ base, browser }) => {
    buildWeb(base, floorWebDir, floorAppDir);
    // The offline worker (sw.js), as the app's own build adds it.
    await buildServiceWorker(benchWebDir);
    await buildServiceWorker(floorWebDir);
    const floorPort = await freePort();
    const floorServer = await startServer(floorPort, floorWebDir);
    const floorBase = `http://127.0.0.1:${floorPort}`;
    const bundle = bundleSizes();
    const first = firstLoadSizes();
    const floorBundle = firstLoadSizes(floorWebDir);
    const weights = await weightByPackage(floorWebDir).then(async (floor) => ({
      app: await weightByPackage(benchWebDir),
      floor: new Map(floor),
    }));
    const stamp = Date.now();
    const email = `bench.${stamp}@example.com`;
    const token = await registerUser(base, email);
    for (let i = 1; i <= projectCount; i++) {
      await createProject(base, token, `${PROJECT_PREFIX}${i}`);
    }
    const listed = (await api(base, 'GET', '/api/projects', token)) as unknown[];
    if (listed.length !== projectCount) throw new Error(`server lists ${listed.length} projects`);
    // A second user with one project separates the stored session's cost from the list's.
    const oneEmail = `bench.one.${stamp}@example.com`;
    await createProject(base, await registerUser(base, oneEmail), `${PROJECT_PREFIX}1`);

    // Each context holds a stored session and its cached list for all its runs.
    const modes = [];
    for (const mode of MODES) {
      modes.push({
        ...mode,
        signedIn: await signedInContext(browser, base, email, mode.workers),
        signedInOne: await signedInContext(browser, base, oneEmail, mode.workers),
        samples: { floor: [], login: [], online: [], cached: [], cachedOne: [] } as Samples,
      });
    }

    const unthrottled = await modes[0].signedIn.newPage();
    await unthrottled.goto(base);
    const plainCalibrationMs = (await unthrottled.evaluate(CALIBRATION)) as number;
    await unthrottled.close();

    for (let run = 0; run < runs; run++) {
      for (const { workers, signedIn, signedInOne, samples } of modes) {
        samples.floor.push(await firstScreenRun(browser, floorBase, FLOOR_TEXT, workers));
        samples.login.push(await firstScreenRun(browser, base, LOGIN_TEXT, workers));
        samples.online.push(await measurePage(signedIn, base, PROJECT_PREFIX, false));
        samples.cached.push(await measurePage(signedIn, base, PROJECT_PREFIX, true));
        samples.cachedOne.push(await measurePage(signedInOne, base, PROJECT_PREFIX, true));
      }
    }
    for (const mode of modes) {
      await mode.signedIn.close();
      await mode.signedInOne.close();
    }
    await floorServer.app.close();

    const throttledCalibration = median(
      modes.flatMap((mode) =>
        Object.values(mode.samples)
          .flat()
          .map((s: Sample) => s.calibrationMs),
      ),
    );
    console.log(
      `\nStart-up, ${runs} runs each, CPU slowdown ${cpuSlowdown}x ` +
        `(a fixed loop took ${throttledCalibration.toFixed(0)} ms throttled, ` +
        `${plainCalibrationMs.toFixed(0)} ms not: ${(throttledCalibration / plainCalibrationMs).toFixed(1)}x)`,
    );
    for (const { label, samples } of modes) report(label, samples);
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
    console.log(
      `Bundle, first screen: ${first.files} file(s), ${kb(first.raw)} raw, ${kb(first.gzip)} gzip; ` +
        `empty app: ${kb(floorBundle.raw)} raw, ${kb(floorBundle.gzip)} gzip; ` +
        `ratio ${(first.gzip / floorBundle.gzip).toFixed(2)}x gzip, ${(first.raw / floorBundle.raw).toFixed(2)}x raw`,
    );
    console.log(
      `Bundle, all files (screens past the login load later): ${bundle.files} file(s), ` +
        `${kb(bundle.raw)} raw, ${kb(bundle.gzip)} gzip`,
    );
    console.log(
      'Heaviest parts of the first screen (raw KiB, from the source maps; empty app beside):',
    );
    for (const [name, bytes] of weights.app.slice(0, 14)) {
      const floorBytes = weights.floor.get(name);
      console.log(
        `  ${kb(bytes).padStart(9)}  ${name}${floorBytes === undefined ? '' : ` (empty app: ${kb(floorBytes)})`}`,
      );
    }
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
