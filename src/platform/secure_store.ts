import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { isBrowserHttp, isNativePlatform } from './platform';
import { devicePreferencesBackend } from './preferences';
import type { KeyValueBackend } from './preferences';

/** Keys whose values are credentials and live in the secure store. */
export const SECURE_KEYS: readonly string[] = ['sessionId'];

/** The Keychain (iOS) / Keystore-backed (Android) store of the secure-storage plugin. */
export const secureStorageBackend: KeyValueBackend = {
  get: (key) => SecureStorage.getItem(key),
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
  keys: () => SecureStorage.keys(),
};

/** Where credentials are kept: the secure store on Android and iOS, browser storage on the web. */
export function secureStoreBackend(): KeyValueBackend {
  return isNativePlatform() ? secureStorageBackend : devicePreferencesBackend();
}

/** The key of the device token in the secure store. */
export const DEVICE_TOKEN_KEY = 'deviceToken';

let deviceToken: Promise<string | null> | undefined;

/**
 * The device token of this device (the one the server handed out at the last sign-in here), kept
 * in the secure store across sign-outs and restarts. Only where the app's own code reads the
 * replies' cookies and sends the token itself: the native HTTP of Android and iOS. A browser keeps
 * it as an HttpOnly cookie that no script of the web build ever sees, so there it is always null.
 */
export const DeviceTokenStore = {
  /** Whether the app carries the token itself (false in a browser, which keeps the cookie). */
  carriedByApp(): boolean {
    return !isBrowserHttp();
  },

  read(): Promise<string | null> {
    if (!DeviceTokenStore.carriedByApp()) return Promise.resolve(null);
    deviceToken ??= secureStoreBackend()
      .get(DEVICE_TOKEN_KEY)
      .catch(() => null);
    return deviceToken;
  },

  /** Keeps `token` in place of the one before; a failed write leaves the copy in memory. */
  async keep(token: string): Promise<void> {
    if (!DeviceTokenStore.carriedByApp()) return;
    deviceToken = Promise.resolve(token);
    await secureStoreBackend()
      .set(DEVICE_TOKEN_KEY, token)
      .catch(() => undefined);
  },
};
