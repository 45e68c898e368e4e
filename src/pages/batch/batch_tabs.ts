/** The batch list's status tabs and the requests they send. */
import type { BatchListQuery } from '../../api/main_api';
import type { ListFilter } from '../../queries/keys';
import type { FilterParams } from '../paged_list/list_filter';
import type { StatusTab } from '../paged_list/status_tab';

/** Three tabs stand for two server states each; "All" sends an empty list. */
export const BATCH_TABS: readonly StatusTab[] = [
  { title: 'All', state: [] },
  { title: 'Producting', state: ['producing'] },
  { title: 'Inspecting', state: ['inspecting'] },
  { title: 'Inspect Completed', state: ['inspect_rejected', 'inspect_completed'] },
  { title: 'Confirm Deliver', state: ['confirm_deliver'] },
  { title: 'Delivered', state: ['delivered', 'shipping'] },
  { title: 'Take Delivery', state: ['take_delivery', 'comment'] },
  { title: 'Finished', state: ['finished'] },
  { title: 'Invalid', state: ['invalid'] },
];

/** The filter of a batch tab's key: the request members of the panel's values. */
export function batchListFilter(values: FilterParams): ListFilter {
  const filter: Record<string, string | number> = {};
  const supplierName = values.creator?.['name'];
  if (typeof supplierName === 'string' && supplierName) filter['supplierName'] = supplierName;
  if (values.startDate) filter['startDate'] = values.startDate;
  if (values.endDate) filter['endDate'] = values.endDate;
  if (values.moneyFrom !== undefined) filter['moneyFrom'] = values.moneyFrom;
  if (values.moneyTo !== undefined) filter['moneyTo'] = values.moneyTo;
  return filter;
}

/**
 * The query of one batch request. Every request of a tab carries the tab's states and the filter
 * of its key, so a tab never mixes filtered and unfiltered pages.
 */
export function batchListQuery(
  tab: number,
  page: number | undefined,
  filter: ListFilter,
): BatchListQuery {
  const query: BatchListQuery = {};
  if (page !== undefined) query.page = page;
  query.state = [...(BATCH_TABS[tab]?.state ?? [])];
  const { supplierName, startDate, endDate, moneyFrom, moneyTo } = filter;
  if (typeof supplierName === 'string') query.supplierName = supplierName;
  if (typeof startDate === 'string') query.startDate = startDate;
  if (typeof endDate === 'string') query.endDate = endDate;
  if (typeof moneyFrom === 'number') query.moneyFrom = moneyFrom;
  if (typeof moneyTo === 'number') query.moneyTo = moneyTo;
  return query;
}
