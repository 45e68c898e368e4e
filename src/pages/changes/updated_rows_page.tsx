/** The rows that changed since the last visit, orders first, each with its mark; a tap opens it. */
import { useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';
import { ChangeMarks, MARK_TEXT } from '../../queries/change_marks';
import type { RowMark } from '../../queries/change_marks';
import { Colors } from '../../style/colors';
import { lazyPage, namedPage, NavigatorTool } from '../../tools/navigator_tool';
import { BaseAppBar } from '../../widgets/base_app_bar';
import { BasePage } from '../../widgets/base_page';
import { BatchListItem } from '../batch/batch_list_item';
import { EmptyListView } from '../empty_list_view';
import { OrderListItem } from '../order/order_list_item';
import './changes.css';

const OrderDetailPage = lazyPage('OrderDetailPage', () =>
  import('../order/order_detail_page').then((module) => module.OrderDetailPage),
);

const BatchDetailPage = lazyPage('BatchDetailPage', () =>
  import('../batch/batch_detail_page').then((module) => module.BatchDetailPage),
);

const ID = 'updated_rows';

function Section({
  title,
  marks,
  testId,
}: {
  title: string;
  marks: readonly RowMark[];
  testId: string;
}): ReactElement | null {
  if (marks.length === 0) return null;
  return (
    <section className="updated-rows__section" data-testid={testId}>
      <h2 className="updated-rows__heading">{title}</h2>
      {marks.map((mark, i) =>
        mark.entity === 'orders' ? (
          <OrderListItem
            key={mark.id}
            record={mark.record}
            mark={MARK_TEXT[mark.kind]}
            onTap={() => NavigatorTool.push(<OrderDetailPage orderRecord={mark.record} />)}
            testId={`${testId}.row.${i}`}
          />
        ) : (
          <BatchListItem
            key={mark.id}
            record={mark.record}
            mark={MARK_TEXT[mark.kind]}
            onTap={() => NavigatorTool.push(<BatchDetailPage record={mark.record} />)}
            testId={`${testId}.row.${i}`}
          />
        ),
      )}
    </section>
  );
}

export const UpdatedRowsPage = namedPage(
  'UpdatedRowsPage',
  function UpdatedRowsPage(): ReactElement {
    useSyncExternalStore(ChangeMarks.listen, ChangeMarks.getSnapshot);
    const marks = ChangeMarks.all();
    const orders = marks.filter((m) => m.entity === 'orders');
    const batches = marks.filter((m) => m.entity === 'batches');
    return (
      <BasePage
        testId={ID}
        appBar={
          <BaseAppBar
            title="有更新"
            backgroundColor={Colors.pageBackground}
            showShadow={false}
            testId={`${ID}.app_bar`}
          />
        }
        backgroundColor={Colors.pageBackground}
        body={
          <div className="updated-rows" data-testid={`${ID}.list`}>
            <Section title="订单" marks={orders} testId={`${ID}.orders`} />
            <Section title="批次" marks={batches} testId={`${ID}.batches`} />
            {marks.length === 0 && <EmptyListView text="暂无更新" testId={`${ID}.empty`} />}
          </div>
        }
      />
    );
  },
);
