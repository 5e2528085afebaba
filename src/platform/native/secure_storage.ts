// The device's secure key-value storage: the Android Keystore with encrypted shared
// preferences (the keychain on iOS). Entries never ask the user to authenticate, so the app
// can read its session at start-up without a prompt.
import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from '../types';

const options: SecureStore.SecureStoreOptions = {
  requireAuthentication: false,
  // iOS: readable once the device has been unlocked after a restart, never restored elsewhere.
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export class NativeSecureStorage implements SecureStorage {
  read(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key, options);
  }

  write(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value, options);
  }

  delete(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(key, options);
  }
}
