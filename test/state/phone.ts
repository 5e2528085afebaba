// One phone for AppState tests: its storage outlives every AppState made on it (each one a start
// of the app), all talking to the given server.
import {
  MemoryAppInfo,
  MemoryClock,
  MemoryConnectivity,
  MemoryPreferences,
  MemorySecureStorage,
} from '../../src/platform/memory';
import type { HttpClient } from '../../src/platform/types';
import { AppState } from '../../src/state/app_state';
import { START_MICROS } from './app_fixture';

export function phone(server: HttpClient, serverBaseUrl: string) {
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
      serverBaseUrl,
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
