import { useEffect, useRef, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperClass } from 'swiper/types';
import 'swiper/css';

/** One page of a `VEXOTabPageView`. */
export interface TabPage {
  content: ReactNode;
  /** True: once shown, the page stays mounted (with its scroll position) while out of view. */
  keepAlive: boolean;
}

export interface VEXOTabPageViewProps {
  pages: readonly TabPage[];
  /** The page shown; the view jumps to it (without animation) when it changes. */
  selectedIndex: number;
  /** Called when the shown page changed, by a swipe or by a jump. */
  onPageChange: (index: number) => void;
  testId?: string;
}

/**
 * Horizontally swiped pages under a tab strip. The shown page is mounted; a kept-alive page is
 * built when it comes next to the shown one and stays mounted from then on, with its scroll
 * position. Every other page is mounted only while it can be seen: the shown page's neighbours
 * are built when a finger lands on the view (so that a swipe reveals them drawn) and dropped
 * again once the view comes to rest, so that a page that is not kept is built afresh, at its
 * top, each time it comes back.
 */
export function VEXOTabPageView({
  pages,
  selectedIndex,
  onPageChange,
  testId,
}: VEXOTabPageViewProps): ReactElement {
  const [swiper, setSwiper] = useState<SwiperClass | null>(null);
  const [active, setActive] = useState(selectedIndex);
  // From a finger's landing until the view rests again, the pages beside the shown one can be seen.
  const [revealed, setRevealed] = useState(false);
  const touching = useRef(false);
  const kept = useRef(new Set<number>());

  useEffect(() => {
    if (swiper && !swiper.destroyed && swiper.activeIndex !== selectedIndex)
      swiper.slideTo(selectedIndex, 0);
  }, [swiper, selectedIndex]);

  return (
    <Swiper
      className="vexo-tab-pages"
      data-testid={testId}
      style={{ width: '100%', height: '100%' }}
      initialSlide={selectedIndex}
      onSwiper={setSwiper}
      onSlideChange={(s) => {
        setActive(s.activeIndex);
        onPageChange(s.activeIndex);
      }}
      onTouchStart={() => {
        touching.current = true;
        setRevealed(true);
      }}
      onTouchEnd={() => {
        touching.current = false;
      }}
      // A move ends here, whether a swipe, a spring back or a jump; a finger already down for the
      // next swipe keeps the neighbours.
      onTransitionEnd={() => {
        if (!touching.current) setRevealed(false);
      }}
    >
      {pages.map((page, i) => {
        const near = Math.abs(i - active) <= 1;
        // A kept page is built ahead beside the shown one, as it stays anyway.
        const seen = i === active || (near && (revealed || page.keepAlive));
        if (seen && page.keepAlive) kept.current.add(i);
        else if (!page.keepAlive) kept.current.delete(i);
        const mounted = seen || kept.current.has(i);
        return (
          <SwiperSlide key={i} data-testid={testId && `${testId}.${i}`} style={{ height: '100%' }}>
            {mounted ? page.content : null}
          </SwiperSlide>
        );
      })}
    </Swiper>
  );
}
