import { useEffect, useRef, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperClass } from 'swiper/types';
import 'swiper/css';
import { isKeepAlive } from '../../widgets/keepalive_widget';
import { wantsKeepAlive } from '../../widgets/vexo_table_view';

export interface TabPageViewProps {
  /** One page per tab; a page that asks to be kept alive stays mounted once it was shown. */
  pages: readonly ReactNode[];
  /** The page shown; the view jumps to it (without animation) when it changes. */
  selectedIndex: number;
  /** Called when the shown page changed, by a swipe or by a jump. */
  onPageChange: (index: number) => void;
  testId?: string;
}

/**
 * Horizontally swiped pages under a tab strip. A page is mounted while it is shown or next to the
 * shown one (so that a swipe reveals it drawn); a kept-alive page stays mounted from then on, with
 * its scroll position, and the others unmount when they go out of view.
 */
export function TabPageView({
  pages,
  selectedIndex,
  onPageChange,
  testId,
}: TabPageViewProps): ReactElement {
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
        const keepAlive = isKeepAlive(page) || wantsKeepAlive(page);
        if (near && keepAlive) kept.current.add(i);
        else if (!keepAlive) kept.current.delete(i);
        const mounted = near || kept.current.has(i);
        return (
          <SwiperSlide key={i} data-testid={testId && `${testId}.${i}`} style={{ height: '100%' }}>
            {mounted ? page : null}
          </SwiperSlide>
        );
      })}
    </Swiper>
  );
}
