/** Page 1 of the order detail, "Order Tracking": the order's batches, each opening its detail. */
import { useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';
import { stringifyJson } from '../../models/json';
import { textOf } from '../../models/record_reader';
import type { JsonMap } from '../../models/record_reader';
import { ChangeMarks, markIn, markText } from '../../queries/change_marks';
import { Colors } from '../../style/colors';
import { lazyPage, NavigatorTool } from '../../tools/navigator_tool';
import { VEXOTableView } from '../../widgets/vexo_table_view';
import { BatchListItem } from '../batch/batch_list_item';
import { EmptyListView } from '../empty_list_view';

const BatchDetailPage = lazyPage('BatchDetailPage', () =>
  import('../batch/batch_detail_page').then((module) => module.BatchDetailPage),
);

export interface OrderTrackingProps {
  /** The detail's `shipping_tracking` records. */
  batches: readonly JsonMap[];
}

export function OrderTracking({ batches }: OrderTrackingProps): ReactElement {
  // A batch that changed since the last visit says so here too.
  const { marks } = useSyncExternalStore(ChangeMarks.listen, ChangeMarks.getSnapshot);
  return (
    <VEXOTableView
      numberOfSections={1}
      numberOfRowsInSection={() => batches.length}
      cellForRow={(path) => {
        console.log('批次信息：' + stringifyJson(batches));
        const batch = batches[path.row];
        if (!batch) return null;
        return (
          <BatchListItem
            record={batch}
            mark={markText(markIn(marks, 'batches', textOf(batch, 'id')))}
            onTap={() => {
              console.log('批次 ontap');
              NavigatorTool.push(<BatchDetailPage record={batch} />);
            }}
            testId={`order_detail.tracking.row.${path.row}`}
          />
        );
      }}
      hideLines
      backgroundColor={Colors.transparent}
      emptyContent={<EmptyListView text="暂无批次" testId="order_detail.tracking.empty_text" />}
      testId="order_detail.tracking"
    />
  );
}
