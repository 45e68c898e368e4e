import { useRef, useState } from 'react';

export interface TabSelection {
  /** The selected tab, drawn by the strip and shown by the page view. */
  readonly selectedIndex: number;
  /** The latest selection, for callbacks that run outside the screen's render. */
  readonly current: () => number;
  /** A tap on the strip: logged, and the page view jumps there without animation. */
  readonly tapTab: (index: number) => void;
  /** The page view shows page `index` (after a swipe, or a jump); the strip scrolls after it. */
  readonly pageChanged: (index: number) => void;
}

/**
 * The selection of a tabbed screen: one index that the strip and the page view follow, changed by
 * a tap on the strip or by a swipe of the pages. `onPage` runs whenever a page lands.
 */
export function useTabSelection(onPage?: (index: number) => void): TabSelection {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const latest = useRef(0);
  const select = (index: number): void => {
    latest.current = index;
    setSelectedIndex(index);
  };
  return {
    selectedIndex,
    current: () => latest.current,
    tapTab: (index) => {
      console.log('选择了index:' + index);
      select(index);
    },
    pageChanged: (index) => {
      select(index);
      onPage?.(index);
    },
  };
}
