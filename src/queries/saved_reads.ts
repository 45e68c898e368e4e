/**
 * The reads kept on the device for one account, so that they can be read without a network: the
 * first page of every list tab (under each filter) and the last 200 details that were opened, for
 * at most 7 days. Everything is saved under the account (database, company, user); the account of
 * the last session is kept beside, for a start without a network.
 *
 * Each read is kept on its own, through the query library's per-query persister: saved at a quiet
 * moment after a fresh reply came, and read back only when it is needed, the first time a read of
 * its key finds the server out of reach. A start does not wait for what it may never show.
 *
 * What is written is the JSON text of the data as the record reader decoded it, with every
 * number's own text (`1500.0` stays `1500.0`), so a saved copy draws exactly as the live reply
 * did. Nothing saved holds a session id or a CSRF token (neither is in a read), nor an
 * attachment's access token: the `token` parameter is taken out of every saved address.
 */
import { experimental_createQueryPersister } from '@tanstack/query-persist-client-core';
import type { AsyncStorage, PersistedQuery } from '@tanstack/query-persist-client-core';
import { hashKey } from '@tanstack/react-query';
import type { Query, QueryFunctionContext, QueryKey, QueryState } from '@tanstack/react-query';
import { parseJson } from '../models/json';
import { SavedStore } from '../platform/saved_store';
import { whenIdle } from '../tools/when_idle';
import { ChangeMarks } from './change_marks';
import { kindOfKey } from './keys';
import type { ReadKind } from './keys';
import { isUnreachable, outcomeOfError } from './outcome';
import { accountKeyOf, KEPT_FOR_MS, saveLastAccount, savedText } from './saved_account';
import type { SavedAccount } from './saved_account';

/** How many opened details are kept. */
export const SAVED_DETAILS = 200;
/** Bumped when what is saved changes shape: older saves are dropped. */
export const BUSTER = '2';

/** One saved read, as the store holds it. */
export interface SavedEntry {
  buster: string;
  queryHash: string;
  queryKey: QueryKey;
  /** When the reply was fetched. */
  dataUpdatedAt: number;
  /** The data as JSON text, every number with its own text (see `encodeJson`). */
  data: string;
}

/** The store the reads are written to: the device's IndexedDB store, or a stand-in in tests. */
export type SavedStorage = Pick<
  typeof SavedStore,
  'get' | 'set' | 'remove' | 'removeMany' | 'entriesUnder'
>;

/** A saved copy read back: the data and when it was fetched. */
export interface SavedCopy<T = unknown> {
  data: T;
  dataUpdatedAt: number;
}

type InfiniteShape = { pages: unknown[]; pageParams: unknown[] };

function isInfinite(data: unknown): data is InfiniteShape {
  return (
    typeof data === 'object' &&
    data !== null &&
    Array.isArray((data as { pages?: unknown }).pages) &&
    Array.isArray((data as { pageParams?: unknown }).pageParams)
  );
}

/** What of a read's data is kept: of a list tab its first page only. */
function keptData(queryKey: QueryKey, data: unknown): unknown {
  if (kindOfKey(queryKey) !== 'list' || !isInfinite(data)) return data;
  return { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) };
}

/** The entry written for a read. */
export function entryOf(persisted: PersistedQuery): SavedEntry {
  return {
    buster: persisted.buster,
    queryHash: persisted.queryHash,
    queryKey: persisted.queryKey,
    dataUpdatedAt: persisted.state.dataUpdatedAt,
    data: savedText(keptData(persisted.queryKey, persisted.state.data)),
  };
}

function isEntry(value: unknown): value is SavedEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Partial<SavedEntry>;
  return (
    typeof entry.buster === 'string' &&
    typeof entry.queryHash === 'string' &&
    Array.isArray(entry.queryKey) &&
    typeof entry.dataUpdatedAt === 'number' &&
    typeof entry.data === 'string'
  );
}

/** A saved entry read back as the library's persisted query; throws for one it cannot read. */
export function persistedOf(value: SavedEntry): PersistedQuery {
  if (!isEntry(value)) throw new Error('not a saved read');
  const state: QueryState = {
    data: parseJson(value.data),
    dataUpdateCount: 1,
    dataUpdatedAt: value.dataUpdatedAt,
    error: null,
    errorUpdateCount: 0,
    errorUpdatedAt: 0,
    fetchFailureCount: 0,
    fetchFailureReason: null,
    fetchMeta: null,
    isInvalidated: false,
    status: 'success',
    fetchStatus: 'idle',
  };
  return { buster: value.buster, queryHash: value.queryHash, queryKey: value.queryKey, state };
}

