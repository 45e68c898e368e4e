import { useEffect, useState } from 'react';
import type { RefObject } from 'react';

/**
 * A phone on its side: the app bar, the tab strip and a bottom bar would leave the content less
 * than two thirds of the height, so the bars at the top scroll away.
 */
export const SHORT_SCREEN_QUERY = '(orientation: landscape) and (max-height: 480px)';

/** An element of this class inside a `BasePage` goes up and comes back with its app bar. */
export const SCROLL_AWAY_CLASS = 'vexo-scroll-away';

/** How far the content has to be scrolled before the bars go. */
const AWAY_AFTER_PX = 24;
/** How far a finger has to pull the content down before the bars come back. */
const BACK_AFTER_PX = 12;

function useShortScreen(): boolean {
  const [short, setShort] = useState(
    () => typeof matchMedia === 'function' && matchMedia(SHORT_SCREEN_QUERY).matches,
  );
  useEffect(() => {
    if (typeof matchMedia !== 'function') return;
    const query = matchMedia(SHORT_SCREEN_QUERY);
    const changed = (): void => setShort(query.matches);
    changed();
    query.addEventListener('change', changed);
    return () => query.removeEventListener('change', changed);
  }, []);
  return short;
}

/**
 * Whether the bars at the top of the page under `root` are scrolled away: on a short screen, once
 * the content scrolls down; they come back when it scrolls up (or is pulled down at its top), when
 * it is back at its top, and when focus moves into them.
 */
export function useScrollAwayBars(root: RefObject<HTMLElement | null>): boolean {
  const short = useShortScreen();
  const [away, setAway] = useState(false);

  useEffect(() => {
    const page = root.current;
    if (!page || !short) return;
    const lastTop = new WeakMap<Element, number>();
    const bars = `.vexo-page__top, .${SCROLL_AWAY_CLASS}`;

    const onScroll = (event: Event): void => {
      const scroller = event.target;
      // The strip's own sideways scroll is no scroll of the content.
      if (!(scroller instanceof HTMLElement) || scroller.closest(bars)) return;
      const top = scroller.scrollTop;
      const before = lastTop.get(scroller) ?? 0;
      lastTop.set(scroller, top);
      if (top <= 0) setAway(false);
      else if (top > before && top > AWAY_AFTER_PX) setAway(true);
      // A scroller that grew as the bars went is held at its end: that is no scroll up.
      else if (top < before && top + scroller.clientHeight < scroller.scrollHeight - 1)
        setAway(false);
    };
    let touchY: number | null = null;
    const onTouchStart = (event: TouchEvent): void => {
      touchY = event.touches[0]?.clientY ?? null;
    };
    const onTouchMove = (event: TouchEvent): void => {
      const y = event.touches[0]?.clientY;
      if (touchY !== null && y !== undefined && y - touchY > BACK_AFTER_PX) setAway(false);
    };
    const onWheel = (event: WheelEvent): void => {
      if (event.deltaY < 0) setAway(false);
    };
    const onFocus = (event: FocusEvent): void => {
      if (event.target instanceof Element && event.target.closest(bars)) setAway(false);
    };
    page.addEventListener('scroll', onScroll, { capture: true, passive: true });
    page.addEventListener('touchstart', onTouchStart, { passive: true });
    page.addEventListener('touchmove', onTouchMove, { passive: true });
    page.addEventListener('wheel', onWheel, { passive: true });
    page.addEventListener('focusin', onFocus);
    return () => {
      page.removeEventListener('scroll', onScroll, { capture: true });
      page.removeEventListener('touchstart', onTouchStart);
      page.removeEventListener('touchmove', onTouchMove);
      page.removeEventListener('wheel', onWheel);
      page.removeEventListener('focusin', onFocus);
      setAway(false);
    };
  }, [root, short]);

  return short && away;
}
