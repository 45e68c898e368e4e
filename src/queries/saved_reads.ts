/**
 * The reads kept on the device for one account, so that they can be read without a network: the
 * first page of every list tab that was loaded and the last 200 details that were opened, for at
 * most 7 days. Everything is saved under the account (database, company, user); the account of
 * the last session is kept beside, for a start without a network.
 *
 * Nothing saved holds a session id or a CSRF token (neither is in a read), nor an attachment's
 * access token: the `token` parameter is taken out of every saved address.
 */
import {
  persistQueryClientRestore,
  persistQueryClientSave,
} from '@tanstack/react-query-persist-client';
import type { PersistedClient, Persister } from '@tanstack/react-query-persist-client';
import type { DehydratedState, Query } from '@tanstack/react-query';
import type { JsonMap } from '../models/record_reader';
import { SavedStore } from '../platform/saved_store';
import { whenIdle } from '../tools/when_idle';
import { ChangeMarks } from './change_marks';
import { KEPT_FOR_MS, queryClient } from './query_client';
import { accountKeyOf, LAST_ACCOUNT_KEY, scrubbed } from './saved_account';
import type { SavedAccount } from './saved_account';

/** How many opened details are kept. */
export const SAVED_DETAILS = 200;
/** Bumped when what is saved changes shape: older saves are dropped. */
const BUSTER = '1';
/** Saving waits this long after a change, so that a burst of changes is written once. */
const SAVE_DELAY_MS = 300;

type SavedQuery = DehydratedState['queries'][number];

function kindOf(query: SavedQuery): 'list' | 'detail' | 'other' {
  const part = query.queryKey[1];
  return part === 'list' ? 'list' : part === 'detail' ? 'detail' : 'other';
}

/** What is written: first pages only, the newest details only, no failure state, no credential. */
export function trimmed(client: PersistedClient): PersistedClient {
  return {
    ...client,
    clientState: {
      mutations: [],
      queries: trimmedQueries(keptQueries(client.clientState.queries)),
    },
  };
}

/** The reads that are kept: every list tab and the newest details. */
function keptQueries(queries: readonly SavedQuery[]): SavedQuery[] {
  const details = queries
    .filter((q) => kindOf(q) === 'detail')
    .sort((a, b) => b.state.dataUpdatedAt - a.state.dataUpdatedAt)
    .slice(0, SAVED_DETAILS);
  return [...queries.filter((q) => kindOf(q) !== 'detail'), ...details];
}

/** `queries` as written: first pages only, no failure state, no credential. */
function trimmedQueries(queries: readonly SavedQuery[]): SavedQuery[] {
  const kept = queries.map((query): SavedQuery => {
    let data: unknown = query.state.data;
    if (kindOf(query) === 'list' && isInfinite(data)) {
      data = { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) };
    }
    return {
      queryHash: query.queryHash,
      queryKey: query.queryKey,
      dehydratedAt: query.dehydratedAt,
      state: {
        ...query.state,
        data: scrubbed(data),
        error: null,
        fetchFailureReason: null,
        fetchFailureCount: 0,
        errorUpdateCount: 0,
        status: 'success',
        fetchStatus: 'idle',
        fetchMeta: null,
      },
    };
  });
  return kept;
}

function isInfinite(data: unknown): data is { pages: unknown[]; pageParams: unknown[] } {
  return (
    typeof data === 'object' &&
    data !== null &&
    Array.isArray((data as { pages?: unknown }).pages) &&
    Array.isArray((data as { pageParams?: unknown }).pageParams)
  );
}

/**
 * A persister that keeps each read in an entry of its own (`<account>|<query hash>`) beside one
 * entry for the whole (`<account>`: its time and buster), and writes only the reads that changed
 * since the last save: saving after one detail was opened writes that detail, not all 200.
 */
