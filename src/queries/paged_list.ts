/**
 * One status tab of a paged list, read a page at a time: the first page (`offset` 0) when the tab
 * is landed on while it shows nothing, on pull-down and on the filter's "确定"; then pages 2, 3, …
 * on pull-up, 20 records each.
 *
 * What the cache holds from an earlier visit is not shown as if it were fresh: a tab shows its
 * records once a first load of this screen has brought them, or, when the server could not be
 * reached, the saved copy under a banner.
 */
import { useInfiniteQuery } from '@tanstack/react-query';
import type { InfiniteData } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { PAGE_LIMIT } from '../api/main_api';
import { listOf, recordsOf } from '../models/record_reader';
import type { JsonMap, JsonValue } from '../models/record_reader';
import { Toast } from '../platform/toast';
import type { PullController } from '../widgets/pull_controller';
import type { ListKey } from './keys';
import {
  ask,
  isUnreachable,
  LoadFailed,
  messageOf,
  outcomeOfError,
  toldByPipeline,
} from './outcome';
import type { Failure } from './outcome';
import { queryClient } from './query_client';
import { useReloadOnReturn } from './reload_on_return';
import type { ReadMeta } from './query_client';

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

export interface PagedTabOptions {
  queryKey: ListKey;
  /** Sends the request of one page (`page` absent for the first), with the values in force now. */
  fetchPage: (page: number | undefined) => Promise<JsonValue>;
  controller: PullController;
  /** The tab is the one shown; landing on it while it shows nothing loads it. */
  selected: boolean;
  /** Counts the filter's "确定": each new value reloads the tab when it is the one shown. */
  filterRuns: number;
  /** A first page that was taken. */
  onFirstPage?: (page: ListPage) => void;
}

export interface PagedTab {
  /** The records shown, in server order. */
  records: readonly JsonMap[];
  /** A first load of this screen brought the records (so that none means none). */
  loaded: boolean;
  /** Why the last first load failed while the tab showed nothing, else null. */
  failure: Failure | null;
  firstLoading: boolean;
  /** When the records shown are a saved copy (the server was out of reach): when it was saved. */
  savedAt: number | null;
  /** Pull-down, "重试". */
  refresh: () => void;
  /** Pull-up. */
  loadMore: () => void;
  /** Pages loaded. */
  pages: number;
  /** The tab has further pages. */
  hasMore: boolean;
  /** A first load or a further page is on its way. */
  busy: boolean;
  /** The next page, as a pull-up asks for it; true when it came. */
  loadNext: () => Promise<boolean>;
}

