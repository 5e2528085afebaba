// Where start-up time goes: CPU profiles (Chromium's sampling profiler, CPU throttled) of the
// start-up cases of bench:startup, from the navigation to the first frame that shows the screen:
// the empty app, the login screen, and a stored session with the cached projects (API blocked).
// Each sample is charged to the source file of its innermost frame in the bundle (through the
// build's source maps); samples with the bundler's module loader on the stack count as module
// evaluation. It prints a timeline of the first profile, then the time by package, by function
// with its callees (outside module evaluation) and by function alone, averaged over the runs.
// Each page also prints when the bundle had run (DOMContentLoaded) and its first frame.
//
// With --plain it only times the pages (the sampling slows them). With --baseline-port P it also
// measures, interleaved, a build in dist/bench-base made for port P (an earlier version, say),
// each build served by its own server; --port fixes this build's port and --no-build (or
// --keep-floor) reuses the builds an earlier run made. With --worker the builds carry the offline
// worker and the measured pages are served by it, as shipped (the browser then keeps the scripts'
// compiled code); without it, workers are blocked and every start compiles the scripts afresh.
//
// Run: npm run bench:startup-profile [-- --runs 3 --cpu-slowdown 4 --projects 1000 --plain]
import type { Browser, BrowserContext } from '@playwright/test';
import path from 'node:path';
import { chromium } from '@playwright/test';

import { chromiumPath } from '../scripts/chromium';
import { buildServiceWorker } from '../scripts/service_worker';

import { frameLocator, type Profile, type ProfileNode } from './cpu_profile';
import { FLOOR_TEXT } from './floor/floor_text';
import { option } from './options';
import { armStartupPaint, startupPaint } from './page_probes';
import {
  benchWebDir,
  blockApiRequests,
  buildWeb,
  createProject,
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
} from './support';

const cpuSlowdown = option('cpu-slowdown', 4, 20);
const projectCount = option('projects', 1000, 5000);
const runs = option('runs', 3, 60);
const build = !process.argv.includes('--no-build');
const buildFloor = !process.argv.includes('--keep-floor');
/** Times only, no profiler (its sampling slows the page). */
const plain = process.argv.includes('--plain');
const top = option('top', 25, 200);
/** As shipped: the offline worker serves the measured pages. */
const workers = process.argv.includes('--worker');

const LOGIN_TEXT = 'Вход в аккаунт';
const PROJECT_PREFIX = 'Проект №';

function groupOf(source: string): string {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source)?.[1];
  if (pkg) return pkg;
  const local = /(?:^|\/)((?:src|bench)\/.+)$/.exec(source)?.[1];
  return local ?? source;
}

interface Summary {
  totalMs: number;
  moduleEvalMs: number;
  byGroup: Map<string, number>;
  byFile: Map<string, number>;
  byFunction: Map<string, number>;
  /** Time with the function anywhere on the stack (outside module evaluation). */
  inclusive: Map<string, number>;
  /** Per 250 ms of the profile: busy ms by package, module evaluation ms. */
  timeline: { busy: Map<string, number>; moduleEval: number }[];
}

