import type { ReactElement } from 'react';
import { lazyPage, NavigatorTool } from '../../tools/navigator_tool';
import { ListScreen } from '../paged_list/list_screen';
import { BatchListItem } from './batch_list_item';
import { BATCH_TABS } from './batch_tabs';
import { useBatchList } from './use_batch_list';

const BatchDetailPage = lazyPage('BatchDetailPage', () =>
  import('./batch_detail_page').then((module) => module.BatchDetailPage),
);

/** All of the company's delivery batches under nine status tabs. */
export function BatchListPage(): ReactElement {
  const list = useBatchList();
  return (
    <ListScreen
      testId="batch_list"
      list={list}
      tabs={BATCH_TABS}
      searchHint="搜索"
      emptyText="暂无批次"
      numberKey="delivery_no"
      tableWhenEmpty
      renderRow={(record, onTap, testId) => (
        <BatchListItem record={record} onTap={onTap} testId={testId} />
      )}
      onOpen={(record) => NavigatorTool.push(<BatchDetailPage record={record} />)}
      onSwitch={() => NavigatorTool.pop()}
      switchLabel="切换到订单列表"
      filterWidthFraction={0.9}
      smallDateHeading
      onConfirmFilter={() => {
        list.confirmFilter();
        NavigatorTool.pop();
      }}
    />
  );
}
