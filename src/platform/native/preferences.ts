// The device's key-value preferences, kept by AsyncStorage (an SQLite table on Android,
// localStorage on the web). Values survive restarts. Size limits: docs/storage.md.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Preferences } from '../types';

export class AsyncStoragePreferences implements Preferences {
  getString(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  }

  setString(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  }

  async getKeys(): Promise<string[]> {
    return [...(await AsyncStorage.getAllKeys())];
  }
}
