import OldStorage from '@react-native-async-storage/async-storage';
import KeyValueStore from 'expo-sqlite/kv-store';

import { MemoryPreferences } from '../memory';
import { DevicePreferences as BrowserPreferences } from './preferences.web';
import {
  DevicePreferences,
  MOVED_KEY,
  type OldKeyValues,
  type SqliteKeyValues,
} from './preferences';

/** The SQLite store as a map, with the calls the adapter makes. */
function sqlite(
  prefs = new MemoryPreferences(),
): SqliteKeyValues & { entries: Map<string, string> } {
  return {
    entries: prefs.entries,
    getItemAsync: (key) => prefs.getString(key),
    setItemAsync: (key, value) => prefs.setString(key, value),
    removeItemAsync: async (key) => prefs.entries.delete(key),
    getAllKeysAsync: () => prefs.getKeys(),
  };
}

/** AsyncStorage as an earlier version left it; `unreadable` rows fail to read, as past its window. */
function old(
  entries: Record<string, string>,
  unreadable: string[] = [],
): OldKeyValues & {
  entries: Map<string, string>;
} {
  const map = new Map(Object.entries(entries));
  return {
    entries: map,
    getAllKeys: async () => [...map.keys()],
    getItem: async (key) => {
      if (unreadable.includes(key)) throw new Error('Row too big to fit into CursorWindow');
      return map.get(key) ?? null;
    },
    multiRemove: async (keys) => {
      for (const key of keys) map.delete(key);
    },
  };
}

describe.each([
  ['the phone, over SQLite', () => new DevicePreferences()],
  ['the browser, over AsyncStorage', () => new BrowserPreferences()],
])('%s preferences', (_name, make) => {
  it('read, write, list and remove entries (over the mocked stores)', async () => {
    await OldStorage.clear();
    const prefs = make();
    expect(await prefs.getString('cached_projects')).toBeNull();

    await prefs.setString('cached_projects', '[]');
    await prefs.setString('pending_factors', '[1]');
    expect(await prefs.getString('pending_factors')).toBe('[1]');
    expect((await prefs.getKeys()).sort()).toEqual(['cached_projects', 'pending_factors']);

    await prefs.remove('cached_projects');
    expect(await prefs.getKeys()).toEqual(['pending_factors']);
    expect(await prefs.getString('cached_projects')).toBeNull();
  });
});

describe('the phone preferences over SQLite', () => {
  it('are kept in the key-value store itself', async () => {
    await new DevicePreferences().setString('pending_factors', '[2]');
    expect(await KeyValueStore.getItemAsync('pending_factors')).toBe('[2]');
  });

  it('move what AsyncStorage held before their first use, once, and empty it', async () => {
    const store = sqlite();
    const before = old(
      { pending_factors: '[{"local_id":"1"}]', cache_owner: '7', cached_items_3: '[…]' },
      ['cached_items_3'],
    );
    const prefs = new DevicePreferences(store, before);

    expect(await prefs.getString('pending_factors')).toBe('[{"local_id":"1"}]');
    expect((await prefs.getKeys()).sort()).toEqual(['cache_owner', 'pending_factors']);
    expect(before.entries.size).toBe(0);

    // A later start finds the move done and leaves what was written since.
    await prefs.setString('cache_owner', '8');
    before.entries.set('cache_owner', '7');
    const later = new DevicePreferences(store, before);
    expect(await later.getString('cache_owner')).toBe('8');
    expect(store.entries.has(MOVED_KEY)).toBe(true);
  });

  it('copy again at the next start when the last one was cut off before its end', async () => {
    const store = sqlite();
    const before = old({ pending_factors: '[1]', refused_factors: '[2]' });
    let writes = 0;
    const dying: SqliteKeyValues = {
      ...store,
      setItemAsync: async (key, value) => {
        if (++writes === 2) throw new Error('the process was killed');
        await store.setItemAsync(key, value);
      },
    };
    await expect(new DevicePreferences(dying, before).getKeys()).rejects.toThrow('killed');
    expect(before.entries.size).toBe(2);

    const restarted = new DevicePreferences(store, before);
    expect((await restarted.getKeys()).sort()).toEqual(['pending_factors', 'refused_factors']);
    expect(await restarted.getString('refused_factors')).toBe('[2]');
  });
});
