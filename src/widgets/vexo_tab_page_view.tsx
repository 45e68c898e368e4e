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
 * Horizontally swiped pages under a tab strip. A page is mounted while it is shown or next to the
 * shown one (so that a swipe reveals it drawn); a kept-alive page stays mounted from then on, and
 * the others unmount when they go out of view, so that they are built afresh when they come back.
 */
export function VEXOTabPageView({
  pages,
  selectedIndex,
  onPageChange,
  testId,
}: VEXOTabPageViewProps): ReactElement {
  const [swiper, setSwiper] = useState<SwiperClass | null>(null);
  const [active, setActive] = useState(selectedIndex);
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
    >
      {pages.map((page, i) => {
        const near = Math.abs(i - active) <= 1;
        if (near && page.keepAlive) kept.current.add(i);
        else if (!page.keepAlive) kept.current.delete(i);
        const mounted = near || kept.current.has(i);
        return (
          <SwiperSlide key={i} data-testid={testId && `${testId}.${i}`} style={{ height: '100%' }}>
            {mounted ? page.content : null}
          </SwiperSlide>
        );
      })}
    </Swiper>
  );
}
