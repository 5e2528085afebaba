// One phone against a server in the test's own process: its storage outlives every AppState
// made on it, each one a start of the app.
import {
  MemoryAppInfo,
  MemoryClock,
  MemoryConnectivity,
  MemoryPreferences,
  MemorySecureStorage,
} from '../../src/platform/memory';
import type { HttpClient } from '../../src/platform/types';
import { TEST_SERVER_URL } from '../ui/test_server';
import { AppState } from '../../src/state/app_state';
import { START_MICROS } from './app_fixture';

export function phone(server: HttpClient) {
  const prefs = new MemoryPreferences();
  const secure = new MemorySecureStorage();
  const connectivity = new MemoryConnectivity(['wifi']);
  const start = () =>
    new AppState({
      secureStorage: secure,
      preferences: prefs,
      connectivity,
      appInfo: new MemoryAppInfo('1.0.0', '1'),
      clock: new MemoryClock(START_MICROS),
      httpClient: server,
      serverBaseUrl: TEST_SERVER_URL,
    });
  return {
    prefs,
    secure,
    setOnline: (online: boolean) => {
      connectivity.kinds = online ? ['wifi'] : ['none'];
    },
    /** Starts the app and waits for its start-up. */
    async open(): Promise<AppState> {
      const state = start();
      await state.bootstrap();
      return state;
    },
    stored: (key: string) => prefs.entries.get(key),
  };
}
