// The browser's key-value preferences: AsyncStorage over the origin's localStorage, shared by
// every tab. Values survive reloads. Size limits: docs/storage.md.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Preferences } from '../types';

export class DevicePreferences implements Preferences {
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
