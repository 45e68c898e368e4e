/** The frame shared by the order and batch lists: app bar, status strip, swiped tab pages. */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactElement, ReactNode, RefObject } from 'react';
import { textOf } from '../../models/record_reader';
import type { JsonMap } from '../../models/record_reader';
import { ChangeMarks, markIn, markText } from '../../queries/change_marks';
import { queryClient, withoutOverlay } from '../../queries/query_client';
import { hashKey } from '@tanstack/react-query';
import { Colors } from '../../style/colors';
import { BaseAppBar } from '../../widgets/base_app_bar';
import { VEXOSidePanel } from '../../widgets/vexo_side_panel';
import { VEXOTableView } from '../../widgets/vexo_table_view';
import { TextController, VEXOTextField } from '../../widgets/vexo_textfield';
import { ListFilterPanel } from './list_filter_panel';
import { tabStripLook, VEXOTabbedPages } from '../../widgets/vexo_tabbed_pages';
import type { TabbedPage } from '../../widgets/vexo_tabbed_pages';
import { recordMatches } from './record_text';
import { SearchLine } from './search_line';
import { useTabSearch } from './tab_search';
import type { StatusTab } from './status_tab';
import type { PagedList } from './use_paged_list';
import { EmptyListView } from '../empty_list_view';
import { LoadFailedView } from '../load_failed_view';
import { SavedBanner } from '../saved_banner';
import { isUnreachable, messageOf, toldByPipeline } from '../../queries/outcome';
import { LOAD_FAILED_TEXT, usePagedTab } from '../../queries/paged_list';
import type { PagedTab } from '../../queries/paged_list';
import { Toast } from '../../platform/toast';
import type { PullController } from '../../widgets/pull_controller';
import './list_screen.css';

const ICON_BASE = `${import.meta.env.BASE_URL}assets/images/`;

export interface ListScreenProps {
  /** Test id prefix of the screen (`order_list`, `batch_list`). */
  testId: string;
  list: PagedList;
  tabs: readonly StatusTab[];
  searchHint: string;
  /** What a tab says once it has loaded without any record ("暂无订单"). */
  emptyText: string;
  /** The record member that holds its number (searched, and shown in the row). */
  numberKey: string;
  /**
   * True: a tab without records still shows its (empty, refreshable) table. A tab whose first
   * load failed shows its table either way, so that it can be pulled down as well as retried.
   */
  tableWhenEmpty: boolean;
  /** The row of one record; `mark` is said beside its status ("已更新", "新", or empty). */
  renderRow: (record: JsonMap, onTap: () => void, testId: string, mark: string) => ReactNode;
  /** A tap on a row. */
  onOpen: (record: JsonMap) => void;
  /** The switch icon. */
  onSwitch: () => void;
  /** What a screen reader says for the switch icon. */
  switchLabel: string;
  /** Width of the filter panel as a fraction of the screen. */
  filterWidthFraction: number;
  smallDateHeading?: boolean;
  /** Drawn between the app bar and the tab strip. */
  aboveTabs?: ReactNode;
}

interface FilterIconButtonProps {
  on: boolean;
  onTap: () => void;
  testId: string;
}

/** The filter icon, marked with a dot while a confirmed filter narrows the list. */
function FilterIconButton({ on, onTap, testId }: FilterIconButtonProps): ReactElement {
  return (
    <button
      type="button"
      className="vexo-tap list-screen__icon-button list-screen__icon-button--filter"
      aria-label={on ? '筛选（已启用）' : '筛选'}
      aria-haspopup="dialog"
      data-filter-on={on}
      data-testid={`${testId}.button`}
      onClick={onTap}
    >
      <img src={`${ICON_BASE}split_icon.png`} alt="" width={25} height={25} data-testid={testId} />
      {on && <span className="list-screen__filter-dot" data-testid={`${testId}.dot`} />}
    </button>
  );
}

/** Height of a row when none is drawn yet to measure (an order card at the normal text size). */
const ROW_HEIGHT_GUESS = 260;

/**
 * How many rows fill the tab's screen, measured when a search starts: the tab's height over a
 * drawn row's (text size changes both).
 */
function useScreenful(frame: RefObject<HTMLDivElement | null>, query: string): number {
  const [rows, setRows] = useState(3);
  useLayoutEffect(() => {
    const box = frame.current;
    if (!box || query === '') return;
    const row = box.querySelector('.vexo-table-row');
    const rowHeight = row?.getBoundingClientRect().height || ROW_HEIGHT_GUESS;
    setRows(Math.max(1, Math.ceil(box.getBoundingClientRect().height / rowHeight)));
  }, [frame, query]);
  return rows;
}

