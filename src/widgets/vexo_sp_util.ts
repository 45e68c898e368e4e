import { devicePreferencesBackend, PreferencesStore } from '../platform/preferences';
import type { PrefKind, PrefValue } from '../platform/preferences';
import { SECURE_KEYS, secureStoreBackend } from '../platform/secure_store';

let shared: Promise<PreferencesStore> | null = null;

function typed(value: unknown, kind?: PrefKind): PrefValue | undefined {
  if (typeof value === 'string') return { kind: 'text', value };
  if (typeof value === 'boolean') return { kind: 'bool', value };
  if (typeof value === 'number') {
    if (kind === 'double') return { kind: 'double', value };
    if (Number.isSafeInteger(value)) return { kind: 'int', value };
    if (Number.isFinite(value) && kind !== 'int') return { kind: 'double', value };
  }
  return undefined;
}

/**
 * The app's preferences: typed reads, writes and removals over the device's store, served from an
 * in-memory copy loaded at first use. The session id (`sessionId`) is a credential and is kept in
 * the secure store on Android and iOS; callers use it like any other key.
 */
export class VEXOSPUtil {
  /** The store, opened (and loaded) on first use. */
  static store(): Promise<PreferencesStore> {
    if (!shared) {
      const opening = PreferencesStore.open(
        devicePreferencesBackend(),
        secureStoreBackend(),
        SECURE_KEYS,
      );
      shared = opening;
      // A store that could not be opened is tried again at the next call.
      opening.catch(() => {
        if (shared === opening) shared = null;
      });
    }
    return shared;
  }

  /** Forgets the in-memory copy, so the next use loads from the device again (as after a restart). */
  static async reload(): Promise<void> {
    const current = shared;
    shared = null;
    if (current) await (await current.catch(() => null))?.flush();
  }

  /**
   * The value under `key` as the wanted kind (text by default; any other kind name reads text).
   * Text: the empty text when the value is missing or not a text. Integer, boolean, floating point:
   * fails when the value is missing or of another kind.
   */
  static getFromSp(key: string, kind?: 'text'): Promise<string>;
  static getFromSp(key: string, kind: 'int' | 'double'): Promise<number>;
  static getFromSp(key: string, kind: 'bool'): Promise<boolean>;
  static getFromSp(key: string, kind: string): Promise<string | number | boolean>;
  static async getFromSp(key: string, kind: string = 'text'): Promise<string | number | boolean> {
    const store = await VEXOSPUtil.store();
    const stored = store.get(key);
    if (kind !== 'int' && kind !== 'bool' && kind !== 'double') {
      return stored?.kind === 'text' ? stored.value : '';
    }
    if (!stored) throw new Error(`No ${kind} value under "${key}"`);
    if (stored.kind !== kind) throw new Error(`The value under "${key}" is not of kind ${kind}`);
    return stored.value;
  }

  /**
   * Writes `value` under `key` by its kind: a text, a boolean, an integer, or a floating-point
   * number (pass `kind` 'double' to store an integral number as floating point). A value of any
   * other kind writes nothing. Completes once the in-memory copy holds it.
   */
  static async setToSp(key: string, value: unknown, kind?: PrefKind): Promise<void> {
    const store = await VEXOSPUtil.store();
    const entry = typed(value, kind);
    if (entry) store.set(key, entry);
  }

  /** Removes the entry under `key`; completes once the in-memory copy no longer holds it. */
  static async removeFromSp(key: string): Promise<void> {
    const store = await VEXOSPUtil.store();
    store.remove(key);
  }
}