function summarise(profile: Profile, webDir: string, untilMs: number): Summary {
  const placeOf = frameLocator(webDir);
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node.id);
  const locate = (node: ProfileNode) => placeOf(node.callFrame);
  const isFactory = new Map<number, boolean>();
  const underFactory = (id: number): boolean => {
    if (isFactory.has(id)) return isFactory.get(id)!;
    const node = byId.get(id)!;
    // The bundler's module loader (its require) sits under every module's evaluation.
    const result =
      locate(node)?.file.includes('@expo/cli') === true ||
      (parent.has(id) ? underFactory(parent.get(id)!) : false);
    isFactory.set(id, result);
    return result;
  };
  const summary: Summary = {
    totalMs: 0,
    moduleEvalMs: 0,
    byGroup: new Map(),
    byFile: new Map(),
    byFunction: new Map(),
    inclusive: new Map(),
    timeline: [],
  };
  const add = (map: Map<string, number>, key: string, ms: number) =>
    map.set(key, (map.get(key) ?? 0) + ms);
  let t = 0;
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i] / 1000;
    if (t > untilMs) break;
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    let node = byId.get(profile.samples[i])!;
    const name = node.callFrame.functionName;
    if (name === '(idle)') continue;
    summary.totalMs += ms;
    const bucket = Math.floor(t / 250);
    while (summary.timeline.length <= bucket)
      summary.timeline.push({ busy: new Map(), moduleEval: 0 });
    if (underFactory(node.id)) {
      summary.moduleEvalMs += ms;
      summary.timeline[bucket].moduleEval += ms;
    }
    // The innermost frame with a source in the bundle.
    let where = locate(node);
    let cursor: number | undefined = node.id;
    while (!where && cursor !== undefined) {
      node = byId.get(cursor)!;
      where = locate(node);
      cursor = parent.get(cursor);
    }
    const own = byId.get(profile.samples[i])!.callFrame;
    const key = where
      ? groupOf(where.file)
      : own.url
        ? `(other script) ${own.url.split('/').pop()}`
        : own.functionName || '(native)';
    add(summary.byGroup, key, ms);
    if (!underFactory(node.id)) {
      const seen = new Set<string>();
      for (let c: number | undefined = profile.samples[i]; c !== undefined; c = parent.get(c)) {
        const fn = locate(byId.get(c)!)?.fn;
        if (fn && !seen.has(fn)) {
          seen.add(fn);
          add(summary.inclusive, fn, ms);
        }
      }
    }
    add(summary.timeline[bucket].busy, key, ms);
    if (where) {
      add(summary.byFile, where.file.replace(/^.*node_modules\//, ''), ms);
      add(summary.byFunction, where.fn, ms);
    } else add(summary.byFunction, key, ms);
  }
  return summary;
}

async function profileOnce(
  context: BrowserContext,
  base: string,
  text: string,
  blockApi: boolean,
  webDir: string,
): Promise<{ paintMs: number; summary: Summary }> {
  const page = await context.newPage();
  try {
    await throttleCpu(context, page, cpuSlowdown);
    if (blockApi) await blockApiRequests(context, page, base);
    await armStartupPaint(page, 'body', text);
    const cdp = await context.newCDPSession(page);
    if (!plain) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    await page.goto(base);
    const paintMs = await startupPaint(page);
    const loaded = (await page.evaluate(
      "(() => { const n = performance.getEntriesByType('navigation')[0]; return n.domContentLoadedEventStart.toFixed(0); })()",
    )) as string;
    console.log(`  ${text}: bundle run by ${loaded} ms, first frame ${paintMs.toFixed(0)} ms`);
    if (plain) {
      await cdp.detach();
      const none = summarise(
        { nodes: [], samples: [], timeDeltas: [], startTime: 0, endTime: 0 },
        webDir,
        0,
      );
      return { paintMs, summary: none };
    }
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    await cdp.detach();
    // The profile starts a little before the navigation; the paint is timed from it.
    return { paintMs, summary: summarise(profile, webDir, Number.POSITIVE_INFINITY) };
  } finally {
    await page.close();
  }
}

function merged(list: Summary[], pick: (s: Summary) => Map<string, number>): [string, number][] {
  const total = new Map<string, number>();
  for (const s of list) for (const [k, v] of pick(s)) total.set(k, (total.get(k) ?? 0) + v);
  return [...total]
    .map(([k, v]) => [k, v / list.length] as [string, number])
    .sort((a, b) => b[1] - a[1]);
}

function report(label: string, results: { paintMs: number; summary: Summary }[]) {
  const s = results.map((r) => r.summary);
  console.log(
    `\n=== ${label}: paint ${median(results.map((r) => r.paintMs)).toFixed(0)} ms (median of ${results.length}); ` +
      `busy ${median(s.map((x) => x.totalMs)).toFixed(0)} ms, module evaluation ${median(s.map((x) => x.moduleEvalMs)).toFixed(0)} ms`,
  );
  const first = s[0];
  console.log(
    '  timeline of the first profile (250 ms steps: busy, module evaluation, top packages):',
  );
  first.timeline.forEach((step, i) => {
    const busy = [...step.busy.values()].reduce((a, b) => a + b, 0);
    const tops = [...step.busy].sort((a, b) => b[1] - a[1]).slice(0, 4);
    console.log(
      `    ${String(i * 250).padStart(5)}  ${busy.toFixed(0).padStart(4)}  ${step.moduleEval.toFixed(0).padStart(4)}  ` +
        tops.map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', '),
    );
  });
  console.log('  by package / folder (mean ms):');
  for (const [k, v] of merged(s, (x) => x.byGroup).slice(0, top))
    console.log(`    ${v.toFixed(0).padStart(6)}  ${k}`);
  console.log('  inclusive, outside module evaluation (mean ms):');
  for (const [k, v] of merged(s, (x) => x.inclusive).slice(0, top * 3))
    console.log(`    ${v.toFixed(0).padStart(6)}  ${k}`);
  console.log('  by function (mean ms):');
  for (const [k, v] of merged(s, (x) => x.byFunction).slice(0, top))
    console.log(`    ${v.toFixed(0).padStart(6)}  ${k}`);
}

