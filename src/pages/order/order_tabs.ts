/** The order list's status tabs and the requests they send. */
import type { OrderListQuery } from '../../api/main_api';
import type { FilterParams } from '../paged_list/list_filter';
import type { StatusTab } from '../paged_list/status_tab';

export const ORDER_TABS: readonly StatusTab[] = [
  { title: 'All', state: null },
  { title: 'Confirming', state: ['pending'] },
  { title: 'Executing', state: ['executing'] },
  { title: 'Completed', state: ['finished'] },
  { title: 'Closed', state: ['closed'] },
];

/**
 * The query of one order request: the tab's states, the filter values and, for a further page,
 * its number (a first load leaves `page` out, which sends `offset` 0).
 */
export function orderListQuery(
  tab: number,
  page: number | undefined,
  filter: FilterParams,
): OrderListQuery {
  const query: OrderListQuery = {};
  const createUid = filter.creator?.['id'];
  if (typeof createUid === 'number') query.createUid = createUid;
  if (filter.endDate) query.endDate = filter.endDate;
  if (filter.moneyFrom !== undefined) query.moneyFrom = filter.moneyFrom;
  if (filter.moneyTo !== undefined) query.moneyTo = filter.moneyTo;
  if (filter.startDate) query.startDate = filter.startDate;
  const state = ORDER_TABS[tab]?.state;
  if (state) query.state = [...state];
  if (page !== undefined) query.page = page;
  return query;
}
