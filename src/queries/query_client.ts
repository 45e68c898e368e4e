/**
 * The one cache of server reads. Every read is asked for when a screen wants it (nothing is taken
 * as fresh, nothing is retried behind the user's back), and the loading overlay is up while any
 * read a screen waits for is on its way.
 */
import { QueryClient } from '@tanstack/react-query';
import { LoadingOverlay } from '../platform/loading_overlay';

/** How long a read is kept, in memory and on the device. */
export const KEPT_FOR_MS = 7 * 24 * 60 * 60 * 1000;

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
      gcTime: KEPT_FOR_MS,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      // Records are handed on as the server sent them; comparing a new reply with the last one
      // member by member would cost a walk over thousands of records for nothing.
      structuralSharing: false,
    },
  },
});

let overlayUp = false;

function followFetching(): void {
  const fetching =
    queryClient.isFetching({ predicate: (query) => query.meta?.['overlay'] === true }) > 0;
  if (fetching === overlayUp) return;
  overlayUp = fetching;
  if (fetching) LoadingOverlay.show();
  else LoadingOverlay.dismiss();
}

queryClient.getQueryCache().subscribe(followFetching);
