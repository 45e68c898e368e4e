/**
 * One status tab of a paged list, on the query library's infinite query: the first page
 * (`offset` 0) when the tab is first shown, then pages 2, 3, … on pull-up, 20 records each. The
 * key holds the tab and the confirmed filter, so each filter has its own pages (and saved copy).
 *
 * A tab that has loaded is not asked again when it is shown again: its records never go stale by
 * time. Only a pull-down, the filter's "确定", "重试" or a saved copy's own retry ask again, and
 * a tab that loaded no record, which is asked again when it is landed on.
 *
 * When the server cannot be reached, a tab shows the copy of its first page saved at its last
 * fresh reply, as a saved copy. A reply that came and was wrong (a JSON-RPC error, a refused
 * reply) never falls back to it.
 */
import {
  hashKey,
  infiniteQueryOptions,
  keepPreviousData,
  useInfiniteQuery,
} from '@tanstack/react-query';
import type { InfiniteData } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo } from 'react';
import { PAGE_LIMIT } from '../api/main_api';
import { listOf, recordsOf } from '../models/record_reader';
import type { JsonMap, JsonValue } from '../models/record_reader';
import type { ListFilter, ListKey } from './keys';
import { ask, isUnreachable, LoadFailed, outcomeOfError } from './outcome';
import type { Failure, Outcome } from './outcome';
import { queryClient, withoutOverlay } from './query_client';
import type { ReadMeta } from './query_client';
import { useSelfRetry } from './self_retry';

/** What a list says when a load of it failed. */
export const LOAD_FAILED_TEXT = '加载失败';

/** The page parameter of the first page (sent without `page`, so as `offset` 0). */
const FIRST_PAGE = 1;

/** One page of a list reply. */
export interface ListPage {
  records: JsonMap[];
  /** The reply's `length`: below 20 on the last page. */
  count: number;
  /** The reply's `creator_list`, as sent. */
  creatorList: JsonValue;
}

/**
 * Sends the request of one page of `tab` under `filter`: `page` absent for the first page, else
 * 2, 3, …. The page fetcher is the seam the hook is tested at.
 */
export type FetchListPage = (
  tab: number,
  filter: ListFilter,
  page: number | undefined,
) => Promise<JsonValue>;

export type ListData = InfiniteData<ListPage, number>;

function pageOf(outcome: Outcome): ListPage {
  if (outcome.kind !== 'result') throw new LoadFailed(outcome);
  const { result } = outcome;
  if (!listOf(result, 'records')) throw new LoadFailed({ kind: 'noResult', reply: outcome.reply });
  const records = recordsOf(result, 'records');
  const length = result['length'];
  return {
    records,
    count: typeof length === 'number' ? length : records.length,
    creatorList: result['creator_list'] ?? null,
  };
}

function isEmpty(data: ListData | undefined): boolean {
  return data !== undefined && data.pages.every((page) => page.records.length === 0);
}

/** The read of one tab; the loading overlay is up while it is fetched. */
export function listQueryOptions(queryKey: ListKey, fetchPage: FetchListPage) {
  return infiniteQueryOptions({
    queryKey,
    queryFn: async ({ queryKey: [, , tab, filter], pageParam }): Promise<ListPage> =>
      pageOf(await ask(fetchPage(tab, filter, pageParam === FIRST_PAGE ? undefined : pageParam))),
    initialPageParam: FIRST_PAGE,
    // A first page never counts as the last one; a further page below 20 records does.
    getNextPageParam: (last: ListPage, _pages: ListPage[], lastParam: number) =>
      lastParam > FIRST_PAGE && last.count < PAGE_LIMIT ? undefined : lastParam + 1,
    // Records never go stale by time (a tab that holds none is marked stale when it is left).
    staleTime: Infinity,
    meta: { overlay: true } satisfies ReadMeta,
  });
}

/**
 * Asks for the first page of `queryKey` again, superseding whatever is on its way for it (a
 * reply still coming for an earlier request is dropped). `quiet`: without the loading overlay,
 * for a wait shown where it happens. Resolves with the failure, or null when the page came;
 * never rejects.
 */
export async function loadFirstPage(
  queryKey: ListKey,
  fetchPage: FetchListPage,
  quiet = false,
): Promise<Failure | null> {
  await queryClient.cancelQueries({ queryKey, exact: true });
  const load = (): Promise<unknown> =>
    queryClient.infiniteQuery({ ...listQueryOptions(queryKey, fetchPage), pages: 1, staleTime: 0 });
  try {
    await (quiet ? withoutOverlay(hashKey(queryKey), load) : load());
    return null;
  } catch (error) {
    return outcomeOfError(error);
  }
}

/** Drops every list read of a resource from memory (its list screen has gone). */
export function dropListReads(resource: 'orders' | 'batches'): void {
  queryClient.removeQueries({ queryKey: [resource, 'list'] });
}

export interface PagedTabOptions {
  /** The tab and the confirmed filter (`queryKeys.orderList`, `queryKeys.batchList`). */
  queryKey: ListKey;
  fetchPage: FetchListPage;
  /** The tab is the one shown: the library loads it when it holds nothing yet. */
  selected: boolean;
}

/** What a tab shows. */
export type PagedTabStatus =
  /** Never shown, nothing asked yet. */
  | 'idle'
  /** Its first load is on its way and there is nothing to show meanwhile. */
  | 'loading'
  /** Records of a reply (or none, when the reply had none). */
  | 'loaded'
  /** The server was out of reach: the copy saved at `savedAt`. */
  | 'saved'
  /** Nothing to show: the first load failed (see `failure`). */
  | 'failed';

