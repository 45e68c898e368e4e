/**
 * The device's store of saved server reads: IndexedDB on every platform (the Android and iOS
 * WebViews have it too), one database of the app's own.
 */
import { clear, createStore, del, delMany, entries, get, set, setMany } from 'idb-keyval';
import type { UseStore } from 'idb-keyval';

/** Names of the database and its object store (tests look into it by these). */
export const SAVED_DB_NAME = 'vexo-saved';
export const SAVED_STORE_NAME = 'reads';

let store: UseStore | null = null;

function savedStore(): UseStore {
  store ??= createStore(SAVED_DB_NAME, SAVED_STORE_NAME);
  return store;
}

export const SavedStore = {
  get<T>(key: string): Promise<T | undefined> {
    return get<T>(key, savedStore());
  },
  set(key: string, value: unknown): Promise<void> {
    return set(key, value, savedStore());
  },
  remove(key: string): Promise<void> {
    return del(key, savedStore());
  },
  setMany(values: [string, unknown][]): Promise<void> {
    return setMany(values, savedStore());
  },
  removeMany(keys: string[]): Promise<void> {
    return delMany(keys, savedStore());
  },
  /** Every entry whose key starts with `prefix`. */
  async entriesUnder(prefix: string): Promise<[string, unknown][]> {
    const all = await entries<IDBValidKey, unknown>(savedStore());
    return all.flatMap(([key, value]): [string, unknown][] =>
      typeof key === 'string' && key.startsWith(prefix) ? [[key, value]] : [],
    );
  },
  /** Deletes everything saved, of every account. */
  clear(): Promise<void> {
    return clear(savedStore());
  },
};