interface PagedTabPageProps {
  screen: ListScreenProps;
  index: number;
  query: string;
  /** True while this tab is the selected one: a tab that shows nothing loads when it lands. */
  selected: boolean;
}

/**
 * Tells of the end of a load where the user sees it: the pull indicators, the toasts, the first
 * page's creator list for the filter panel.
 */
function useLoadEnds(tab: PagedTab, controller: PullController, list: PagedList): void {
  const told = useRef<string | null>(null);
  const { lastLoad } = tab;
  const shown = tab.records.length;
  useEffect(() => {
    if (!lastLoad || lastLoad.id === told.current) return;
    told.current = lastLoad.id;
    const { failure } = lastLoad;
    const message = messageOf(failure);
    if (message) Toast.show(message);
    if (lastLoad.what === 'more') {
      // A page that did not come is asked for again by the next pull-up.
      if (failure) controller.loadFailed();
      else if (lastLoad.hasNextPage) controller.loadComplete();
      else controller.loadNoData();
      return;
    }
    // A first page ends a pull-up that was waiting behind it.
    if (controller.loadStatus === 'loading') controller.loadComplete();
    if (!failure) {
      controller.refreshCompleted();
      controller.resetNoData();
      controller.scrollToTop();
      if (lastLoad.firstPage) list.onFirstPage(lastLoad.firstPage);
      return;
    }
    // Rows still shown after a failed reload: say so, unless the header, the server, the
    // pipeline or the offline banner already has.
    const toldElsewhere =
      controller.isRefreshing ||
      message !== null ||
      toldByPipeline(failure) ||
      isUnreachable(failure);
    if (shown > 0 && !toldElsewhere) Toast.show(LOAD_FAILED_TEXT);
    controller.refreshFailed();
  }, [lastLoad, controller, list, shown]);
}

