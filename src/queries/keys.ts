/**
 * The keys of every read in the cache, made here only, and the one place that knows how a key is
 * laid out: `[resource, kind, …]`. A list key holds everything that decides its reply: the status
 * tab and the filter confirmed for it.
 */
import type { QueryKey } from '@tanstack/react-query';

/**
 * The filter values a list tab is asked with, as the request members they become (absent members
 * send nothing). Part of the key, so a filtered page never stands for the unfiltered one.
 */
export type ListFilter = Readonly<Record<string, string | number>>;

export const queryKeys = {
  /** One status tab of the order list under one filter. */
  orderList: (tab: number, filter: ListFilter) => ['orders', 'list', tab, filter] as const,
  /** One status tab of the batch list under one filter. */
  batchList: (tab: number, filter: ListFilter) => ['batches', 'list', tab, filter] as const,
  /** Every list tab of a resource, under every filter. */
  listsOf: (resource: ListResource) => [resource, 'list'] as const,
  orderDetail: (orderId: string) => ['orders', 'detail', orderId] as const,
  batchDetail: (batchId: number) => ['batches', 'detail', batchId] as const,
};

export type ListResource = 'orders' | 'batches';
export type ListKey = ReturnType<typeof queryKeys.orderList | typeof queryKeys.batchList>;
export type DetailKey = ReturnType<typeof queryKeys.orderDetail | typeof queryKeys.batchDetail>;

/** What kind of read a key stands for: a list tab, a detail, or neither (the account, …). */
export type ReadKind = 'list' | 'detail' | 'other';

export function kindOfKey(key: QueryKey): ReadKind {
  const kind = key[1];
  return kind === 'list' || kind === 'detail' ? kind : 'other';
}

/** The status tab and the filter of a list key. */
export function listPartsOf(key: ListKey): { tab: number; filter: ListFilter } {
  return { tab: key[2], filter: key[3] };
}