/** How the last load of a tab ended; a new `id` for each end. */
export interface LoadEnd {
  readonly id: string;
  /** A first page (first load, refresh) or a further page. */
  readonly what: 'first' | 'more';
  readonly failure: Failure | null;
  /** The first page, when a first load brought it. */
  readonly firstPage: ListPage | null;
  readonly hasNextPage: boolean;
}

export interface PagedTab {
  /** The records shown, in server order: every page loaded, or the saved first page. */
  readonly records: readonly JsonMap[];
  readonly status: PagedTabStatus;
  /** A first load (or a refresh) is on its way. */
  readonly isFirstLoading: boolean;
  /** Why the last load failed, while it is the latest thing that happened; else null. */
  readonly failure: Failure | null;
  /**
   * When the saved copy shown was fetched (status 'saved'), else null. A change from a time to
   * null with status 'loaded' is a fresh reply replacing the saved copy.
   */
  readonly savedAt: number | null;
  /** When what is shown was fetched (0 before anything was). */
  readonly dataUpdatedAt: number;
  readonly hasNextPage: boolean;
  readonly isFetchingNextPage: boolean;
  /** Pages loaded (of the saved copy: its first page). */
  readonly pageCount: number;
  /**
   * Pull-up: the next page. A page that failed is asked for again by the next call; nothing is
   * sent while a first load is on its way or after the last page.
   */
  readonly fetchNextPage: () => Promise<void>;
  /** Pull-down, "重试": the first page again, superseding whatever is on its way. */
  readonly refresh: () => Promise<Failure | null>;
  /** How the last load ended, for the screen's toasts and pull indicators. */
  readonly lastLoad: LoadEnd | null;
}

/** The records of one status tab, read a page at a time. */
export function usePagedTab({ queryKey, fetchPage, selected }: PagedTabOptions): PagedTab {
  const query = useInfiniteQuery(
    {
      ...listQueryOptions(queryKey, fetchPage),
      enabled: selected,
      // After "确定" a tab not yet asked under the new filter keeps what it holds until it is.
      placeholderData: keepPreviousData,
    },
    queryClient,
  );
  const { data, error, fetchStatus, isFetchingNextPage, isFetchNextPageError, hasNextPage } = query;

  const failure = error ? outcomeOfError(error) : null;
  const isFirstLoading = fetchStatus !== 'idle' && !isFetchingNextPage;
  let status: PagedTabStatus;
  if (data !== undefined) {
    status = failure && !isFetchNextPageError && isUnreachable(failure) ? 'saved' : 'loaded';
  } else if (query.status === 'error') status = 'failed';
  else status = isFirstLoading ? 'loading' : 'idle';

  const records = useMemo(() => (data ? data.pages.flatMap((page) => page.records) : []), [data]);

  // A tab left while it holds no record is asked again when it is landed on.
  const heldNothing = status === 'loaded' && !query.isPlaceholderData && isEmpty(data);
  useEffect(() => {
    if (selected || !heldNothing) return;
    void queryClient.invalidateQueries({ queryKey, exact: true, refetchType: 'none' });
  }, [selected, heldNothing, queryKey]);

  // The query's own counters tell one end of a load from the next.
  const state = queryClient.getQueryCache().find({ queryKey, exact: true })?.state;
  const ends =
    state && !query.isPlaceholderData ? state.dataUpdateCount + state.errorUpdateCount : 0;
  const endId = ends > 0 && fetchStatus === 'idle' ? `${JSON.stringify(queryKey)}#${ends}` : null;
  let lastLoad: LoadEnd | null = null;
  if (endId !== null) {
    const failed = query.status === 'error' ? outcomeOfError(error) : null;
    const more = failed ? isFetchNextPageError : (data?.pages.length ?? 0) > 1;
    lastLoad = {
      id: endId,
      what: more ? 'more' : 'first',
      failure: failed,
      firstPage: !failed && !more ? (data?.pages[0] ?? null) : null,
      hasNextPage,
    };
  }

  const refresh = useCallback(() => loadFirstPage(queryKey, fetchPage), [queryKey, fetchPage]);
  const { fetchNextPage: nextPage } = query;
  const fetchNextPage = useCallback(async (): Promise<void> => {
    if (isFirstLoading || !hasNextPage) return;
    // A page already on its way is waited for, not asked twice.
    await nextPage({ cancelRefetch: false });
  }, [isFirstLoading, hasNextPage, nextPage]);

  // A saved copy asks again by itself while the tab is shown; a tab that shows nothing but its
  // failure asks again when the network returns or the app comes back.
  useSelfRetry({
    waiting: status === 'saved',
    failed: status === 'failed',
    active: selected,
    retry: () => (isFirstLoading ? Promise.resolve() : loadFirstPage(queryKey, fetchPage, true)),
  });

  return {
    records,
    status,
    isFirstLoading,
    failure: isFetchNextPageError ? null : failure,
    savedAt: status === 'saved' ? query.dataUpdatedAt : null,
    dataUpdatedAt: query.dataUpdatedAt,
    hasNextPage,
    isFetchingNextPage,
    pageCount: data?.pages.length ?? 0,
    fetchNextPage,
    refresh,
    lastLoad,
  };
}
