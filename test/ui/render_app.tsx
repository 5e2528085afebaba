// Renders the real app (SwotApp with its navigator, theme and one AppState) over in-memory
// platform facilities and the reference server in this process, starting from whatever the
// device had stored.
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { AppFrame, SwotApp } from '../../src/app/main';
import {
  MemoryAppInfo,
  MemoryClock,
  MemoryConnectivity,
  MemoryPreferences,
  MemorySecureStorage,
} from '../../src/platform/memory';
import type { AppPlatform } from '../../src/platform/types';
import { PENDING_KEY, PROJECTS_KEY } from '../../src/services/offline_store';
import { queuedFactorJson } from '../services/queued_factor_json';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from '../../src/services/token_store';
import { AppState } from '../../src/state/app_state';
import {
  closeTestServers,
  DEFAULT_PASSWORD,
  serversIdle,
  TEST_SERVER_URL,
  TestServer,
  type ServerProject,
} from './test_server';

// Animations and text fields finish on timers of their own, between the polls of waitFor and
// outside act; React's warning about those updates says nothing about the screens.
const consoleError = console.error;
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].includes('not wrapped in act')) return;
    consoleError(...args);
  });
});
afterEach(async () => {
  jest.restoreAllMocks();
  await closeTestServers();
});

export interface RenderAppOptions {
  online?: boolean;
  /** E-mail of a session the device kept (and the server knows). */
  signedInAs?: string;
  /** A kept session the server no longer accepts. */
  staleSession?: boolean;
  cachedProjects?: ServerProject[];
  /** Contents of queued factors, all for project 1. */
  queued?: string[];
  version?: [name: string, build: string];
  /** Further preference entries, stored as given. */
  stored?: Record<string, string>;
  server?: TestServer;
  /** Return as soon as the first frame is drawn instead of after start-up. */
  skipStartUp?: boolean;
  /** How long the first build waits for start-up; the app's own while when absent. */
  startUpWaitMs?: number;
}

export interface RenderedApp {
  server: TestServer;
  connectivity: MemoryConnectivity;
  preferences: MemoryPreferences;
  secure: MemorySecureStorage;
  platform: AppPlatform;
  setOnline(online: boolean): void;
  storedQueue(): unknown[];
}

/** Renders the app and waits until start-up has finished (the first screen is up, the progress view gone). */
export async function renderApp(options: RenderAppOptions = {}): Promise<RenderedApp> {
  const device = await prepareDevice(options);
  render(<SwotApp platform={device.platform} startUpWaitMs={options.startUpWaitMs} />);
  if (!options.skipStartUp) await waitForStartUp();
  return device;
}

export interface RenderedAppWithState extends RenderedApp {
  state: AppState;
}

/**
 * As renderApp, but the app's AppState is made here, started as the app starts it, and handed
 * back, for tests that also call or read the state itself.
 */
export async function renderAppWithState(
  options: RenderAppOptions = {},
): Promise<RenderedAppWithState> {
  const device = await prepareDevice(options);
  const state = new AppState(device.platform);
  state.bootstrap().catch(() => undefined);
  render(<AppFrame state={state} />);
  if (!options.skipStartUp) await waitForStartUp();
  return { ...device, state };
}

/** The platform of a device that kept what the options say, over the test server. */
async function prepareDevice(options: RenderAppOptions): Promise<RenderedApp> {
  const server = options.server ?? (await TestServer.start());
  const connectivity = new MemoryConnectivity(options.online === false ? ['none'] : ['wifi']);
  const preferences = new MemoryPreferences();
  const secure = new MemorySecureStorage();
  if (options.signedInAs !== undefined) {
    server.addAccount(options.signedInAs, DEFAULT_PASSWORD);
    const { access, refresh } = server.openSession(options.signedInAs);
    secure.entries.set(ACCESS_TOKEN_KEY, access);
    secure.entries.set(REFRESH_TOKEN_KEY, refresh);
  }
  if (options.staleSession) {
    secure.entries.set(ACCESS_TOKEN_KEY, 'expired');
    secure.entries.set(REFRESH_TOKEN_KEY, 'revoked');
  }
  if (options.cachedProjects) {
    preferences.entries.set(PROJECTS_KEY, JSON.stringify(options.cachedProjects));
  }
  if (options.queued) {
    const queue = options.queued.map((content, i) => queuedFactorJson(`q${i + 1}`, 1, content));
    preferences.entries.set(PENDING_KEY, JSON.stringify(queue));
  }
  for (const [key, value] of Object.entries(options.stored ?? {}))
    preferences.entries.set(key, value);
  const [versionName, build] = options.version ?? ['1.0.0', '1'];
  const platform: AppPlatform = {
    secureStorage: secure,
    preferences,
    connectivity,
    appInfo: new MemoryAppInfo(versionName, build),
    clock: new MemoryClock(1714546800000000),
    httpClient: server,
    serverBaseUrl: TEST_SERVER_URL,
  };
  return {
    server,
    connectivity,
    preferences,
    secure,
    platform,
    setOnline: (online) => {
      connectivity.kinds = online ? ['wifi'] : ['none'];
    },
    storedQueue: () => JSON.parse(preferences.entries.get(PENDING_KEY) ?? '[]') as unknown[],
  };
}

export async function waitForStartUp(): Promise<void> {
  // The root gate shows nothing for a moment while start-up runs (see START_UP_WAIT_MS), then
  // the progress view, and at its end the login or the projects screen.
  await waitFor(() => {
    expect(screen.queryByText('Вход в аккаунт') ?? screen.queryByText('Проекты')).not.toBeNull();
  });
}

/** Lets pending promises, the requests they sent and the renders they cause run. */
export async function settle(): Promise<void> {
  await act(async () => {
    await serversIdle();
  });
}
