import { IonContent } from '../platform/ionic/content';
import { IonInfiniteScroll } from '../platform/ionic/infinite_scroll';
import { IonRefresher } from '../platform/ionic/refresher';
import { IonSpinner } from '../platform/ionic/spinner';
import type { InfiniteScrollCustomEvent } from '../platform/ionic/infinite_scroll';
import type { RefresherCustomEvent } from '../platform/ionic/refresher';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { CSSProperties, ReactElement, ReactNode, RefObject } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { ContextProp, ListProps, SizeFunction } from 'react-virtuoso';
import { Colors } from '../style/colors';
import { insetsToCss } from '../style/global_style';
import type { EdgeInsets } from '../style/global_style';
import type { PullController } from './pull_controller';
import type { LoadStatus, PullState } from './pull_controller';
import { compareReload, setUpIndexPaths, TableItemType } from './table_index_path';
import type { TableIndexPath } from './table_index_path';
import './vexo_table_view.css';

/** The separator under a row: none under the last row of a section, none with `hideLines`. */
export function hiddenLine(isLastRow: boolean, hideLines: boolean, lineColor: string): ReactNode {
  if (isLastRow || hideLines) return null;
  return <div className="vexo-table-line" style={{ background: lineColor }} />;
}

/** How long the header keeps its finished state before it closes. */
export const REFRESH_HOLD_MS = 600;
/** Height of the header and the footer. */
const PULL_EXTENT = 60;
/** Distance from the end at which Ionic's trigger asks for more. */
const LOAD_TRIGGER_PX = 30;
/** Height of the element Ionic measures for its trigger. */
const INFINITE_MARK_PX = 1;
/** How far a finger must pull up at the end of the list to ask for more. */
const PULL_UP_DISTANCE = 40;

export interface VEXOTableViewProps {
  /** Number of sections. */
  numberOfSections: number;
  /** Rows in a section; read on every build to see whether the rows changed. */
  numberOfRowsInSection: (section: number) => number;
  /** The control of one row, built when the row comes into view. */
  cellForRow: (indexPath: TableIndexPath) => ReactNode;
  /**
   * Keep the table (scroll position and rows) when its page is swiped out of view; its page view
   * is told the same through the page's own `keepAlive` flag.
   */
  keepAlive?: boolean;
  /** No separator under any row. */
  hideLines?: boolean;
  /** With a controller the table gets pull-to-refresh and load-more. */
  pullController?: PullController;
  enablePullDown?: boolean;
  enablePullUp?: boolean;
  /** Called once per pull-down. */
  onRefresh?: () => void;
  /** Called once each time the end of the list is reached while loading is allowed. */
  onLoading?: () => void;
  backgroundColor?: string;
  /** Separator colour. */
  lineColor?: string;
  padding?: EdgeInsets | number;
  /**
   * Drawn in the list's place while it has no rows (a first load that failed, say); inside the
   * scroller, so that pull-to-refresh still works over it.
   */
  emptyContent?: ReactNode;
  /** `data-testid` of the table; the header is `<testId>.header`, the footer `<testId>.footer`. */
  testId?: string;
}

/** Rows beyond the viewport built in advance, in pixels, on each side. */
const OVERSCAN_PX = 400;

/**
 * A row's height in the layout. The virtualiser reads the drawn size, which a page that grows in
 * (the scale route) shrinks while it animates: a row measured then counts as empty or too small,
 * and it is not measured again until its size changes. The drawn size is kept when it is the
 * layout's, for its fractions of a pixel.
 */
const rowSize: SizeFunction = (el, field) => {
  const layout = el[field];
  const rect = el.getBoundingClientRect();
  const drawn = field === 'offsetHeight' ? rect.height : rect.width;
  return Math.abs(drawn - layout) < 1 ? drawn : layout;
};

/**
 * Has the list measure its viewport again once the page it is on has come to rest. The
 * virtualiser reads the viewport's height from its drawn box when a resize observer reports it,
 * and a page that grows in (the scale route) draws that box at a fraction of its layout height,
 * down to nothing: the list then builds rows for a viewport of that fraction (two rows, the
 * overscan). When the growth ends no layout size has changed, so no resize observer reports
 * again and the list stays that short until it is scrolled or the window resized. Ionic tells the
 * page that it has entered once its transition is over; the scroller then gives up a pixel of its
 * height for two frames, so that the observer reports the viewport twice, drawn as it stands.
 */