async function warm(context: BrowserContext, base: string, text: string) {
  const page = await context.newPage();
  await page.goto(base);
  await page.getByText(text).first().waitFor();
  if (workers) await offlineWorkerReady(page);
  await page.close();
}

/** A build served by its own server, with a signed-in context holding the cached list. */
interface Served {
  name: string;
  base: string;
  dir: string;
  close(): Promise<void>;
  signedIn: BrowserContext;
}

async function serve(browser: Browser, name: string, port: number, dir: string): Promise<Served> {
  const base = `http://127.0.0.1:${port}`;
  const { app } = await startServer(port, dir);
  const email = `profile.${Date.now()}@example.com`;
  const token = await registerUser(base, email);
  for (let i = 1; i <= projectCount; i++) await createProject(base, token, `${PROJECT_PREFIX}${i}`);
  const signedIn = await phoneContext(browser, workers);
  const page = await signedIn.newPage();
  await page.goto(base);
  await page.getByText(LOGIN_TEXT).first().waitFor();
  await signIn(page, email);
  await page.getByText(PROJECT_PREFIX).first().waitFor();
  if (workers) await offlineWorkerReady(page);
  await page.close();
  return { name, base, dir, signedIn, close: () => app.close() };
}

async function main() {
  // A fixed port lets --no-build reuse a build made by an earlier run (the address is baked in).
  const port = process.argv.includes('--port') ? option('port', 1, 65535) : await freePort();
  // --baseline-port P: also measure, interleaved, the build in dist/bench-base made for port P.
  const baselinePort = process.argv.includes('--baseline-port')
    ? option('baseline-port', 1, 65535)
    : null;
  const base = `http://127.0.0.1:${port}`;
  if (build) {
    buildWeb(base);
    if (buildFloor) buildWeb(base, floorWebDir, floorAppDir);
  }
  if (workers) {
    await buildServiceWorker(benchWebDir);
    await buildServiceWorker(floorWebDir);
    if (baselinePort !== null) await buildServiceWorker(path.join(benchWebDir, '..', 'bench-base'));
  }
  const floorPort = await freePort();
  const floorServer = await startServer(floorPort, floorWebDir);
  const floorBase = `http://127.0.0.1:${floorPort}`;
  const browser: Browser = await chromium.launch({ executablePath: chromiumPath() });
  const builds: Served[] = [];
  try {
    builds.push(await serve(browser, 'app', port, benchWebDir));
    if (baselinePort !== null)
      builds.push(
        await serve(browser, 'baseline', baselinePort, path.join(benchWebDir, '..', 'bench-base')),
      );
    const cases: Record<string, { paintMs: number; summary: Summary }[]> = { floor: [] };
    const into = (name: string, result: { paintMs: number; summary: Summary }) =>
      (cases[name] ??= []).push(result);
    const fresh = async (url: string, text: string, dir: string) => {
      const context = await phoneContext(browser, workers);
      await warm(context, url, text);
      const result = await profileOnce(context, url, text, false, dir);
      await context.close();
      return result;
    };
    for (let run = 0; run < runs; run++) {
      into('floor', await fresh(floorBase, FLOOR_TEXT, floorWebDir));
      for (const b of builds) {
        into(`${b.name} login`, await fresh(b.base, LOGIN_TEXT, b.dir));
        into(
          `${b.name} cached`,
          await profileOnce(b.signedIn, b.base, PROJECT_PREFIX, true, b.dir),
        );
      }
    }
    const paints = (name: string) => median(cases[name].map((r) => r.paintMs));
    const floor = paints('floor');
    console.log(`paint medians of ${runs}: empty ${floor.toFixed(0)}`);
    for (const name of Object.keys(cases).filter((n) => n !== 'floor'))
      console.log(`  ${name}: ${paints(name).toFixed(0)} (${(paints(name) / floor).toFixed(2)}x)`);
    if (plain) return;
    report('empty app', cases.floor);
    for (const name of Object.keys(cases).filter((n) => n !== 'floor')) report(name, cases[name]);
  } finally {
    await browser.close();
    for (const b of builds) await b.close();
    await floorServer.app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
