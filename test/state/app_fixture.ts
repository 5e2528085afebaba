// An AppState over the in-memory platform, talking to a scripted loopback server through the
// real fetch-based HTTP client. Answers are scripted per route ("METHOD /path").
import { FetchHttpClient } from '../../src/platform/fetch_http_client';
import {
  MemoryAppInfo,
  MemoryClock,
  MemoryConnectivity,
  MemoryPreferences,
  MemorySecureStorage,
} from '../../src/platform/memory';
import type { AppPlatform, ExclusiveLock, Preferences } from '../../src/platform/types';
import {
  jsonAnswer,
  type RecordedRequest,
  type ScriptedAnswer,
  type ScriptedHandler,
  ScriptedServer,
} from '../services/scripted_server';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from '../../src/services/token_store';
import { AppState } from '../../src/state/app_state';

/** 2024-05-01T07:00:00.000Z in microseconds. */
export const START_MICROS = 1714546800000000;

export function projectJson(id: number, title = `Project ${id}`) {
  return { id, title, description: null, status: 'draft', updated_at: '2024-05-01T07:00:00Z' };
}

export function itemJson(id: number, projectId: number, content: string, category = 'strength') {
  return { id, project_id: projectId, category, content, priority: 0 };
}

export { queuedFactorJson as queuedJson } from '../services/queued_factor_json';

export const ME = jsonAnswer(200, { id: 1, email: 'ann@example.com', full_name: 'Ann' });

type Route = ScriptedAnswer | ScriptedHandler;

function storedQueue(prefs: MemoryPreferences): unknown[] | null {
  const text = prefs.entries.get('pending_factors');
  if (text === undefined) return null;
  const queue = JSON.parse(text) as { local_id: string }[];
  const settled = prefs.entries.get('settled_factors');
  if (settled === undefined) return queue;
  const { first, last } = JSON.parse(settled) as { first: string; last: string };
  const start = queue.findIndex((f) => f.local_id === first);
  const end = queue.findIndex((f) => f.local_id === last);
  return start < 0 || end < start ? queue : [...queue.slice(0, start), ...queue.slice(end + 1)];
}

export interface AppFixture {
  state: AppState;
  server: ScriptedServer;
  secure: MemorySecureStorage;
  prefs: MemoryPreferences;
  connectivity: MemoryConnectivity;
  clock: MemoryClock;
  /** Notifications heard since the fixture was made (or since `resetCount`). */
  notified(): number;
  resetCount(): void;
  /** Answers for a route, in order; the last one keeps answering. */
  route(route: string, ...answers: Route[]): void;
  /** Requests, as "METHOD /path", in order of arrival. */
  sent(): string[];
  bodiesTo(route: string): unknown[];
  storeTokens(access?: string, refresh?: string): void;
  /** The stored queue as the app reads it: "pending_factors" without the settled run. */
  storedQueue(): unknown[] | null;
  /** A second AppState over the same device storage (and lock), as after a restart or in a second tab. */
  restart(): AppState;
  close(): Promise<void>;
}

export async function startApp(
  options: { preferences?: MemoryPreferences; online?: boolean; lock?: ExclusiveLock } = {},
): Promise<AppFixture> {
  const server = await ScriptedServer.start();
  const secure = new MemorySecureStorage();
  const prefs = options.preferences ?? new MemoryPreferences();
  const connectivity = new MemoryConnectivity(options.online === false ? ['none'] : ['wifi']);
  const clock = new MemoryClock(START_MICROS);
  const routes = new Map<string, Route[]>();
  server.fallback = (request: RecordedRequest) => {
    const answers = routes.get(`${request.method} ${request.path}`);
    if (!answers) return { status: 599, body: `unscripted ${request.method} ${request.path}` };
    const answer = answers.length > 1 ? answers.shift()! : answers[0];
    return typeof answer === 'function' ? answer(request) : answer;
  };
  const platform = (preferences: Preferences): AppPlatform => ({
    secureStorage: secure,
    preferences,
    connectivity,
    appInfo: new MemoryAppInfo('1.2.3', '45'),
    clock,
    httpClient: new FetchHttpClient(),
    serverBaseUrl: server.baseUrl,
    exclusiveLock: options.lock,
  });
  const state = new AppState(platform(prefs));
  let count = 0;
  state.subscribe(() => count++);
  return {
    state,
    server,
    secure,
    prefs,
    connectivity,
    clock,
    notified: () => count,
    resetCount: () => {
      count = 0;
    },
    route: (route, ...answers) => {
      routes.set(route, answers);
    },
    sent: () => server.requests.map((r) => `${r.method} ${r.path}`),
    bodiesTo: (route) =>
      server.requests
        .filter((r) => `${r.method} ${r.path}` === route)
        .map((r) => JSON.parse(r.bodyText()) as unknown),
    storeTokens: (access = 'A1', refresh = 'R1') => {
      secure.entries.set(ACCESS_TOKEN_KEY, access);
      secure.entries.set(REFRESH_TOKEN_KEY, refresh);
    },
    storedQueue: () => storedQueue(prefs),
    restart: () => new AppState(platform(prefs)),
    close: () => server.close(),
  };
}
