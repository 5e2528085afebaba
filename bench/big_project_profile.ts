// Where the longest task of each step of a full project goes (the steps of big_project_steps.ts,
// CPU throttled as bench:bigproject). Each step is traced (the browser's own timeline: script,
// style, layout, paint, garbage collection) and CPU profiled; for the step's longest task it
// prints the time by timeline event, without what the events inside it took, and the script
// functions sampled in it, by their own time and with their callees, through the source maps.
//
// Run: npm run bench:bigproject-profile [-- --runs 1 --cpu-slowdown 4 --top 25 --step matrix
// --invalidations] (--step profiles only the steps whose label contains the text).
import type { BrowserContext, CDPSession, Page } from '@playwright/test';

import { bigProjectSteps, longestOf, withBigProjectPasses } from './big_project_steps';
import { frameLocator, type Profile } from './cpu_profile';
import { option } from './options';
import { benchWebDir } from './support';

const runs = option('runs', 1, 10);
const cpuSlowdown = option('cpu-slowdown', 4, 20);
const top = option('top', 25, 200);
const stepIndex = process.argv.indexOf('--step');
const stepFilter = stepIndex > 0 ? (process.argv[stepIndex + 1] ?? '') : '';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    elementCount?: number;
    data?: { reason?: string; nodeName?: string; extraData?: string };
    beginData?: { frame?: string };
  };
}

/** Also records what put the style out of date (slow: keep it to a step or two with --step). */
const invalidations = process.argv.includes('--invalidations');

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  ...(invalidations ? ['disabled-by-default-devtools.timeline.invalidationTracking'] : []),
  'v8',
].join(',');

async function startRecording(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
  await cdp.send('Profiler.start');
  await cdp.send('Tracing.start', {
    categories: CATEGORIES,
    transferMode: 'ReturnAsStream',
  } as never);
}

async function stopRecording(cdp: CDPSession): Promise<{ trace: TraceEvent[]; profile: Profile }> {
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  const done = new Promise<string>((resolve) => {
    cdp.once('Tracing.tracingComplete', (event: { stream?: string }) =>
      resolve(event.stream ?? ''),
    );
  });
  await cdp.send('Tracing.end');
  const stream = await done;
  let text = '';
  for (;;) {
    const chunk = (await cdp.send('IO.read', { handle: stream } as never)) as unknown as {
      data: string;
      eof: boolean;
      base64Encoded?: boolean;
    };
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream } as never);
  const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return { trace: Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []), profile };
}

/** The renderer's main thread: the one that ran the most top-level tasks. */
function mainThread(trace: TraceEvent[]): { pid: number; tid: number } | null {
  const named = trace.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (named) return { pid: named.pid, tid: named.tid };
  return null;
}

interface TaskReport {
  durationMs: number;
  /** Style invalidations in the task, by kind, reason and element, with their counts. */
  invalidations: [string, number][];
  /** Each style update's time and the elements it went through. */
  styleUpdates: string[];
  /** Timeline events by name, each without the events nested in it. */
  byEvent: [string, number][];
  byFunction: [string, number][];
  inclusive: [string, number][];
}

function sorted(map: Map<string, number>): [string, number][] {
  return [...map].sort((a, b) => b[1] - a[1]);
}

