import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { isNativePlatform } from './platform';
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
