// The device's own platform facilities. Web variants are picked by the bundler from the
// `*.web.ts` files beside these.
import { serverBaseUrl } from '../../config';
import { FetchHttpClient } from '../fetch_http_client';
import type { AppPlatform } from '../types';
import { ExpoAppInfo } from './app_info';
import { SystemClock } from './clock';
import { DeviceConnectivity } from './connectivity';
import { createExclusiveLock } from './exclusive_lock';
import { DevicePreferences } from './preferences';
import { NativeSecureStorage } from './secure_storage';

export function createNativePlatform(): AppPlatform {
  return {
    secureStorage: new NativeSecureStorage(),
    preferences: new DevicePreferences(),
    connectivity: new DeviceConnectivity(),
    appInfo: new ExpoAppInfo(),
    clock: new SystemClock(),
    httpClient: new FetchHttpClient(),
    serverBaseUrl,
    exclusiveLock: createExclusiveLock(),
  };
}