function useViewportMeasuredWhenPageStands(scroller: HTMLElement | null): void {
  useEffect(() => {
    const page = scroller?.closest('.ion-page');
    if (!scroller || !page) return;
    let frame = 0;
    const measure = (): void => {
      cancelAnimationFrame(frame);
      scroller.classList.add('vexo-table-scroller--remeasure');
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(() =>
          scroller.classList.remove('vexo-table-scroller--remeasure'),
        );
      });
    };
    page.addEventListener('ionViewDidEnter', measure);
    return () => {
      page.removeEventListener('ionViewDidEnter', measure);
      cancelAnimationFrame(frame);
      scroller.classList.remove('vexo-table-scroller--remeasure');
    };
  }, [scroller]);
}

interface IndexCache {
  counts: readonly number[];
  paths: TableIndexPath[];
}

/**
 * The app's list: sections of rows addressed by index paths, built lazily as they scroll into
 * view, with optional pull-to-refresh and load-more.
 */
export function VEXOTableView(props: VEXOTableViewProps): ReactElement {
  const {
    numberOfSections,
    numberOfRowsInSection,
    cellForRow,
    hideLines = false,
    pullController,
    backgroundColor = Colors.transparent,
    lineColor = Colors.lineColor,
    padding,
    emptyContent,
    testId,
  } = props;

  // Counts are read on every build; the flat list is rebuilt only when one of them changed.
  const cache = useRef<IndexCache | null>(null);
  const { reload, counts } = compareReload(
    cache.current?.counts ?? [],
    numberOfSections,
    numberOfRowsInSection,
  );
  if (reload || cache.current === null) cache.current = { counts, paths: setUpIndexPaths(counts) };
  const paths = cache.current.paths;
  // Section headers and footers are empty boxes of no size; the virtualiser measures every item
  // it draws and refuses zero heights, so only rows go to it.
  const rows = useMemo(() => paths.filter((p) => p.type === TableItemType.row), [paths]);

  const itemContent = (_index: number, path: TableIndexPath): ReactNode => {
    const isLastRow = path.row + 1 === numberOfRowsInSection(path.section);
    return (
      <div className="vexo-table-row" data-section={path.section} data-row={path.row}>
        {cellForRow(path)}
        {hiddenLine(isLastRow, hideLines, lineColor)}
      </div>
    );
  };

  const frameStyle: CSSProperties = { background: backgroundColor, padding: insetsToCss(padding) };
  if (!pullController) {
    return (
      <PlainTable
        rows={rows}
        itemContent={itemContent}
        frameStyle={frameStyle}
        emptyContent={emptyContent}
        testId={testId}
      />
    );
  }
  return (
    <PullTable
      {...props}
      pullController={pullController}
      rows={rows}
      itemContent={itemContent}
      frameStyle={frameStyle}
    />
  );
}

interface PlainTableProps {
  rows: TableIndexPath[];
  itemContent: (index: number, path: TableIndexPath) => ReactNode;
  frameStyle: CSSProperties;
  emptyContent: ReactNode;
  testId: string | undefined;
}

function PlainTable({
  rows,
  itemContent,
  frameStyle,
  emptyContent,
  testId,
}: PlainTableProps): ReactElement {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useViewportMeasuredWhenPageStands(scroller);
  return (
    <div className="vexo-table" style={frameStyle} data-testid={testId}>
      <Virtuoso<TableIndexPath, EmptyContext>
        className="vexo-table-scroller"
        data={rows}
        itemContent={itemContent}
        itemSize={rowSize}
        context={{ emptyContent }}
        components={PLAIN_COMPONENTS}
        increaseViewportBy={OVERSCAN_PX}
        scrollerRef={(el) => setScroller(el instanceof HTMLElement ? el : null)}
      />
    </div>
  );
}

interface PullTableProps extends VEXOTableViewProps {
  pullController: PullController;
  rows: TableIndexPath[];
  itemContent: (index: number, path: TableIndexPath) => ReactNode;
  frameStyle: CSSProperties;
}

interface EmptyContext {
  emptyContent: ReactNode;
}

