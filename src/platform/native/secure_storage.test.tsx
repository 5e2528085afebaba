import * as SecureStore from 'expo-secure-store';

import { TokenStore } from '../../services/token_store';
import { NativeSecureStorage } from './secure_storage';

jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  return {
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
    getItemAsync: jest.fn(async (key: string) => entries.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void entries.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void entries.delete(key)),
  };
});

describe('NativeSecureStorage', () => {
  it('keeps the session tokens under their own keys, never asking the user to authenticate', async () => {
    const tokens = new TokenStore(new NativeSecureStorage());
    await tokens.save('acc', '');
    await expect(tokens.readAccess()).resolves.toBe('acc');
    await expect(tokens.readRefresh()).resolves.toBe('');
    await tokens.clear();
    await expect(tokens.readAccess()).resolves.toBeNull();

    const calls = [
      ...jest.mocked(SecureStore.setItemAsync).mock.calls.map(([key, , options]) => [key, options]),
      ...jest.mocked(SecureStore.getItemAsync).mock.calls.map(([key, options]) => [key, options]),
      ...jest
        .mocked(SecureStore.deleteItemAsync)
        .mock.calls.map(([key, options]) => [key, options]),
    ];
    expect(new Set(calls.map(([key]) => key))).toEqual(
      new Set(['swot_access_token', 'swot_refresh_token']),
    );
    for (const [, options] of calls) {
      expect(options).toMatchObject({ requireAuthentication: false });
    }
  });
});
