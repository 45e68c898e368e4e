/** What a paged list screen under status tabs keeps while it lives (the order and batch lists). */
import { hashKey } from '@tanstack/react-query';
import { useCallback, useEffect, useState } from 'react';
import { stringifyJson } from '../../models/json';
import { Toast } from '../../platform/toast';
import type { ListFilter, ListKey, ListResource } from '../../queries/keys';
import { messageOf, toldByPipeline } from '../../queries/outcome';
import { dropListReads, LOAD_FAILED_TEXT, loadFirstPage } from '../../queries/paged_list';
import type { FetchListPage, ListPage } from '../../queries/paged_list';
import { PullController } from '../../widgets/pull_controller';
import { creatorListOf, filterIsOn, ListFilterStore } from './list_filter';
import type { FilterParams } from './list_filter';
import type { StatusTab } from './status_tab';

export { LOAD_FAILED_TEXT };

export interface PagedListConfig {
  resource: ListResource;
  tabs: readonly StatusTab[];
  /** The cache key of one tab under a filter. */
  keyOf: (tab: number, filter: ListFilter) => ListKey;
  /** The request members of the panel's values, as the keys hold them. */
  filterOf: (values: FilterParams) => ListFilter;
  /** Sends one request of a tab. */
  fetchPage: FetchListPage;
  /**
   * "确定" sends without the loading overlay and the panel waits for the reply (closing then, and
   * staying open when it failed); otherwise the panel closes at once and the overlay shows.
   */
  confirmWaits: boolean;
}

export interface PagedList {
  readonly config: PagedListConfig;
  readonly filter: ListFilterStore;
  /** One pull controller per tab; they outlive the tables that draw them. */
  readonly controllers: readonly PullController[];
  /** The key of `tab` under the filter last confirmed. */
  readonly keyOf: (tab: number) => ListKey;
  /**
   * The filter last confirmed narrows the list. Values chosen in the panel and closed with the
   * back action are kept for the panel but go with no request, so they do not count.
   */
  readonly filterOn: boolean;
  /** A first page that a tab took: its creator list goes to the filter panel. */
  readonly onFirstPage: (page: ListPage) => void;
  /**
   * "确定" in the filter panel: the first page of `tab` with the panel's values. The values
   * become the list's filter once that page is in, so a failed load leaves the records and the
   * filter as they were. Resolves true when the page came.
   */
  readonly confirmFilter: (tab: number) => Promise<boolean>;
}

/** The list's state while the screen lives; the first tab is loaded at once. */
export function usePagedList(config: PagedListConfig): PagedList {
  const [filter] = useState(() => new ListFilterStore());
  const [controllers] = useState(() => config.tabs.map(() => new PullController()));
  // The filter of the keys, and whether the values it came from narrow the list.
  const [{ filter: confirmed, on: filterOn }, setConfirmed] = useState<{
    filter: ListFilter;
    on: boolean;
  }>({ filter: {}, on: false });
  const { keyOf, filterOf, fetchPage, confirmWaits, resource } = config;

  // Leaving the screen discards what it read; what was saved stays on the device.
  useEffect(() => () => dropListReads(resource), [resource]);

  const confirmFilter = useCallback(
    async (tab: number): Promise<boolean> => {
      const next = filterOf(filter.params());
      const on = filterIsOn(filter.getSnapshot());
      const key = keyOf(tab, next);
      const failure = await loadFirstPage(key, fetchPage, confirmWaits);
      if (failure === null) {
        setConfirmed({ filter: next, on });
        return true;
      }
      // A reload of the tab's own key is the tab's to tell; a new filter's load, whose rows are
      // not shown, is told here.
      if (hashKey(key) !== hashKey(keyOf(tab, confirmed))) {
        const message = messageOf(failure);
        if (message) Toast.show(message);
        else if (!toldByPipeline(failure)) Toast.show(LOAD_FAILED_TEXT);
      }
      return false;
    },
    [filter, filterOf, keyOf, fetchPage, confirmWaits, confirmed],
  );

  return {
    config,
    filter,
    controllers,
    keyOf: (tab) => keyOf(tab, confirmed),
    filterOn,
    onFirstPage: (page) => {
      const list = creatorListOf(page.creatorList);
      filter.setCreatorList(list);
      console.log('创建者：' + stringifyJson(list));
    },
    confirmFilter,
  };
}
