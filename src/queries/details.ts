/**
 * The two detail reads. A detail is asked from the server on every open and on "重试"; what the
 * cache holds of it is shown only when the server could not be reached, as a saved copy.
 */
import { hashKey, useQuery } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { MainApi } from '../api/main_api';
import type { JsonMap, JsonValue } from '../models/record_reader';
import { queryKeys } from './keys';
import type { DetailKey } from './keys';
import { ask, isUnreachable, LoadFailed, messageOf, outcomeOfError } from './outcome';
import { queryClient, withoutOverlay } from './query_client';
import { useSelfRetry } from './self_retry';
import type { ReadMeta } from './query_client';

export type DetailState =
  | { readonly status: 'loading' }
  | { readonly status: 'loaded'; readonly detail: JsonMap }
  /**
   * The server was out of reach: the copy saved at `savedAt`. It stays while it asks again
   * (`retrying`), and goes as soon as a fresh reply is in.
   */
  | {
      readonly status: 'saved';
      readonly detail: JsonMap;
      readonly savedAt: number;
      readonly retrying: boolean;
    }
  /**
   * Nothing to show: the server's message, if it sent one; `offline`: the server was out of reach
   * and nothing of this was saved.
   */
  | { readonly status: 'failed'; readonly message: string | null; readonly offline: boolean };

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

  const failure = query.isError ? outcomeOfError(query.error) : null;
  let state: DetailState;
  if (failure && isUnreachable(failure) && query.data !== undefined) {
    state = {
      status: 'saved',
      detail: query.data,
      savedAt: query.dataUpdatedAt,
      retrying: query.isFetching,
    };
  } else if (query.isFetching || query.isPending) state = { status: 'loading' };
  else if (query.isSuccess) state = { status: 'loaded', detail: query.data };
  else {
    state = {
      status: 'failed',
      message: messageOf(failure),
      offline: !!failure && isUnreachable(failure),
    };
  }

  // A saved copy asks again by itself while the screen is in view, quietly (its banner says it
  // waits); a failure asks again when the network returns or the app comes back.
  const { refetch, isFetching } = query;
  useSelfRetry({
    waiting: state.status === 'saved',
    failed: state.status === 'failed',
    retry: () =>
      isFetching ? Promise.resolve() : withoutOverlay(hashKey(queryKey), () => refetch()),
  });
  return { state, retry: () => void refetch() };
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
