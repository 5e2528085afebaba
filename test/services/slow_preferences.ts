// Preferences that give way to other tasks before and after every step, the way a real storage
// bridge does: two read-modify-write sequences that are not serialised interleave here.
import { MemoryPreferences } from '../../src/platform/memory';

export function tick(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export class SlowPreferences extends MemoryPreferences {
  /** Keys written, in order, to tell whether a write reached the storage at all. */
  readonly writes: string[] = [];

  override async getString(key: string): Promise<string | null> {
    await tick();
    const value = await super.getString(key);
    await tick();
    return value;
  }

  override async setString(key: string, value: string): Promise<void> {
    await tick();
    this.writes.push(key);
    await super.setString(key, value);
    await tick();
  }

  override async remove(key: string): Promise<void> {
    await tick();
    await super.remove(key);
    await tick();
  }

  override async getKeys(): Promise<string[]> {
    await tick();
    const keys = await super.getKeys();
    await tick();
    return keys;
  }
}
