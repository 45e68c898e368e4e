/** Loading logic of the batch list. */
import { MainApi } from '../../api/main_api';
import { queryKeys } from '../../queries/keys';
import { usePagedList } from '../paged_list/use_paged_list';
import type { PagedList, PagedListConfig } from '../paged_list/use_paged_list';
import { batchListQuery, BATCH_TABS } from './batch_tabs';

const BATCH_LIST: PagedListConfig = {
  keyOf: queryKeys.batchList,
  tabs: BATCH_TABS,
  fetchPage: (tab, page, filter) => MainApi.getBatchList(batchListQuery(tab, page, filter)),
};

export function useBatchList(): PagedList {
  return usePagedList(BATCH_LIST);
}