interface FooterContext extends EmptyContext {
  state: PullState;
  canLoad: boolean;
  onInfinite: (event: InfiniteScrollCustomEvent) => void;
  infiniteRef: RefObject<HTMLIonInfiniteScrollElement | null>;
  /** Asks for the page that failed again. */
  onRetry: () => void;
  testId: string | undefined;
}

function PullTable(props: PullTableProps): ReactElement {
  const {
    pullController,
    enablePullDown = false,
    enablePullUp = false,
    onRefresh,
    onLoading,
    rows,
    itemContent,
    frameStyle,
    emptyContent,
    testId,
  } = props;
  const state = useSyncExternalStore(pullController.subscribe, pullController.getSnapshot);

  // A failed refresh is told by the header's text while it holds, and until the next pull.
  const [pullStartEnds, setPullStartEnds] = useState(state.refreshEnds);
  const headerFailed =
    !state.refreshing && state.refreshOutcome === 'failed' && state.refreshEnds !== pullStartEnds;

  // The refresher's own completion, kept until the owner reports that the refresh ended.
  const pendingRefresh = useRef<(() => void) | null>(null);
  const onIonRefresh = (event: RefresherCustomEvent): void => {
    const refresher = event.target;
    pendingRefresh.current = () => void refresher.complete();
    pullController.beginRefresh();
    onRefresh?.();
  };
  useEffect(() => {
    const complete = pendingRefresh.current;
    if (!complete || pullController.isRefreshing) return;
    pendingRefresh.current = null;
    const timer = setTimeout(complete, REFRESH_HOLD_MS);
    return () => clearTimeout(timer);
  }, [state.refreshEnds, pullController]);

  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useViewportMeasuredWhenPageStands(scroller);

  // One load-more at a time, whether Ionic's trigger or a pull-up at the end asks.
  const loadMore = (): void => {
    if (pullController.loadStatus === 'loading') return;
    pullController.beginLoading();
    onLoading?.();
  };

  // Ionic fires once per end of list and then waits for `complete()`; it is re-armed only after
  // the new rows are drawn, so that the old end cannot fire a second time.
  const infiniteRef = useRef<HTMLIonInfiniteScrollElement | null>(null);
  const onInfinite = (event: InfiniteScrollCustomEvent): void => {
    // Ionic fires on any scroll while all the content is within its reach. A list that does not
    // (yet) fill the screen has no end to reach; the filler below gives it one.
    if (!scroller || scroller.scrollHeight <= scroller.clientHeight + LOAD_TRIGGER_PX) {
      void event.target.complete();
      return;
    }
    loadMore();
  };
  useEffect(() => {
    if (state.loadEnds === 0) return;
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => void infiniteRef.current?.complete());
    });
    return () => cancelAnimationFrame(frame);
  }, [state.loadEnds]);

  // Before the browser paints the shorter list and reports the scroll it causes.
  useLayoutEffect(() => {
    if (state.topRequests > 0 && scroller) scroller.scrollTop = 0;
  }, [state.topRequests, scroller]);

  const canLoad = enablePullUp && rows.length > 0 && state.loadStatus !== 'noMore';

  // A finger pulled up at the very end scrolls nothing, so Ionic sees no scroll; this is how a
  // pull-up after a failed load, with the failure footer already in view, asks again.
  const pullUpAtEnd = useRef<() => void>(() => undefined);
  pullUpAtEnd.current = () => {
    if (canLoad) loadMore();
  };
  useEffect(() => {
    if (!scroller) return;
    let startY: number | null = null;
    let fired = false;
    const atEnd = (): boolean =>
      scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
    const onStart = (event: TouchEvent): void => {
      const touch = event.touches[0];
      startY = touch && event.touches.length === 1 && atEnd() ? touch.clientY : null;
      fired = false;
    };
    const onMove = (event: TouchEvent): void => {
      const touch = event.touches[0];
      if (startY === null || fired || !touch || !atEnd()) return;
      if (startY - touch.clientY >= PULL_UP_DISTANCE) {
        fired = true;
        pullUpAtEnd.current();
      }
    };
    scroller.addEventListener('touchstart', onStart, { passive: true });
    scroller.addEventListener('touchmove', onMove, { passive: true });
    return () => {
      scroller.removeEventListener('touchstart', onStart);
      scroller.removeEventListener('touchmove', onMove);
    };
  }, [scroller]);
  const context: FooterContext = {
    state,
    canLoad,
    onInfinite,
    infiniteRef,
    onRetry: () => pullUpAtEnd.current(),
    emptyContent,
    testId,
  };

  return (
    <IonContent scrollY={false} className="vexo-table" style={frameStyle} data-testid={testId}>
      {enablePullDown && (
        <IonRefresher
          slot="fixed"
          pullMin={PULL_EXTENT}
          onIonRefresh={onIonRefresh}
          onIonPullStart={() => setPullStartEnds(pullController.getSnapshot().refreshEnds)}
        >
          <div
            className="vexo-table-header"
            data-testid={testId && `${testId}.header`}
            data-outcome={headerFailed ? 'failed' : undefined}
          >
            <div className="vexo-table-pull-box">
              {headerFailed ? (
                <span className="vexo-table-header-text" role="alert">
                  加载失败
                </span>
              ) : (
                <>
                  <IonSpinner name="lines" className="vexo-table-spinner" aria-label="加载中" />
                  <span className="vexo-table-header-text">重新加载</span>
                </>
              )}
            </div>
          </div>
        </IonRefresher>
      )}
      <Virtuoso<TableIndexPath, FooterContext>
        className="ion-content-scroll-host vexo-table-scroller"
        data={rows}
        itemContent={itemContent}
        itemSize={rowSize}
        context={context}
        components={FOOTER_COMPONENTS}
        increaseViewportBy={OVERSCAN_PX}
        scrollerRef={(el) => setScroller(el instanceof HTMLElement ? el : null)}
      />
    </IonContent>
  );
}