/** One status tab: its read, and what it shows (rows, nothing yet, known empty, failed). */
function PagedTabPage({ screen, index: i, query, selected }: PagedTabPageProps): ReactElement {
  const { testId, list, numberKey, renderRow, onOpen } = screen;
  const controller = list.controllers[i]!;
  const tab = usePagedTab({
    queryKey: list.keyOf(i),
    fetchPage: list.config.fetchPage,
    selected,
  });
  useLoadEnds(tab, controller, list);
  const { records, status } = tab;
  const { marks } = useSyncExternalStore(ChangeMarks.listen, ChangeMarks.getSnapshot);
  const markOf = (record: JsonMap): string =>
    markText(markIn(marks, list.config.resource, textOf(record, 'id')));
  // The search narrows what the tab has loaded, and looks further into the tab's pages while
  // that is less than a screenful.
  const typed = query.trim();
  const tabRecords = useMemo(
    () => (typed ? records.filter((r) => recordMatches(r, numberKey, typed)) : records),
    [records, typed, numberKey],
  );
  const frame = useRef<HTMLDivElement | null>(null);
  const screenful = useScreenful(frame, typed);
  const queryKey = list.keyOf(i);
  const { fetchNextPage } = tab;
  // The search's pages are the pull-up's, told by the footer and the line, not by the overlay.
  const loadNext = useCallback(async (): Promise<boolean> => {
    if (controller.loadStatus !== 'loading') controller.beginLoading();
    await withoutOverlay(hashKey(queryKey), fetchNextPage);
    return queryClient.getQueryState(queryKey)?.status !== 'error';
    // The key is rebuilt on each render with the same parts: its hash stands for it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, fetchNextPage, hashKey(queryKey)]);
  const search = useTabSearch(
    {
      loaded: records.length,
      pages: tab.pageCount,
      hasMore: status === 'loaded' && tab.hasNextPage,
      idle: status === 'loaded' && !tab.isFirstLoading && !tab.isFetchingNextPage,
      loadNext,
    },
    typed,
    tabRecords.length,
    screenful,
    selected,
  );
  const searchLine = (
    <SearchLine
      state={search.state}
      query={typed}
      onCancel={search.cancel}
      onResume={search.resume}
      testId={`${testId}.search_line.${i}`}
    />
  );
  const empty = records.length === 0;
  const failed = status === 'failed' ? tab.failure : null;
  // Only a load that worked says there is nothing: not while one is on its way, nor after one
  // that failed.
  const knownEmpty = empty && status === 'loaded' && !tab.isFirstLoading;
  const emptyView = knownEmpty ? (
    <EmptyListView text={screen.emptyText} testId={`${testId}.empty_text.${i}`} />
  ) : null;
  if (!screen.tableWhenEmpty && empty && !failed) {
    return (
      <div className="list-screen__empty" ref={frame} data-testid={`${testId}.empty.${i}`}>
        {emptyView}
      </div>
    );
  }
  const onLoading = (): void => {
    if (!tab.hasNextPage) controller.loadNoData();
    else void tab.fetchNextPage();
  };
  const retry = (): void => void tab.refresh();
  const table = (
    <VEXOTableView
      keepAlive
      numberOfSections={1}
      numberOfRowsInSection={() => tabRecords.length}
      cellForRow={(path) => {
        const record = tabRecords[path.row];
        return record
          ? renderRow(record, () => onOpen(record), `${testId}.row.${path.row}`, markOf(record))
          : null;
      }}
      hideLines
      pullController={controller}
      enablePullDown
      enablePullUp
      onRefresh={retry}
      onLoading={onLoading}
      backgroundColor={Colors.transparent}
      lineColor={Colors.lineColor}
      padding={0}
      emptyContent={
        failed ? (
          <div className="list-screen__failed">
            <LoadFailedView
              message={messageOf(failed)}
              offline={isUnreachable(failed)}
              retrying={tab.isFirstLoading}
              onRetry={retry}
              testId={`${testId}.failed.${i}`}
            />
          </div>
        ) : (
          emptyView
        )
      }
      testId={`${testId}.table.${i}`}
    />
  );
  // One frame whether or not the banner shows, so that the table (and its pull state) stays.
  return (
    <div className="list-screen__tab" ref={frame}>
      {tab.savedAt !== null && (
        <SavedBanner
          savedAt={tab.savedAt}
          retrying={tab.isFirstLoading}
          onRetry={retry}
          testId={`${testId}.saved.${i}`}
        />
      )}
      {searchLine}
      <div className="list-screen__tab-table">{table}</div>
    </div>
  );
}

export function ListScreen(props: ListScreenProps): ReactElement {
  const { testId, list, tabs } = props;
  const [search] = useState(() => new TextController());
  const [query, setQuery] = useState('');

  useEffect(() => {
    const read = (): void => {
      setQuery(search.text);
      for (const controller of list.controllers) controller.scrollToTop();
    };
    search.addListener(read);
    return () => search.removeListener(read);
  }, [search, list.controllers]);

  const selectedTab = useRef(0);
  const openFilter = (): void => {
    // "确定" reloads the selected tab with the panel's values; the panel closes at once, or once
    // the reply is in and stays open when it failed (see `confirmWaits`).
    const confirm = async (): Promise<void> => {
      const tab = selectedTab.current;
      if (!list.config.confirmWaits) {
        close();
        await list.confirmFilter(tab);
        return;
      }
      if (await list.confirmFilter(tab)) close();
    };
    const close = VEXOSidePanel.show(
      <ListFilterPanel
        store={list.filter}
        onConfirm={confirm}
        onReset={() => {
          list.filter.reset();
          return confirm();
        }}
        smallDateHeading={props.smallDateHeading}
      />,
      props.filterWidthFraction,
    );
  };

  // Every tab is kept once shown: a tab that shows nothing costs nothing, and keeps its state.
  const pages = tabs.map((tab, i): TabbedPage => ({
    title: tab.title,
    content: (selected) => (
      <PagedTabPage screen={props} index={i} query={query} selected={selected} />
    ),
    keepAlive: true,
  }));

  return (
    <div className="list-screen" data-testid={testId}>
      <BaseAppBar
        titleWidget={
          <VEXOTextField
            hint={props.searchHint}
            controller={search}
            height={40}
            borderRadius={20}
            backgroundColor={Colors.searchBackground}
            testId={`${testId}.search`}
          />
        }
        actionWidget={
          <div className="list-screen__icons">
            <button
              type="button"
              className="vexo-tap list-screen__icon-button list-screen__icon-button--switch"
              aria-label={props.switchLabel}
              onClick={props.onSwitch}
            >
              <img
                src={`${ICON_BASE}switch_icon.png`}
                alt=""
                width={25}
                height={25}
                data-testid={`${testId}.switch`}
              />
            </button>
            <FilterIconButton on={list.filterOn} onTap={openFilter} testId={`${testId}.filter`} />
          </div>
        }
        backgroundColor={Colors.pageBackground}
        showShadow={false}
        testId={`${testId}.app_bar`}
      />
      {props.aboveTabs}
      <VEXOTabbedPages
        pages={pages}
        strip={{
          ...tabStripLook(Colors.pageBackground, Colors.pageBackground, Colors.pageBackground),
          label: '状态',
        }}
        pagesClassName="list-screen__pages"
        testId={testId}
        onSelect={(index) => {
          selectedTab.current = index;
        }}
      />
    </div>
  );
}
