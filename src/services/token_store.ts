// The persistent half of the session: the two tokens in the platform's secure storage.
import type { SecureStorage } from '../platform/types';

export const ACCESS_TOKEN_KEY = 'swot_access_token';
export const REFRESH_TOKEN_KEY = 'swot_refresh_token';

export class TokenStore {
  constructor(private readonly _storage: SecureStorage) {}

  /** Writes the access token first, then the refresh token, each write finished before the next. */
  async save(access: string, refresh: string): Promise<void> {
    await this._storage.write(ACCESS_TOKEN_KEY, access);
    await this._storage.write(REFRESH_TOKEN_KEY, refresh);
  }

  readAccess(): Promise<string | null> {
    return this._storage.read(ACCESS_TOKEN_KEY);
  }

  readRefresh(): Promise<string | null> {
    return this._storage.read(REFRESH_TOKEN_KEY);
  }

  /** Deletes the access token first, then the refresh token. */
  async clear(): Promise<void> {
    await this._storage.delete(ACCESS_TOKEN_KEY);
    await this._storage.delete(REFRESH_TOKEN_KEY);
  }
}
