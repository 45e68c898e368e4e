/** Loading logic of the order list. */
import { MainApi } from '../../api/main_api';
import { queryKeys } from '../../queries/keys';
import { orderListQuery, ORDER_TABS } from './order_tabs';
import { usePagedList } from '../paged_list/use_paged_list';
import type { PagedList, PagedListConfig } from '../paged_list/use_paged_list';

/**
 * Created once for the module, so each call of the hook passes the same config object.
 */
const ORDER_LIST: PagedListConfig = {
  keyOf: queryKeys.orderList,
  tabs: ORDER_TABS,
  // The tab index becomes states here: tab 2 is sent as `['executing']`.
  fetchPage: (tab, page, filter) => MainApi.getOrderList(orderListQuery(tab, page, filter)),
};

export function useOrderList(): PagedList {
  return usePagedList(ORDER_LIST);
}
