import type { ReactElement } from 'react';
import { lazyPage, NavigatorTool } from '../../tools/navigator_tool';
import { ListScreen } from '../paged_list/list_screen';
import { BatchListItem } from './batch_list_item';
import { MainApi } from '../../api/main_api';
import { queryKeys } from '../../queries/keys';
import { usePagedList } from '../paged_list/use_paged_list';
import type { PagedListConfig } from '../paged_list/use_paged_list';
import { batchListFilter, batchListQuery, BATCH_TABS } from './batch_tabs';

const BatchDetailPage = lazyPage('BatchDetailPage', () =>
  import('./batch_detail_page').then((module) => module.BatchDetailPage),
);

/** The reads of the nine tabs. */
const BATCH_LIST: PagedListConfig = {
  resource: 'batches',
  keyOf: queryKeys.batchList,
  filterOf: batchListFilter,
  tabs: BATCH_TABS,
  fetchPage: (tab, filter, page) => MainApi.getBatchList(batchListQuery(tab, page, filter)),
  confirmWaits: true,
};

/** All of the company's delivery batches under nine status tabs. */
export function BatchListPage(): ReactElement {
  const list = usePagedList(BATCH_LIST);
  return (
    <ListScreen
      testId="batch_list"
      list={list}
      tabs={BATCH_TABS}
      searchHint="搜索"
      emptyText="暂无批次"
      numberKey="delivery_no"
      tableWhenEmpty
      renderRow={(record, onTap, testId, mark) => (
        <BatchListItem record={record} onTap={onTap} mark={mark} testId={testId} />
      )}
      onOpen={(record) => NavigatorTool.push(<BatchDetailPage record={record} />)}
      onSwitch={() => NavigatorTool.pop()}
      switchLabel="切换到订单列表"
      filterWidthFraction={0.9}
      smallDateHeading
    />
  );
}
