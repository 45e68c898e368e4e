/** Loading logic of a paged list screen under status tabs (the order and batch lists). */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { stringifyJson } from '../../models/json';
import type { JsonMap, JsonValue } from '../../models/record_reader';
import { LoadingOverlay } from '../../platform/loading_overlay';
import { Toast } from '../../platform/toast';
import { useTabSelection } from '../../widgets/use_tab_selection';
import type { TabSelection } from '../../widgets/use_tab_selection';
import { creatorListOf, ListFilterStore } from './list_filter';
import type { FilterParams } from './list_filter';
import { PagedTabs } from './paged_tabs';
import type { TabFailure } from './paged_tabs';
import type { StatusTab } from './status_tab';

export interface PagedListConfig {
  tabs: readonly StatusTab[];
  /** Sends one request of `tab` with the filter values in force when it is sent. */
  fetchPage: (tab: number, page: number | undefined, filter: FilterParams) => Promise<JsonValue>;
}

export interface PagedList {
  readonly filter: ListFilterStore;
  readonly tabs: PagedTabs;
  readonly records: readonly (readonly JsonMap[])[];
  /** Per tab, why its first load failed while it held no records, else null. */
  readonly failures: readonly (TabFailure | null)[];
  /** Per tab, whether a first load is under way. */
  readonly firstLoading: readonly boolean[];
  /** Per tab, whether a first load of it has succeeded (so that no records means none). */
  readonly loaded: readonly boolean[];
  /** The selected tab; a tab without records is loaded when its page lands. */
  readonly selection: TabSelection;
  /** Pull-down on `tab`, and "重试" on a tab whose first load failed. */
  readonly refresh: (tab: number) => void;
  /** Pull-up on `tab`. */
  readonly loadMore: (tab: number) => void;
  /** "确定" in the filter panel: the selected tab's first page with the new values. */
  readonly confirmFilter: () => void;
}

/** What a list says when a load of it failed. */
export const LOAD_FAILED_TEXT = '加载失败';

/** The list's state while the screen lives; the first tab is loaded at once. */
export function usePagedList(config: PagedListConfig): PagedList {
  const [filter] = useState(() => new ListFilterStore());
  const [tabs] = useState(
    () =>
      new PagedTabs({
        tabCount: config.tabs.length,
        fetchPage: (tab, page) => config.fetchPage(tab, page, filter.params()),
        onFirstPage: (result) => {
          const list = creatorListOf(result['creator_list']);
          filter.setCreatorList(list);
          console.log('创建者：' + stringifyJson(list));
        },
        onErrorReply: (message) => Toast.show(message),
        onUnreportedReloadFailure: () => Toast.show(LOAD_FAILED_TEXT),
        showOverlay: () => LoadingOverlay.show(),
        dismissOverlay: () => LoadingOverlay.dismiss(),
      }),
  );
  const { records, failures, firstLoading, loaded } = useSyncExternalStore(
    tabs.subscribe,
    tabs.getSnapshot,
  );
  const selection = useTabSelection((index) => tabs.landOn(index));

  useEffect(() => {
    tabs.landOn(0);
  }, [tabs]);

  return {
    filter,
    tabs,
    records,
    failures,
    firstLoading,
    loaded,
    selection,
    refresh: (tab) => void tabs.initData(tab),
    loadMore: (tab) => void tabs.loadMore(tab),
    // The panel's "确定" runs outside this screen's tree; it reads the latest selection.
    confirmFilter: () => void tabs.initData(selection.current()),
  };
}
