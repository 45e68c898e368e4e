/** The batch list's status tabs and the requests they send. */
import type { BatchListQuery } from '../../api/main_api';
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

/**
 * The query of one batch request. Every request of a tab carries the tab's states and the current
 * filter values, so a tab never mixes filtered and unfiltered pages.
 */
export function batchListQuery(
  tab: number,
  page: number | undefined,
  filter: FilterParams,
): BatchListQuery {
  const query: BatchListQuery = {};
  if (page !== undefined) query.page = page;
  query.state = [...(BATCH_TABS[tab]?.state ?? [])];
  const supplierName = filter.creator?.['name'];
  if (typeof supplierName === 'string' && supplierName) query.supplierName = supplierName;
  if (filter.startDate) query.startDate = filter.startDate;
  if (filter.endDate) query.endDate = filter.endDate;
  if (filter.moneyFrom !== undefined) query.moneyFrom = filter.moneyFrom;
  if (filter.moneyTo !== undefined) query.moneyTo = filter.moneyTo;
  return query;
}