function longestTask(trace: TraceEvent[], profile: Profile): TaskReport | null {
  const thread = mainThread(trace);
  if (thread === null) return null;
  const events = trace
    .filter((e) => e.ph === 'X' && e.pid === thread.pid && e.tid === thread.tid && e.dur)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // Tasks with work of the page's inside (the tracing's own are empty).
  const within = (e: TraceEvent, task: TraceEvent) =>
    e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0);
  const tasks = events.filter(
    (task) =>
      task.name === 'RunTask' &&
      events.some((e) => e !== task && e.name !== 'RunTask' && within(e, task)),
  );
  if (tasks.length === 0) return null;
  const task = tasks.reduce((a, b) => ((b.dur ?? 0) > (a.dur ?? 0) ? b : a));
  const start = task.ts;
  const end = task.ts + (task.dur ?? 0);

  // What made the style out of date, and how many elements each style update went through.
  const invalidations = new Map<string, number>();
  for (const e of trace) {
    if (e.ts < start || e.ts > end || !e.name.endsWith('InvalidationTracking')) continue;
    const data = e.args?.data;
    const key = `${e.name.replace('InvalidationTracking', '')}: ${data?.reason ?? '?'} <${data?.nodeName ?? '?'}> ${data?.extraData ?? ''}`;
    invalidations.set(key, (invalidations.get(key) ?? 0) + 1);
  }
  const styleUpdates = events
    .filter((e) => e.name === 'UpdateLayoutTree' && within(e, task))
    .map((e) => `${((e.dur ?? 0) / 1000).toFixed(1)} ms/${e.args?.elementCount ?? '?'}`);

  // Self time of each event: its duration less that of the events directly inside it.
  const inside = events.filter((e) => e.ts >= start && e.ts + (e.dur ?? 0) <= end);
  const byEvent = new Map<string, number>();
  const stack: { event: TraceEvent; childMs: number }[] = [];
  const close = (upTo: number) => {
    while (stack.length > 0) {
      const last = stack[stack.length - 1];
      if (last.event.ts + (last.event.dur ?? 0) > upTo) break;
      stack.pop();
      const ms = (last.event.dur ?? 0) / 1000;
      const name = last.event.name;
      byEvent.set(name, (byEvent.get(name) ?? 0) + ms - last.childMs);
      if (stack.length > 0) stack[stack.length - 1].childMs += ms;
    }
  };
  for (const event of inside) {
    close(event.ts);
    stack.push({ event, childMs: 0 });
  }
  close(Number.POSITIVE_INFINITY);

  // The profile's samples in the task's span, on the same clock as the trace.
  const place = frameLocator(benchWebDir);
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node.id);
  const byFunction = new Map<string, number>();
  const inclusive = new Map<string, number>();
  let t = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i];
    if (t < start || t > end) continue;
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const own = byId.get(profile.samples[i])!;
    const ownName = place(own.callFrame)?.fn ?? (own.callFrame.functionName || '(native)');
    byFunction.set(ownName, (byFunction.get(ownName) ?? 0) + ms);
    const seen = new Set<string>();
    for (let c: number | undefined = own.id; c !== undefined; c = parent.get(c)) {
      const fn = place(byId.get(c)!.callFrame)?.fn;
      if (fn && !seen.has(fn)) {
        seen.add(fn);
        inclusive.set(fn, (inclusive.get(fn) ?? 0) + ms);
      }
    }
  }
  return {
    durationMs: (task.dur ?? 0) / 1000,
    invalidations: sorted(invalidations),
    styleUpdates,
    byEvent: sorted(byEvent),
    byFunction: sorted(byFunction),
    inclusive: sorted(inclusive),
  };
}

function print(label: string, report: TaskReport | null, longTasks: number[]): void {
  console.log(`\n=== ${label}: long tasks ${longTasks.map((ms) => ms.toFixed(0)).join(', ')}`);
  if (report === null) {
    console.log('  no task in the trace');
    return;
  }
  console.log(`  longest traced task ${report.durationMs.toFixed(1)} ms (profiling slows it)`);
  const list = (title: string, rows: [string, number][], count: number) => {
    console.log(`  ${title}:`);
    for (const [name, ms] of rows.slice(0, count))
      if (ms >= 0.5) console.log(`    ${ms.toFixed(1).padStart(7)}  ${name}`);
  };
  list('timeline events, own time (ms)', report.byEvent, 15);
  console.log(`  style updates (time/elements): ${report.styleUpdates.join(', ')}`);
  if (report.invalidations.length > 0) console.log('  style invalidations (count):');
  for (const [name, count] of report.invalidations.slice(0, 20))
    console.log(`    ${String(count).padStart(7)}  ${name}`);
  list('functions, own time (ms)', report.byFunction, top);
  list('functions with their callees (ms)', report.inclusive, top * 2);
}

async function profileRun(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  for (const step of bigProjectSteps(context, page)) {
    if (typeof step === 'function') {
      await step();
      continue;
    }
    if (!step.label.includes(stepFilter)) {
      await longestOf(page, step.run);
      continue;
    }
    await startRecording(cdp);
    const longTasks = await longestOf(page, step.run);
    const { trace, profile } = await stopRecording(cdp);
    print(step.label, longestTask(trace, profile), longTasks);
  }
  await cdp.detach();
}

async function main(): Promise<void> {
  await withBigProjectPasses(runs, cpuSlowdown, async (context, page, run) => {
    console.log(`\n##### run ${run + 1} of ${runs}, CPU slowdown ${cpuSlowdown}x`);
    await profileRun(context, page);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