function pageOf(outcome: Awaited<ReturnType<typeof ask>>): ListPage {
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

type Shown = 'nothing' | 'loaded' | 'saved';

export function usePagedTab(options: PagedTabOptions): PagedTab {
  const { queryKey, controller, selected, filterRuns } = options;
  const latest = useRef(options);
  latest.current = options;

  const queryOptions = useMemo(
    () => ({
      queryKey,
      queryFn: async ({ pageParam }: { pageParam: number }): Promise<ListPage> =>
        pageOf(
          await ask(latest.current.fetchPage(pageParam === FIRST_PAGE ? undefined : pageParam)),
        ),
      initialPageParam: FIRST_PAGE,
      // A first page never counts as the last one; a further page below 20 records does.
      getNextPageParam: (last: ListPage, _pages: ListPage[], lastParam: number) =>
        lastParam > FIRST_PAGE && last.count < PAGE_LIMIT ? undefined : lastParam + 1,
      enabled: false,
      meta: { overlay: true } satisfies ReadMeta,
    }),
    [queryKey],
  );
  const query = useInfiniteQuery(queryOptions, queryClient);

  const [shown, setShown] = useState<Shown>('nothing');
  const [failure, setFailure] = useState<Failure | null>(null);
  const [firstLoading, setFirstLoading] = useState(false);
  /** Bumped by each first load: what an older one brings is not taken. */
  const generation = useRef(0);
  const loadingMore = useRef(false);
  const state = useRef({ shown, firstLoading });
  state.current = { shown, firstLoading };

  const data: InfiniteData<ListPage, number> | undefined = query.data;
  const records = useMemo(
    () => (shown === 'nothing' || !data ? [] : data.pages.flatMap((page) => page.records)),
    [shown, data],
  );
  const recordCount = useRef(0);
  recordCount.current = records.length;

  const firstLoad = useCallback(async (): Promise<void> => {
    const run = ++generation.current;
    setFirstLoading(true);
    // What is still on its way for this tab is superseded.
    await queryClient.cancelQueries({ queryKey, exact: true });
    try {
      const loaded = await queryClient.infiniteQuery({ ...queryOptions, pages: 1, staleTime: 0 });
      if (run !== generation.current) return;
      controller.scrollToTop();
      setShown('loaded');
      setFailure(null);
      setFirstLoading(false);
      controller.refreshCompleted();
      controller.resetNoData();
      const first = loaded.pages[0];
      if (first) latest.current.onFirstPage?.(first);
    } catch (error) {
      if (run !== generation.current) return;
      const why = outcomeOfError(error);
      const message = messageOf(why);
      if (message) Toast.show(message);
      setFirstLoading(false);
      const saved = queryClient.getQueryData(queryKey);
      if (isUnreachable(why) && saved && state.current.shown !== 'loaded') {
        setShown('saved');
        setFailure(null);
      } else if (recordCount.current === 0) {
        setShown('nothing');
        setFailure(why);
      } else {
        if (isUnreachable(why)) setShown('saved');
        const told = controller.isRefreshing || message !== null || toldByPipeline(why);
        if (!told) Toast.show(LOAD_FAILED_TEXT);
      }
      controller.refreshFailed();
    }
  }, [controller, queryKey, queryOptions]);

  const [moreOnItsWay, setMoreOnItsWay] = useState(false);
  const loadMore = useCallback(async (): Promise<boolean> => {
    if (loadingMore.current) return false;
    loadingMore.current = true;
    setMoreOnItsWay(true);
    if (controller.loadStatus !== 'loading') controller.beginLoading();
    const run = generation.current;
    const result = await query.fetchNextPage({ cancelRefetch: false });
    loadingMore.current = false;
    setMoreOnItsWay(false);
    if (run !== generation.current || state.current.firstLoading) {
      // A first load replaced the tab meanwhile.
      controller.loadComplete();
      return false;
    }
    if (result.isFetchNextPageError || result.isError) {
      const message = messageOf(outcomeOfError(result.error));
      if (message) Toast.show(message);
      // The page was not delivered: the next pull-up asks for it again.
      controller.loadFailed();
      return false;
    }
    if (result.hasNextPage) controller.loadComplete();
    else controller.loadNoData();
    return true;
  }, [controller, query]);

  // Landing on a tab that shows nothing loads it.
  useEffect(() => {
    if (!selected || recordCount.current > 0 || state.current.firstLoading) return;
    void firstLoad();
  }, [selected, firstLoad]);

  // Back online or in the foreground, a tab in view that shows a saved copy or a failure is read
  // again; fresh rows stay where the user left them.
  useReloadOnReturn(() => {
    if (state.current.shown !== 'loaded' && !state.current.firstLoading) void firstLoad();
  }, selected);

  const filterRunsSeen = useRef(filterRuns);
  useEffect(() => {
    if (filterRunsSeen.current === filterRuns) return;
    filterRunsSeen.current = filterRuns;
    if (selected) void firstLoad();
  }, [filterRuns, selected, firstLoad]);

  return {
    records,
    loaded: shown === 'loaded',
    failure: shown === 'nothing' ? failure : null,
    firstLoading,
    savedAt: shown === 'saved' ? query.dataUpdatedAt : null,
    refresh: () => void firstLoad(),
    loadMore: () => void loadMore(),
    pages: shown === 'nothing' || !data ? 0 : data.pages.length,
    hasMore: shown === 'loaded' && query.hasNextPage,
    busy: firstLoading || moreOnItsWay,
    loadNext: loadMore,
  };
}
