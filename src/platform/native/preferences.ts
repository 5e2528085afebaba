// The phone's key-value preferences: Expo's SQLite key-value store, one table in the app's own
// SQLite database. A value is read whole however large it is: AsyncStorage on Android read
// every entry through a 2 MiB window and capped its database at 6 MiB (docs/storage.md). What
// an earlier version kept in AsyncStorage is moved here once, before the first use.
import AsyncStorage from '@react-native-async-storage/async-storage';
import KeyValueStore from 'expo-sqlite/kv-store';

import type { Preferences } from '../types';

/** Written when the move from AsyncStorage has ended; not one of the preferences. */
export const MOVED_KEY = 'preferences_moved_from_async_storage';

/** The part of Expo's SQLite key-value store used here. */
export interface SqliteKeyValues {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  removeItemAsync(key: string): Promise<boolean>;
  getAllKeysAsync(): Promise<string[]>;
}

/** The part of AsyncStorage the move reads and then empties. */
export interface OldKeyValues {
  getAllKeys(): Promise<readonly string[]>;
  getItem(key: string): Promise<string | null>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

export class DevicePreferences implements Preferences {
  private _moved: Promise<void> | null = null;

  constructor(
    private readonly _store: SqliteKeyValues = KeyValueStore,
    private readonly _old: OldKeyValues = AsyncStorage,
  ) {}

  async getString(key: string): Promise<string | null> {
    await this._ready();
    return this._store.getItemAsync(key);
  }

  async setString(key: string, value: string): Promise<void> {
    await this._ready();
    await this._store.setItemAsync(key, value);
  }

  async remove(key: string): Promise<void> {
    await this._ready();
    await this._store.removeItemAsync(key);
  }

  async getKeys(): Promise<string[]> {
    await this._ready();
    return (await this._store.getAllKeysAsync()).filter((key) => key !== MOVED_KEY);
  }

  /** The move, once per start; a failed one is tried again by the next call. */
  private _ready(): Promise<void> {
    this._moved ??= this._move().catch((error: unknown) => {
      this._moved = null;
      throw error;
    });
    return this._moved;
  }

  /**
   * Copies every old entry, then marks the move done, then empties the old store. A process
   * killed before the mark copies the same entries again at the next start; nothing is written
   * here before the mark is, since every call waits for the move.
   */
  private async _move(): Promise<void> {
    if ((await this._store.getItemAsync(MOVED_KEY)) !== null) return;
    const keys = await this._old.getAllKeys();
    for (const key of keys) {
      let value: string | null;
      try {
        value = await this._old.getItem(key);
      } catch {
        // A row past the old read window: it could not be read by the old version either.
        continue;
      }
      if (value !== null) await this._store.setItemAsync(key, value);
    }
    await this._store.setItemAsync(MOVED_KEY, new Date().toISOString());
    await this._old.multiRemove(keys).catch(() => undefined);
  }
}
