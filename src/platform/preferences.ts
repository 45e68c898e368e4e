import { Preferences } from '@capacitor/preferences';
import { isNativePlatform } from './platform';

/** A device key-value store of texts. */
export interface KeyValueBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** Keeps texts in memory only; stands in where the engine has no storage at all (node). */
export class MemoryBackend implements KeyValueBackend {
  private readonly entries = new Map<string, string>();
  get(key: string): Promise<string | null> {
    return Promise.resolve(this.entries.get(key) ?? null);
  }
  set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }
  keys(): Promise<string[]> {
    return Promise.resolve([...this.entries.keys()]);
  }
}

/** Capacitor's preferences: the app's preferences natively, `localStorage` in a browser. */
export const capacitorPreferencesBackend: KeyValueBackend = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
  async keys() {
    return (await Preferences.keys()).keys;
  },
};

function hasBrowserStorage(): boolean {
  try {
    return typeof window !== 'undefined' && typeof window.localStorage !== 'undefined';
  } catch {
    return false; // storage disabled for this page
  }
}

let memoryFallback: MemoryBackend | null = null;

/** The device's preferences; an in-memory store only where no storage exists. */
export function devicePreferencesBackend(): KeyValueBackend {
  if (isNativePlatform() || hasBrowserStorage()) return capacitorPreferencesBackend;
  memoryFallback ??= new MemoryBackend();
  return memoryFallback;
}

// ---------------------------------------------------------------------------------------------

export type PrefKind = 'text' | 'int' | 'bool' | 'double';

export type PrefValue =
  | { kind: 'text'; value: string }
  | { kind: 'int'; value: number }
  | { kind: 'bool'; value: boolean }
  | { kind: 'double'; value: number };

/** The stored text of a typed value: a small JSON envelope that keeps its kind. */
export function encodePrefValue(value: PrefValue): string {
  return JSON.stringify({ kind: value.kind, value: value.value });
}

/** The typed value of a stored text; a text that is not our envelope is read as plain text. */
export function decodePrefValue(stored: string): PrefValue {
  try {
    const parsed = JSON.parse(stored) as unknown;
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      const { kind, value } = parsed as { kind?: unknown; value?: unknown };
      if (kind === 'text' && typeof value === 'string') return { kind, value };
      if (kind === 'bool' && typeof value === 'boolean') return { kind, value };
      if (kind === 'int' && typeof value === 'number' && Number.isInteger(value))
        return { kind, value };
      if (kind === 'double' && typeof value === 'number') return { kind, value };
    }
  } catch {
    // not ours: plain text
  }
  return { kind: 'text', value: stored };
}

/**
 * Typed preferences with an in-memory copy loaded once: reads come from the copy, writes and
 * removals change it at once and reach the device in the background, in order. Keys listed as
 * secure live in the secure backend instead of the ordinary one.
 */
export class PreferencesStore {
  private queue: Promise<void> = Promise.resolve();

  private constructor(
    private readonly main: KeyValueBackend,
    private readonly secure: KeyValueBackend,
    private readonly secureKeys: ReadonlySet<string>,
    private readonly values: Map<string, PrefValue>,
  ) {}

  /** Loads every entry of both backends into memory. */
  static async open(
    main: KeyValueBackend,
    secure: KeyValueBackend,
    secureKeys: Iterable<string>,
  ): Promise<PreferencesStore> {
    const secureSet = new Set(secureKeys);
    const values = new Map<string, PrefValue>();
    const keys = await main.keys();
    const stored = await Promise.all(keys.map(async (key) => [key, await main.get(key)] as const));
    for (const [key, text] of stored) {
      if (text !== null && !secureSet.has(key)) values.set(key, decodePrefValue(text));
    }
    const store = new PreferencesStore(main, secure, secureSet, values);
    for (const key of secureSet) {
      const fromMain = stored.find(([k]) => k === key)?.[1] ?? null;
      // One backend for both (the web): its entry was read above already.
      const text = secure === main ? fromMain : await secure.get(key);
      if (text !== null) values.set(key, decodePrefValue(text));
      if (secure !== main && keys.includes(key)) {
        // An earlier version kept this key in the ordinary store: move it, then wipe it there.
        if (text === null && fromMain !== null) {
          const value = decodePrefValue(fromMain);
          values.set(key, value);
          store.persist(() => secure.set(key, encodePrefValue(value)));
        }
        store.persist(() => main.remove(key));
      }
    }
    return store;
  }

  get(key: string): PrefValue | undefined {
    return this.values.get(key);
  }

  set(key: string, value: PrefValue): void {
    this.values.set(key, value);
    const backend = this.backendFor(key);
    this.persist(() => backend.set(key, encodePrefValue(value)));
  }

  remove(key: string): void {
    this.values.delete(key);
    const backend = this.backendFor(key);
    this.persist(() => backend.remove(key));
  }

  /** Completes when every device write started so far has ended (tests, shutdown). */
  flush(): Promise<void> {
    return this.queue;
  }

  private backendFor(key: string): KeyValueBackend {
    return this.secureKeys.has(key) ? this.secure : this.main;
  }

  private persist(write: () => Promise<void>): void {
    // A failed background write is not reported; the in-memory copy stays authoritative.
    this.queue = this.queue.then(write).catch(() => undefined);
  }
}
