/** The order list's status tabs and the requests they send. */
import type { OrderListQuery } from '../../api/main_api';
import type { ListFilter } from '../../queries/keys';
import type { FilterParams } from '../paged_list/list_filter';
import type { StatusTab } from '../paged_list/status_tab';

export const ORDER_TABS: readonly StatusTab[] = [
  { title: 'All', state: null },
  { title: 'Confirming', state: ['pending'] },
  { title: 'Executing', state: ['executing'] },
  { title: 'Completed', state: ['finished'] },
  { title: 'Closed', state: ['closed'] },
];

/** The filter of an order tab's key: the request members of the panel's values. */
export function orderListFilter(values: FilterParams): ListFilter {
  const filter: Record<string, string | number> = {};
  const createUid = values.creator?.['id'];
  if (typeof createUid === 'number') filter['createUid'] = createUid;
  if (values.endDate) filter['endDate'] = values.endDate;
  if (values.moneyFrom !== undefined) filter['moneyFrom'] = values.moneyFrom;
  if (values.moneyTo !== undefined) filter['moneyTo'] = values.moneyTo;
  if (values.startDate) filter['startDate'] = values.startDate;
  return filter;
}

/**
 * The query of one order request: the tab's states, the filter of its key and, for a further
 * page, its number (a first load leaves `page` out, which sends `offset` 0).
 */
export function orderListQuery(
  tab: number,
  page: number | undefined,
  filter: ListFilter,
): OrderListQuery {
  const query: OrderListQuery = {};
  const { createUid, endDate, moneyFrom, moneyTo, startDate } = filter;
  if (typeof createUid === 'number') query.createUid = createUid;
  if (typeof endDate === 'string') query.endDate = endDate;
  if (typeof moneyFrom === 'number') query.moneyFrom = moneyFrom;
  if (typeof moneyTo === 'number') query.moneyTo = moneyTo;
  if (typeof startDate === 'string') query.startDate = startDate;
  const state = ORDER_TABS[tab]?.state;
  if (state) query.state = [...state];
  if (page !== undefined) query.page = page;
  return query;
}
