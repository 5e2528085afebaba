// Upload of factors queued offline, against the reference server in this process: a real
// AppState over in-memory device storage and the app's fetch client queues N factors while
// offline, goes online and runs `syncPendingFactors()`. The same client then sends N factors
// straight with `createItem`, one after another, as the baseline. Prints both and their ratio,
// and what the pass wrote to the device: writes and characters, per entry of the queue.
// A project holds at most 100 factors a category: a longer queue is spread over as many
// projects as it needs (each run makes its own), the categories taken in turn.
//
// Run: npm run bench:upload [-- --factors 200 --runs 3]
import { factorsPerCategoryMax } from '../server/projects';
import { CATEGORIES } from '../src/models/swot_kinds';
import { FetchHttpClient } from '../src/platform/fetch_http_client';
import {
  MemoryAppInfo,
  MemoryClock,
  MemoryConnectivity,
  MemoryPreferences,
  MemorySecureStorage,
} from '../src/platform/memory';
import type { AppPlatform } from '../src/platform/types';
import { ApiClient } from '../src/services/api_client';
import { TokenStore } from '../src/services/token_store';
import { AppState } from '../src/state/app_state';

import { option } from './options';
import {
  api,
  benchPassword,
  createProject,
  freePort,
  median,
  registerUser,
  startServer,
} from './support';

const factors = option('factors', 200, 5000);
const runs = option('runs', 3, 20);
const CATEGORY_KEYS = CATEGORIES.map((c) => c.key);
const perProject = factorsPerCategoryMax * CATEGORY_KEYS.length;
const projectCount = Math.ceil(factors / perProject);

/** Where the i-th factor goes: its project in the list, and its category. */
function placeOf(i: number): { project: number; category: string } {
  return { project: Math.floor(i / perProject), category: CATEGORY_KEYS[i % CATEGORY_KEYS.length] };
}

async function createProjects(base: string, token: string, title: string): Promise<number[]> {
  const ids: number[] = [];
  for (let p = 0; p < projectCount; p++)
    ids.push(await createProject(base, token, `${title} ${p + 1}`));
  return ids;
}

const QUEUE_KEYS = ['pending_factors', 'refused_factors', 'settled_factors'];

/** The device storage, counting what is written to the queue's entries (removals too). */
class CountingPreferences extends MemoryPreferences {
  counting = false;
  readonly written = new Map<string, { writes: number; chars: number }>();

  private _count(key: string, chars: number): void {
    if (!this.counting || !QUEUE_KEYS.includes(key)) return;
    const entry = this.written.get(key) ?? { writes: 0, chars: 0 };
    this.written.set(key, { writes: entry.writes + 1, chars: entry.chars + chars });
  }

  override async setString(key: string, value: string): Promise<void> {
    this._count(key, value.length);
    await super.setString(key, value);
  }

  override async remove(key: string): Promise<void> {
    if (this.entries.has(key)) this._count(key, 0);
    await super.remove(key);
  }
}

interface Run {
  queuedMs: number;
  directMs: number;
  /** The stored queue's size before the pass, in characters. */
  queueChars: number;
  written: Map<string, { writes: number; chars: number }>;
}

