// A stand-in for the device's store of saved reads, for tests that run without IndexedDB. Values
// go through the structured clone that IndexedDB applies to what it stores, so that what a test
// reads back is what a device would.
import type { SavedStorage } from '../src/queries/saved_reads';

export class MemorySavedStore implements SavedStorage {
  readonly values = new Map<string, unknown>();

  get<T>(key: string): Promise<T | undefined> {
    const value = this.values.get(key);
    return Promise.resolve(value === undefined ? undefined : (structuredClone(value) as T));
  }

  set(key: string, value: unknown): Promise<void> {
    this.values.set(key, structuredClone(value));
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }

  removeMany(keys: string[]): Promise<void> {
    for (const key of keys) this.values.delete(key);
    return Promise.resolve();
  }

  entriesUnder(prefix: string): Promise<[string, unknown][]> {
    return Promise.resolve(
      [...this.values]
        .filter(([key]) => key.startsWith(prefix))
        .map(([key, value]): [string, unknown] => [key, structuredClone(value)]),
    );
  }
}