/** The reads an account keeps: where, and which are saved so far (for the cap on details). */
class Keeper {
  private readonly persister: ReturnType<typeof experimental_createQueryPersister<SavedEntry>>;
  /** What is saved of this account, by store key; read once, at the first save. */
  private saved: Map<string, { kind: ReadKind; at: number }> | null = null;
  private sweeping: Promise<void> | null = null;
  private readonly pending = new Set<Query>();
  /** Saved copies read back, by query hash, until they are written again. */
  private readonly copies = new Map<string, Promise<SavedCopy | undefined>>();
  private writes: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    readonly account: string,
    private readonly storage: SavedStorage,
  ) {
    const store: AsyncStorage<SavedEntry> = {
      getItem: (key) => storage.get<SavedEntry>(key),
      // Nothing is written once the keeping has stopped: a sign-out's wipe, issued after it, would
      // otherwise be overtaken by a save that was under way.
      setItem: (key, value) => (this.closed ? Promise.resolve() : storage.set(key, value)),
      removeItem: (key) => storage.remove(key),
      entries: () => storage.entriesUnder(this.prefix) as Promise<[string, SavedEntry][]>,
    };
    this.persister = experimental_createQueryPersister<SavedEntry>({
      storage: store,
      prefix: account,
      buster: BUSTER,
      maxAge: KEPT_FOR_MS,
      serialize: entryOf,
      deserialize: persistedOf,
    });
  }

  /** Store keys of this account's reads start with this. */
  get prefix(): string {
    return `${this.account}-`;
  }

  /**
   * The saved copy of the read with `queryHash`, if one is kept and not too old (an expired or
   * unreadable one is deleted on the way).
   */
  read<T>(queryHash: string): Promise<SavedCopy<T> | undefined> {
    // One read per copy until it is written again: the comparison with the last visit and the
    // offline fallback of the same request share it.
    let copy = this.copies.get(queryHash);
    if (!copy) {
      copy = this.readFromStore(queryHash);
      this.copies.set(queryHash, copy);
    }
    return copy as Promise<SavedCopy<T> | undefined>;
  }

  private readFromStore(queryHash: string): Promise<SavedCopy | undefined> {
    return new Promise((resolve) => {
      // The library hands the whole entry (with its time) to the callback, a moment after the data.
      this.persister
        .retrieveQuery(queryHash, (persisted) =>
          resolve({
            data: persisted.state.data,
            dataUpdatedAt: persisted.state.dataUpdatedAt,
          }),
        )
        .then(
          (data) => {
            if (data === undefined) resolve(undefined);
          },
          () => resolve(undefined),
        );
    });
  }

  /** Saves `query` at the next quiet moment; several changes of it are written once. */
  saveSoon(query: Query): void {
    if (this.pending.has(query)) return;
    this.pending.add(query);
    whenIdle(() => {
      this.pending.delete(query);
      this.writes = this.writes.then(() => this.save(query)).catch(logFailure('save'));
    });
  }

  /** Resolves once every save asked for so far has been written. */
  async flush(): Promise<void> {
    while (this.pending.size > 0) await new Promise<void>((done) => whenIdle(done));
    await this.writes;
  }

  close(): void {
    this.closed = true;
  }

  private async save(query: Query): Promise<void> {
    if (this.closed || query.state.status !== 'success' || query.state.data === undefined) return;
    await this.sweepOnce();
    this.copies.delete(query.queryHash);
    await this.persister.persistQuery(query);
    this.copies.delete(query.queryHash);
    const saved = this.saved;
    if (!saved) return;
    saved.set(this.prefix + query.queryHash, {
      kind: kindOfKey(query.queryKey),
      at: query.state.dataUpdatedAt,
    });
    const details = [...saved].filter(([, read]) => read.kind === 'detail');
    if (details.length <= SAVED_DETAILS) return;
    const oldest = details
      .sort((a, b) => b[1].at - a[1].at)
      .slice(SAVED_DETAILS)
      .map(([key]) => key);
    for (const key of oldest) saved.delete(key);
    this.copies.clear();
    await this.storage.removeMany(oldest);
  }

  /**
   * Before the first save: learns what this account has saved, and deletes whatever is too old or
   * of an older shape, of every account. Only the small members of each entry are looked at.
   */
  private sweepOnce(): Promise<void> {
    this.sweeping ??= (async () => {
      const all = await this.storage.entriesUnder('reads:');
      const now = Date.now();
      const gone: string[] = [];
      const mine = new Map<string, { kind: ReadKind; at: number }>();
      for (const [key, value] of all) {
        if (!isEntry(value) || value.buster !== BUSTER || now - value.dataUpdatedAt > KEPT_FOR_MS) {
          gone.push(key);
        } else if (key.startsWith(this.prefix)) {
          mine.set(key, { kind: kindOfKey(value.queryKey), at: value.dataUpdatedAt });
        }
      }
      if (gone.length > 0) await this.storage.removeMany(gone);
      this.saved = mine;
    })().catch((error: unknown) => {
      this.sweeping = null;
      throw error;
    });
    return this.sweeping;
  }
}

