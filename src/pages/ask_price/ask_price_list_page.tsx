/** The company's inquiries under five status tabs; a card opens the inquiry's detail. */
import { useEffect, useMemo, useState } from 'react';
import type { ReactElement } from 'react';
import { Colors } from '../../style/colors';
import { lazyPage, NavigatorTool } from '../../tools/navigator_tool';
import { BaseAppBar } from '../../widgets/base_app_bar';
import { VEXOSidePanel } from '../../widgets/vexo_side_panel';
import { tabStripLook, VEXOTabbedPages } from '../../widgets/vexo_tabbed_pages';
import type { TabbedPage } from '../../widgets/vexo_tabbed_pages';
import { VEXOTableView } from '../../widgets/vexo_table_view';
import { TextController, VEXOTextField } from '../../widgets/vexo_textfield';
import { SearchLine } from '../paged_list/search_line';
import { AskPriceListItem } from './ask_price_list_item';
import { inquiryMatches } from './ask_price_search';
import { useSampleInquiries } from './use_sample_inquiries';
import './ask_price_list_page.css';

const AskPriceDetailPage = lazyPage('AskPriceDetailPage', () =>
  import('./ask_price_detail_page').then((module) => module.AskPriceDetailPage),
);

/** The status tabs, in their order. Every tab shows the same inquiries. */
export const ASK_PRICE_TABS = ['全部', '待报价', '报价中', '已报价', '已下单'] as const;

/** Width of the filter panel as a fraction of the screen. */
const FILTER_WIDTH_FRACTION = 0.8;

function openFilter(): void {
  VEXOSidePanel.show(
    <div className="ask-price-list__filter" data-testid="ask_price_list.filter_panel">
      筛选待定！
    </div>,
    FILTER_WIDTH_FRACTION,
  );
}

/** The inquiry list. */
export function AskPriceListPage(): ReactElement {
  const records = useSampleInquiries();
  const [search] = useState(() => new TextController());
  const [query, setQuery] = useState('');

  useEffect(() => {
    const read = (): void => setQuery(search.text);
    search.addListener(read);
    return () => search.removeListener(read);
  }, [search]);

  // The search narrows the cards as the user types; it sends nothing.
  const shown = useMemo(() => records.filter((r) => inquiryMatches(r, query)), [records, query]);
  const typed = query.trim();
  // All the inquiries are at hand: a search that finds none has looked through them all.
  const notFound = typed !== '' && records.length > 0 && shown.length === 0;

  const pages = ASK_PRICE_TABS.map((title, i): TabbedPage => ({
    title,
    content: (
      <div className="ask-price-list__tab">
        {notFound && (
          <SearchLine
            state={{ kind: 'notFound', looked: records.length }}
            query={typed}
            testId={`ask_price_list.search_line.${i}`}
          />
        )}
        <div className="ask-price-list__tab-table">
          <VEXOTableView
            numberOfSections={1}
            numberOfRowsInSection={() => shown.length}
            cellForRow={(path) => {
              const record = shown[path.row];
              return record ? (
                <AskPriceListItem
                  record={record}
                  onTap={() => NavigatorTool.push(<AskPriceDetailPage record={record} />)}
                  testId={`ask_price_list.row.${path.row}`}
                />
              ) : null;
            }}
            hideLines
            keepAlive={false}
            backgroundColor={Colors.transparent}
            lineColor={Colors.lineColor}
            padding={0}
            testId={`ask_price_list.table.${i}`}
          />
        </div>
      </div>
    ),
    keepAlive: false,
  }));

  return (
    <div className="ask-price-list" data-testid="ask_price_list">
      <BaseAppBar
        titleWidget={
          <VEXOTextField
            hint="Search"
            controller={search}
            height={40}
            borderRadius={20}
            backgroundColor={Colors.searchBackground}
            testId="ask_price_list.search"
          />
        }
        actionText="筛选"
        onActionTap={openFilter}
        backgroundColor={Colors.pageBackground}
        showShadow={false}
        testId="ask_price_list.app_bar"
      />
      <VEXOTabbedPages
        pages={pages}
        strip={tabStripLook(Colors.pageBackground, Colors.white, Colors.headerGreen)}
        pagesClassName="ask-price-list__pages"
        testId="ask_price_list"
      />
    </div>
  );
}