function TableFooter({ context }: ContextProp<FooterContext>): ReactElement {
  const { state, canLoad, onInfinite, infiniteRef, onRetry, testId } = context;
  return (
    <>
      {canLoad && (
        <IonInfiniteScroll
          ref={infiniteRef}
          threshold={`${LOAD_TRIGGER_PX}px`}
          onIonInfinite={onInfinite}
        >
          <div className="vexo-table-infinite-mark" />
        </IonInfiniteScroll>
      )}
      <div
        className="vexo-table-footer"
        data-testid={testId && `${testId}.footer`}
        data-state={state.loadStatus}
      >
        <div className="vexo-table-pull-box">
          {footerContent(state.loadStatus, canLoad, onRetry, testId)}
        </div>
      </div>
    </>
  );
}

/**
 * The footer's content for the load state; at the end of a list that can load, a spinner. After a
 * failure it is also a button, so that a mouse, a keyboard or a screen reader can ask again where
 * a finger would pull up.
 */
function footerContent(
  status: LoadStatus,
  canLoad: boolean,
  onRetry: () => void,
  testId: string | undefined,
): ReactNode {
  switch (status) {
    case 'idle':
      return canLoad ? (
        <IonSpinner name="lines" className="vexo-table-spinner" aria-label="加载中" />
      ) : null;
    case 'loading':
      return <IonSpinner name="lines" className="vexo-table-spinner" aria-label="加载中" />;
    case 'failed':
      return (
        <button
          type="button"
          className="vexo-table-footer-text vexo-table-footer-retry"
          aria-label="加载失败，点击重试"
          data-testid={testId && `${testId}.footer.retry`}
          onClick={onRetry}
        >
          加载失败
        </button>
      );
    case 'noMore':
      return <span className="vexo-table-footer-text">没有更多了</span>;
  }
}

/**
 * The rows' box. While more can be loaded it is at least so high that the list can be scrolled
 * by a little more than the trigger distance: a list shorter than the screen can still be pulled
 * up, and at its top it is out of the trigger's reach.
 */
function TableList({
  context,
  style,
  children,
  ...rest
}: ListProps & ContextProp<FooterContext>): ReactElement {
  const reach = LOAD_TRIGGER_PX + 2 - INFINITE_MARK_PX - PULL_EXTENT;
  return (
    <div
      {...rest}
      style={{ ...style, minHeight: context.canLoad ? `calc(100% + ${reach}px)` : undefined }}
    >
      {children}
    </div>
  );
}

function EmptyPlaceholder({ context }: ContextProp<EmptyContext>): ReactNode {
  return context.emptyContent ?? null;
}

const PLAIN_COMPONENTS = { EmptyPlaceholder };
const FOOTER_COMPONENTS = { Footer: TableFooter, List: TableList, EmptyPlaceholder };
