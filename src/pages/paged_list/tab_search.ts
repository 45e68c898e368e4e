/**
 * The search of a list tab against a server that cannot search: when the rows loaded hold no
 * match, or fewer than a screenful, and the tab has more pages, the tab's own further pages are
 * asked for (the same request a pull-up sends), one at a time, until the end or 50 pages. The
 * pages stay in the tab, as a pull-up would have left them.
 */
import { useEffect, useRef, useState } from 'react';

/** A search looks through at most this many pages of a tab (1,000 records). */
export const SEARCH_PAGE_CAP = 50;

/** What the line above the rows says while a search runs or after it ended. */
export type SearchState =
  /** Nothing to say: no search, or matches enough to show. */
  | { readonly kind: 'none' }
  /** Further pages are being looked through; `looked` records so far. */
  | { readonly kind: 'searching'; readonly looked: number }
  /** The end of the tab was reached without a match. */
  | { readonly kind: 'notFound'; readonly looked: number }
  /** 50 pages were looked through without a match, and the tab goes on. */
  | { readonly kind: 'capped'; readonly looked: number }
  /** "取消" stopped it before a match. */
  | { readonly kind: 'cancelled'; readonly looked: number }
  /** A page did not come; the pages found so far stay. */
  | { readonly kind: 'failed'; readonly looked: number };

/** What the search needs of a tab. */
export interface SearchableTab {
  /** Records loaded so far. */
  readonly loaded: number;
  /** Pages loaded so far. */
  readonly pages: number;
  /** The tab has further pages. */
  readonly hasMore: boolean;
  /** The tab shows its rows, and no load of it is on its way: the search may ask for a page. */
  readonly idle: boolean;
  /** Asks for the next page; true when it came. */
  readonly loadNext: () => Promise<boolean>;
}

export interface TabSearch {
  readonly state: SearchState;
  /** "取消": no further page is asked for this query. */
  readonly cancel: () => void;
  /** "继续", "重试": the search goes on from the rows loaded. */
  readonly resume: () => void;
}

/**
 * Runs the search of `query` (trimmed; empty: none) over `tab`, whose loaded rows hold `matches`
 * matches; `screenful`: how many rows fill the tab's screen. Only the tab shown (`active`) asks
 * for pages.
 */
export function useTabSearch(
  tab: SearchableTab,
  query: string,
  matches: number,
  screenful: number,
  active: boolean,
): TabSearch {
  /** Why the search stopped before its end; typing anew starts it again. */
  const [why, setWhy] = useState<'cancelled' | 'failed' | null>(null);
  const [typed, setTyped] = useState(query);
  if (typed !== query) {
    setTyped(query);
    setWhy(null);
  }
  const [asking, setAsking] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const wanting = query !== '' && matches < screenful && tab.hasMore;
  const goesOn = active && wanting && why === null && tab.pages < SEARCH_PAGE_CAP;

  const { idle, loadNext } = tab;
  useEffect(() => {
    if (!goesOn || asking || !idle) return;
    setAsking(true);
    void loadNext().then((came) => {
      if (!mounted.current) return;
      setAsking(false);
      // The pages found so far stay; the search does not ask again until told to.
      if (!came) setWhy((now) => now ?? 'failed');
    });
  }, [goesOn, asking, idle, loadNext, query, tab.loaded]);

  const looked = tab.loaded;
  let state: SearchState;
  if (query === '') state = { kind: 'none' };
  else if (why === 'failed') state = { kind: 'failed', looked };
  else if (goesOn || (asking && why === null)) state = { kind: 'searching', looked };
  else if (matches > 0) state = { kind: 'none' };
  else if (why === 'cancelled') state = { kind: 'cancelled', looked };
  else if (tab.hasMore) state = { kind: 'capped', looked };
  else state = { kind: 'notFound', looked };

  return {
    state,
    cancel: () => setWhy('cancelled'),
    resume: () => setWhy(null),
  };
}