function logFailure(what: string): (error: unknown) => void {
  return (error) => console.log(`saved reads: ${what} failed: ${String(error)}`);
}

let current: Keeper | null = null;

function isFetchingMore(query: Query): boolean {
  const meta = query.state.fetchMeta as { fetchMore?: unknown } | null;
  return meta?.fetchMore !== undefined;
}

/**
 * The `persister` of every list and detail read: the live request goes out as usual, a fresh
 * reply is saved, and when the server cannot be reached for a read that has nothing to show yet,
 * its saved copy becomes its data (under the failure, which the screen shows as a saved copy).
 * A JSON-RPC error or a refused reply is an answer of the server: no saved copy stands in for it.
 */
export async function keepRead<T>(
  queryFn: (context: QueryFunctionContext<QueryKey>) => T | Promise<T>,
  context: QueryFunctionContext<QueryKey>,
  query: Query,
): Promise<T> {
  const keeper = current;
  if (!keeper || kindOfKey(query.queryKey) === 'other') return queryFn(context);
  try {
    const data = await queryFn(context);
    // A further page changes nothing of what is kept of a list.
    if (!isFetchingMore(query)) keeper.saveSoon(query);
    return data;
  } catch (error) {
    if (query.state.data === undefined && isUnreachable(outcomeOfError(error))) {
      const copy = await keeper.read(query.queryHash);
      if (copy && query.state.data === undefined) {
        query.setState({ data: copy.data, dataUpdatedAt: copy.dataUpdatedAt });
      }
    }
    throw error;
  }
}

export const SavedReads = {
  /**
   * Starts keeping the reads of the account now signed in. Nothing is read back now: each saved
   * read comes back when it is first needed. `fresh`: the account records came from the server
   * now (not from the saved copy). `storage`: where to keep them (the device's store).
   */
  async open(
    account: Omit<SavedAccount, 'key' | 'savedAt'>,
    fresh = true,
    storage: SavedStorage = SavedStore,
  ): Promise<void> {
    const key = accountKeyOf(account.currentDb, account.userInfo, account.enterpriseInfo);
    if (current?.account !== key) {
      current?.close();
      const keeper = new Keeper(key, storage);
      current = keeper;
      // What a read held at the last visit is compared with its fresh reply.
      ChangeMarks.open(
        key,
        (queryKey) => keeper.read(hashKey(queryKey)).then((copy) => copy?.data),
        storage,
      );
    }
    // An account read from the saved copy is not newer than it was.
    if (fresh) {
      await saveLastAccount({ ...account, key, savedAt: Date.now() }).catch(logFailure('account'));
    }
  },

  /** The saved copy of the read under `queryKey` of the account now kept, if there is one. */
  async read<T>(queryKey: QueryKey): Promise<SavedCopy<T> | undefined> {
    return current ? current.read<T>(hashKey(queryKey)) : undefined;
  },

  /** Resolves once every save asked for so far has been written. */
  flush(): Promise<void> {
    return current?.flush() ?? Promise.resolve();
  },

  /** Stops keeping reads (what is saved stays on the device). */
  close(): void {
    current?.close();
    current = null;
    ChangeMarks.close();
  },
};
