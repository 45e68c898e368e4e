/** The keys of every read in the cache, made here only. */
export const queryKeys = {
  /** One status tab of the order list. */
  orderList: (tab: number) => ['orders', 'list', tab] as const,
  /** One status tab of the batch list. */
  batchList: (tab: number) => ['batches', 'list', tab] as const,
  orderDetail: (orderId: string) => ['orders', 'detail', orderId] as const,
  batchDetail: (batchId: number) => ['batches', 'detail', batchId] as const,
};

export type ListKey = ReturnType<typeof queryKeys.orderList | typeof queryKeys.batchList>;
export type DetailKey = ReturnType<typeof queryKeys.orderDetail | typeof queryKeys.batchDetail>;