function persisterFor(key: string): Persister {
  /** When the data last written of each read was fetched, by query hash. */
  let written = new Map<string, number>();
  const entryKey = (hash: string): string => `${key}|${hash}`;
  return {
    persistClient: async (client) => {
      const queries = client.clientState.queries;
      const kept = keptQueries(queries);
      const keptHashes = new Set(kept.map((q) => q.queryHash));
      const gone = [...written.keys()].filter((hash) => !keptHashes.has(hash));
      const toWrite = trimmedQueries(
        kept.filter((q) => written.get(q.queryHash) !== q.state.dataUpdatedAt),
      );
      written = new Map(kept.map((q) => [q.queryHash, q.state.dataUpdatedAt]));
      await SavedStore.setMany([
        [key, { timestamp: client.timestamp, buster: client.buster }],
        ...toWrite.map((q): [string, unknown] => [entryKey(q.queryHash), q]),
      ]);
      if (gone.length > 0) await SavedStore.removeMany(gone.map(entryKey));
    },
    restoreClient: async () => {
      const head = await SavedStore.get<{ timestamp: number; buster: string }>(key);
      if (!head) return undefined;
      const saved = await SavedStore.entriesUnder(`${key}|`);
      const queries = saved.map(([, value]) => value as SavedQuery);
      written = new Map(queries.map((q) => [q.queryHash, q.state.dataUpdatedAt]));
      return { ...head, clientState: { mutations: [], queries } };
    },
    removeClient: async () => {
      written = new Map();
      const saved = await SavedStore.entriesUnder(`${key}|`);
      await SavedStore.removeMany([key, ...saved.map(([entry]) => entry)]);
    },
  };
}

function shouldSave(query: Pick<Query, 'state' | 'queryKey'>): boolean {
  if (query.state.data === undefined) return false;
  const part = query.queryKey[1];
  return part === 'list' || part === 'detail';
}

let current: { key: string; stop: () => void; persister: Persister } | null = null;

export const SavedReads = {
  /**
   * Starts keeping the reads of the account now signed in: its saved reads come back into the
   * cache (what is newer in the cache stays), and every later change is saved. `fresh`: the
   * account records came from the server now (not from the saved copy).
   */
  async open(account: Omit<SavedAccount, 'key' | 'savedAt'>, fresh = true): Promise<void> {
    const key = accountKeyOf(account.currentDb, account.userInfo, account.enterpriseInfo);
    const last: SavedAccount = {
      key,
      currentDb: account.currentDb,
      userInfo: scrubbed(account.userInfo) as JsonMap,
      enterpriseInfo: account.enterpriseInfo ? (scrubbed(account.enterpriseInfo) as JsonMap) : null,
      savedAt: Date.now(),
    };
    if (current?.key !== key) {
      SavedReads.close();
      // Whatever another account left in memory is not this account's to see.
      queryClient.clear();
      const persister = persisterFor(key);
      // The reads that come back are the last visit, which fresh replies are compared with.
      void ChangeMarks.open(key);
      await persistQueryClientRestore({
        queryClient,
        persister,
        maxAge: KEPT_FOR_MS,
        buster: BUSTER,
      }).catch((error: unknown) => console.log('saved reads: restore failed: ' + String(error)));
      let timer: ReturnType<typeof setTimeout> | null = null;
      const unsubscribe = queryClient.getQueryCache().subscribe((event) => {
        if (event.type !== 'updated' && event.type !== 'removed') return;
        if (!shouldSave(event.query)) return;
        if (timer !== null) return;
        // In a quiet moment: the save never competes with a screen being drawn.
        timer = setTimeout(() => {
          whenIdle(() => {
            timer = null;
            void SavedReads.saveNow();
          });
        }, SAVE_DELAY_MS);
      });
      current = {
        key,
        persister,
        stop: () => {
          if (timer !== null) clearTimeout(timer);
          unsubscribe();
        },
      };
    }
    // An account read from the saved copy is not newer than it was.
    if (fresh) await SavedStore.set(LAST_ACCOUNT_KEY, last).catch(() => undefined);
  },

  /** Writes what is to be kept now. */
  async saveNow(): Promise<void> {
    const open = current;
    if (!open) return;
    await persistQueryClientSave({
      queryClient,
      persister: open.persister,
      buster: BUSTER,
      dehydrateOptions: { shouldDehydrateQuery: shouldSave },
    }).catch((error: unknown) => console.log('saved reads: save failed: ' + String(error)));
  },

  /** Stops saving (the reads stay on the device). */
  close(): void {
    current?.stop();
    current = null;
  },

  /** Signing out: nothing of any account stays, on the device or in memory. */
  async wipe(): Promise<void> {
    SavedReads.close();
    ChangeMarks.close();
    queryClient.clear();
    await SavedStore.clear();
  },
};