async function oneRun(base: string, run: number): Promise<Run> {
  const email = `upload.${run}.${Date.now()}@example.com`;
  const token = await registerUser(base, email);
  const queuedProjects = await createProjects(base, token, `Очередь ${run}`);
  const directProjects = await createProjects(base, token, `Напрямую ${run}`);

  const connectivity = new MemoryConnectivity(['wifi']);
  const preferences = new CountingPreferences();
  const platform: AppPlatform = {
    secureStorage: new MemorySecureStorage(),
    preferences,
    connectivity,
    appInfo: new MemoryAppInfo(),
    clock: new MemoryClock(),
    httpClient: new FetchHttpClient(),
    serverBaseUrl: base,
  };
  const state = new AppState(platform);
  await state.bootstrap();
  await state.login(email, benchPassword);

  connectivity.kinds = ['none'];
  for (let i = 0; i < factors; i++) {
    const { project, category } = placeOf(i);
    await state.addFactor({
      category,
      content: `Фактор ${i + 1}`,
      projectId: queuedProjects[project],
    });
  }
  if (state.pendingFactors.length !== factors) {
    throw new Error(`${state.pendingFactors.length} factors queued, expected ${factors}`);
  }
  connectivity.kinds = ['wifi'];
  const queueChars = preferences.entries.get('pending_factors')?.length ?? 0;
  preferences.counting = true;
  let started = performance.now();
  const accepted = await state.syncPendingFactors();
  const queuedMs = performance.now() - started;
  preferences.counting = false;

  // The same session and client, sending straight.
  const client = new ApiClient(new TokenStore(platform.secureStorage), platform.httpClient, base);
  await client.hydrate();
  started = performance.now();
  for (let i = 0; i < factors; i++) {
    const { project, category } = placeOf(i);
    await client.createItem({
      projectId: directProjects[project],
      category,
      content: `Фактор ${i + 1}`,
    });
  }
  const directMs = performance.now() - started;

  const held = async (ids: number[]) => {
    let count = 0;
    for (const id of ids) {
      count += ((await api(base, 'GET', `/api/projects/${id}/items`, token)) as unknown[]).length;
    }
    return count;
  };
  const queuedHeld = await held(queuedProjects);
  const directHeld = await held(directProjects);
  if (accepted !== factors || queuedHeld !== factors || directHeld !== factors) {
    throw new Error(
      `accepted ${accepted}, the server holds ${queuedHeld} queued and ${directHeld} direct ` +
        `factors; expected ${factors} each`,
    );
  }
  if (state.hasPendingSync || (await state.offlineStore.loadPending()).length !== 0) {
    throw new Error('factors are still queued after the upload');
  }
  return { queuedMs, directMs, queueChars, written: preferences.written };
}

/** The entries of the queue a pass wrote, each with its writes and characters (median runs). */
function writesLine(results: Run[]): string {
  const keys = [...new Set(results.flatMap((r) => [...r.written.keys()]))].sort();
  const count = (r: Run, key: string) => r.written.get(key) ?? { writes: 0, chars: 0 };
  const parts = keys.map((key) => {
    const writes = median(results.map((r) => count(r, key).writes));
    const chars = median(results.map((r) => count(r, key).chars));
    return `${key} ${writes} writes / ${chars} chars`;
  });
  return parts.length === 0 ? 'nothing' : parts.join(', ');
}

async function main(): Promise<void> {
  const port = await freePort();
  const { app } = await startServer(port, null);
  const base = `http://127.0.0.1:${port}`;
  try {
    await oneRun(base, 0); // warm-up: JIT, connections, the database's first pages
    const results: Run[] = [];
    for (let run = 1; run <= runs; run++) results.push(await oneRun(base, run));
    const queued = median(results.map((r) => r.queuedMs));
    const direct = median(results.map((r) => r.directMs));
    console.log(
      `\nUpload of ${factors} factors into ${projectCount} project(s), ${runs} runs (median), ` +
        'server verified each run:',
    );
    console.log(
      `  queued offline, syncPendingFactors(): ${queued.toFixed(0)} ms total, ` +
        `${(queued / factors).toFixed(2)} ms per factor`,
    );
    console.log(
      `  direct createItem, one after another: ${direct.toFixed(0)} ms total, ` +
        `${(direct / factors).toFixed(2)} ms per factor`,
    );
    console.log(`Ratio queued upload / direct requests: ${(queued / direct).toFixed(2)}x`);
    console.log(
      `The pass wrote to the device (the queue held ${median(results.map((r) => r.queueChars))} ` +
        `chars): ${writesLine(results)}`,
    );
  } finally {
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
