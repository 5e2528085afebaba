import type { SecureStorage } from '../platform/types';
import { TokenStore } from './token_store';

/** Logs when each operation starts and ends, yielding in between, to show order and overlap. */
class SlowStorage implements SecureStorage {
  readonly log: string[] = [];
  readonly entries = new Map<string, string>();

  private async _step(name: string, action: () => void): Promise<void> {
    this.log.push(`start ${name}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
    action();
    this.log.push(`end ${name}`);
  }

  async read(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  write(key: string, value: string): Promise<void> {
    return this._step(`write ${key}=${value}`, () => this.entries.set(key, value));
  }

  delete(key: string): Promise<void> {
    return this._step(`delete ${key}`, () => this.entries.delete(key));
  }
}

describe('TokenStore', () => {
  it('writes the access token, then the refresh token, one after the other', async () => {
    const storage = new SlowStorage();
    const store = new TokenStore(storage);
    await store.save('acc', '');
    expect(storage.log).toEqual([
      'start write swot_access_token=acc',
      'end write swot_access_token=acc',
      'start write swot_refresh_token=',
      'end write swot_refresh_token=',
    ]);
    await expect(store.readAccess()).resolves.toBe('acc');
    await expect(store.readRefresh()).resolves.toBe('');
  });

  it('deletes the access token, then the refresh token, one after the other', async () => {
    const storage = new SlowStorage();
    const store = new TokenStore(storage);
    await store.save('acc', 'ref');
    storage.log.length = 0;
    await store.clear();
    expect(storage.log).toEqual([
      'start delete swot_access_token',
      'end delete swot_access_token',
      'start delete swot_refresh_token',
      'end delete swot_refresh_token',
    ]);
    await expect(store.readAccess()).resolves.toBeNull();
    await expect(store.readRefresh()).resolves.toBeNull();
  });
});
