/**
 * The one cache of server reads. Every read is asked for when a screen wants it (nothing is retried
 * behind the user's back), every list and detail read is kept on the device through the saved
 * reads' persister, and the loading overlay is up while any read a screen waits for is on its way.
 */
import { QueryClient } from '@tanstack/react-query';
import { LoadingOverlay } from '../platform/loading_overlay';
import { ChangeMarks } from './change_marks';
import { keepRead } from './saved_reads';

/** What a query's `meta` may say. */
export interface ReadMeta extends Record<string, unknown> {
  /** The loading overlay is up while it is fetched. */
  overlay?: boolean;
}

export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      retry: false,
      // A request goes out whatever the browser believes of the network, so that a failure is
      // seen (and a saved copy shown) instead of a wait that never ends.
      networkMode: 'always',
      staleTime: 0,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      // Records are handed on as the server sent them; comparing a new reply with the last one
      // member by member would cost a walk over thousands of records for nothing.
      structuralSharing: false,
      persister: keepRead,
    },
  },
});

let overlayUp = false;
/** Hashes of the reads being fetched without the overlay (see `withoutOverlay`). */
const quiet = new Set<string>();

function followFetching(): void {
  const fetching =
    queryClient.isFetching({
      predicate: (query) => query.meta?.['overlay'] === true && !quiet.has(query.queryHash),
    }) > 0;
  if (fetching === overlayUp) return;
  overlayUp = fetching;
  if (fetching) LoadingOverlay.show();
  else LoadingOverlay.dismiss();
}

queryClient.getQueryCache().subscribe(followFetching);
// Fresh replies are compared with the last visit as they come.
ChangeMarks.watch(queryClient.getQueryCache());

/**
 * Runs `fetch` of the read with `queryHash` without the loading overlay: for a wait that shows
 * itself where it happens (the filter panel's "确定", a saved copy's own retries).
 */
export async function withoutOverlay<T>(queryHash: string, fetch: () => Promise<T>): Promise<T> {
  quiet.add(queryHash);
  try {
    return await fetch();
  } finally {
    quiet.delete(queryHash);
    followFetching();
  }
}
