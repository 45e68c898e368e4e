/**
 * The two detail reads. A detail is asked from the server on every open and on "重试"; what the
 * cache holds of it is shown only when the server could not be reached, as a saved copy.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { MainApi } from '../api/main_api';
import type { JsonMap, JsonValue } from '../models/record_reader';
import { queryKeys } from './keys';
import type { DetailKey } from './keys';
import { ask, isUnreachable, LoadFailed, messageOf, outcomeOfError } from './outcome';
import { queryClient } from './query_client';
import { useReloadOnReturn } from './reload_on_return';
import type { ReadMeta } from './query_client';

export type DetailState =
  | { readonly status: 'loading' }
  | { readonly status: 'loaded'; readonly detail: JsonMap }
  /** The server was out of reach: the copy saved at `savedAt`. */
  | { readonly status: 'saved'; readonly detail: JsonMap; readonly savedAt: number }
  | { readonly status: 'failed'; readonly message: string | null };

export interface DetailRead {
  readonly state: DetailState;
  /** "重试": asks again. */
  readonly retry: () => void;
}

async function resultOrThrow(request: Promise<JsonValue>): Promise<JsonMap> {
  const outcome = await ask(request);
  if (outcome.kind !== 'result') throw new LoadFailed(outcome);
  return outcome.result;
}

function useDetail(queryKey: DetailKey, fetch: () => Promise<JsonValue>): DetailRead {
  const query = useQuery(
    {
      queryKey,
      queryFn: () => resultOrThrow(fetch()),
      staleTime: 0,
      refetchOnMount: 'always',
      meta: { overlay: true } satisfies ReadMeta,
    },
    queryClient,
  );
  // The screen has gone: a reply still on its way is dropped, and its overlay goes now.
  const key = useRef(queryKey);
  key.current = queryKey;
  useEffect(() => {
    const shownKey = key.current;
    return () => void queryClient.cancelQueries({ queryKey: shownKey, exact: true });
  }, []);

  // Back online or in the foreground, a detail in view that shows a saved copy or a failure is
  // read again.
  useReloadOnReturn(() => {
    if (query.isError && !query.isFetching) void query.refetch();
  });

  let state: DetailState;
  if (query.isFetching || query.isPending) state = { status: 'loading' };
  else if (query.isError) {
    const failure = outcomeOfError(query.error);
    state =
      isUnreachable(failure) && query.data !== undefined
        ? { status: 'saved', detail: query.data, savedAt: query.dataUpdatedAt }
        : { status: 'failed', message: messageOf(failure) };
  } else state = { status: 'loaded', detail: query.data };
  return { state, retry: () => void query.refetch() };
}

/** One purchase order in full. */
export function useOrderDetail(orderId: string): DetailRead {
  return useDetail(queryKeys.orderDetail(orderId), () => MainApi.getOrderDetail(orderId));
}

/** One delivery batch in full; `onReply` sees every reply (it is logged). */
export function useBatchDetail(batchId: number, onReply?: (reply: JsonValue) => void): DetailRead {
  return useDetail(queryKeys.batchDetail(batchId), () =>
    MainApi.getBatchDetail(batchId).then((reply) => {
      onReply?.(reply);
      return reply;
    }),
  );
}
