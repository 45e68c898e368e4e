import type { ReactElement } from 'react';
import { lazyPage, NavigatorTool } from '../../tools/navigator_tool';
import { ListScreen } from '../paged_list/list_screen';
import { UpdatesLine } from '../changes/updates_line';
import { OrderListItem } from './order_list_item';
import { MainApi } from '../../api/main_api';
import { queryKeys } from '../../queries/keys';
import { usePagedList } from '../paged_list/use_paged_list';
import type { PagedListConfig } from '../paged_list/use_paged_list';
import { orderListFilter, orderListQuery, ORDER_TABS } from './order_tabs';

const OrderDetailPage = lazyPage('OrderDetailPage', () =>
  import('./order_detail_page').then((module) => module.OrderDetailPage),
);

const BatchListPage = lazyPage('BatchListPage', () =>
  import('../batch/batch_list_page').then((module) => module.BatchListPage),
);

/** The reads of the five tabs. */
const ORDER_LIST: PagedListConfig = {
  resource: 'orders',
  keyOf: queryKeys.orderList,
  filterOf: orderListFilter,
  tabs: ORDER_TABS,
  fetchPage: (tab, filter, page) => MainApi.getOrderList(orderListQuery(tab, page, filter)),
  confirmWaits: false,
};

/** The company's purchase orders under five status tabs. */
export function OrderListPage(): ReactElement {
  const list = usePagedList(ORDER_LIST);
  return (
    <ListScreen
      testId="order_list"
      list={list}
      tabs={ORDER_TABS}
      searchHint="Search"
      emptyText="暂无订单"
      numberKey="order_no"
      tableWhenEmpty={false}
      renderRow={(record, onTap, testId, mark) => (
        <OrderListItem record={record} onTap={onTap} mark={mark} testId={testId} />
      )}
      onOpen={(record) => NavigatorTool.push(<OrderDetailPage orderRecord={record} />)}
      onSwitch={() => NavigatorTool.push(<BatchListPage />, { withAnim: true })}
      switchLabel="切换到批次列表"
      filterWidthFraction={0.8}
      aboveTabs={<UpdatesLine testId="order_list.updates" />}
    />
  );
}
