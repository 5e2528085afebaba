// Native modules that have no implementation under Jest are mocked here, in one place.
import { configure } from '@testing-library/react-native';
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
// Expo's SQLite key-value store, as a map: the same calls, the same answers for absent keys.
jest.mock('expo-sqlite/kv-store', () => {
  const entries = new Map<string, string>();
  const store = {
    getItemAsync: async (key: string) => entries.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => {
      entries.set(key, value);
    },
    removeItemAsync: async (key: string) => entries.delete(key),
    getAllKeysAsync: async () => [...entries.keys()],
    clearAsync: async () => {
      const had = entries.size > 0;
      entries.clear();
      return had;
    },
  };
  return { __esModule: true, default: store, AsyncStorage: store, Storage: store };
});
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// findBy/waitFor wait longer than the library's 1 s so that a slow machine does not fail them.
configure({ asyncUtilTimeout: 10_000 });
