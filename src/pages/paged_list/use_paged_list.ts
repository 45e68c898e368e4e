/** What a paged list screen under status tabs keeps while it lives (the order and batch lists). */
import { useState } from 'react';
import { stringifyJson } from '../../models/json';
import type { JsonValue } from '../../models/record_reader';
import type { ListKey } from '../../queries/keys';
import type { ListPage } from '../../queries/paged_list';
import { PullController } from '../../widgets/pull_controller';
import { creatorListOf, ListFilterStore } from './list_filter';
import type { FilterParams } from './list_filter';
import type { StatusTab } from './status_tab';

export { LOAD_FAILED_TEXT } from '../../queries/paged_list';

export interface PagedListConfig {
  tabs: readonly StatusTab[];
  /** The cache key of one tab. */
  keyOf: (tab: number) => ListKey;
  /** Sends one request of `tab` with the filter values in force when it is sent. */
  fetchPage: (tab: number, page: number | undefined, filter: FilterParams) => Promise<JsonValue>;
}

export interface PagedList {
  readonly config: PagedListConfig;
  readonly filter: ListFilterStore;
  /** One pull controller per tab; they outlive the tables that draw them. */
  readonly controllers: readonly PullController[];
  /** Counts the filter panel's "确定": the selected tab loads its first page again. */
  readonly filterRuns: number;
  /** Sends one request of `tab` with the filter values in force now. */
  readonly fetchPage: (tab: number, page: number | undefined) => Promise<JsonValue>;
  /** A first page that a tab took: its creator list goes to the filter panel. */
  readonly onFirstPage: (page: ListPage) => void;
  /** "确定" in the filter panel: the selected tab's first page with the new values. */
  readonly confirmFilter: () => void;
}

/** The list's state while the screen lives; the first tab is loaded at once. */
export function usePagedList(config: PagedListConfig): PagedList {
  const [filter] = useState(() => new ListFilterStore());
  const [controllers] = useState(() => config.tabs.map(() => new PullController()));
  const [filterRuns, setFilterRuns] = useState(0);
  return {
    config,
    filter,
    controllers,
    filterRuns,
    fetchPage: (tab, page) => config.fetchPage(tab, page, filter.params()),
    onFirstPage: (page) => {
      const list = creatorListOf(page.creatorList);
      filter.setCreatorList(list);
      console.log('创建者：' + stringifyJson(list));
    },
    confirmFilter: () => setFilterRuns((runs) => runs + 1),
  };
}
