import { useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { SCROLL_AWAY_CLASS } from './scroll_away_bars';
import { VEXOSwitchTab } from './vexo_switch_tab';
import type { VEXOSwitchTabProps } from './vexo_switch_tab';
import { VEXOTabPageView } from './vexo_tab_page_view';
import type { TabPage } from './vexo_tab_page_view';

/** One page of a `VEXOTabbedPages`: the title of its tab and what it shows. */
export interface TabbedPage {
  title: string;
  /**
   * What the page shows. A function is given whether this page is the selected one, and is called
   * again whenever the selection changes; a plain node is passed on as it is, so that a page built
   * once (in a `useMemo`) is not redrawn by a tab change.
   */
  content: ReactNode | ((selected: boolean) => ReactNode);
  /** True: once shown, the page stays mounted (with its scroll position) while out of view. */
  keepAlive: boolean;
}

/** The strip's looks; the titles, the selection and the taps are the pager's. */
export type TabStripLook = Omit<
  VEXOSwitchTabProps,
  'titles' | 'selectedIndex' | 'onTap' | 'testId'
>;

/**
 * The usual strip: 50 high on `background`, the selected tab underlined in `selectedLine` and the
 * others in `line`.
 */
export function tabStripLook(background: string, line: string, selectedLine: string): TabStripLook {
  return {
    normalDecoration: { color: background },
    selectedDecoration: { color: background },
    normalLineColor: line,
    selectedLineColor: selectedLine,
    height: 50,
  };
}

export interface VEXOTabbedPagesProps {
  pages: readonly TabbedPage[];
  strip: TabStripLook;
  /** False: the pages alone, without a strip (for a screen that has a single page). */
  showStrip?: boolean;
  /** Given: the strip sits in a div of this class. */
  stripClassName?: string;
  /** True: the strip scrolls away with the app bar of the `BasePage` it is in, on a short screen. */
  stripScrollsAway?: boolean;
  /** Class of the div around the page view, which sizes it. */
  pagesClassName: string;
  /** The strip gets `<testId>.tab` (tab i `<testId>.tab.<i>`), the page view `<testId>.page`. */
  testId: string;
  /** Told each new selected index (a tap on the strip or a swipe). */
  onSelect?: (index: number) => void;
}

/**
 * The pager of a tabbed screen: a strip of tabs over horizontally swiped pages, both following one
 * selected index that it keeps. A tap on a tab is logged and jumps the pages there without
 * animation; a swipe moves the selection, and the strip scrolls after it. The first page is
 * selected at the start.
 */
export function VEXOTabbedPages(props: VEXOTabbedPagesProps): ReactElement {
  const { pages, testId } = props;
  const [selectedIndex, setSelected] = useState(0);
  const setSelectedIndex = (index: number): void => {
    setSelected(index);
    props.onSelect?.(index);
  };
  const tapTab = (index: number): void => {
    console.log('选择了index:' + index);
    setSelectedIndex(index);
  };

  const shown = pages.map((page, i): TabPage => ({
    content: typeof page.content === 'function' ? page.content(i === selectedIndex) : page.content,
    keepAlive: page.keepAlive,
  }));
  const strip = (
    <VEXOSwitchTab
      {...props.strip}
      titles={pages.map((page) => page.title)}
      selectedIndex={selectedIndex}
      onTap={tapTab}
      testId={`${testId}.tab`}
    />
  );
  return (
    <>
      {props.showStrip !== false &&
        (props.stripClassName || props.stripScrollsAway ? (
          <div
            className={[props.stripClassName, props.stripScrollsAway && SCROLL_AWAY_CLASS]
              .filter(Boolean)
              .join(' ')}
          >
            {strip}
          </div>
        ) : (
          strip
        ))}
      <div className={props.pagesClassName}>
        <VEXOTabPageView
          pages={shown}
          selectedIndex={selectedIndex}
          onPageChange={setSelectedIndex}
          testId={`${testId}.page`}
        />
      </div>
    </>
  );
}
