import type { ReactElement } from 'react';
import { NavigatorTool } from '../../tools/navigator_tool';
import { textOf } from '../../models/record_reader';
import { ListScreen } from '../paged_list/list_screen';
import { RecordPlaceholderPage } from '../paged_list/record_placeholder_page';
import { BatchListItem } from './batch_list_item';
import { BATCH_TABS } from './batch_tabs';
import { useBatchList } from './use_batch_list';

/** All of the company's delivery batches under nine status tabs. */
export function BatchListPage(): ReactElement {
  const list = useBatchList();
  return (
    <ListScreen
      testId="batch_list"
      list={list}
      tabs={BATCH_TABS}
      searchHint="搜索"
      numberKey="delivery_no"
      tableWhenEmpty
      renderRow={(record, onTap, testId) => (
        <BatchListItem record={record} onTap={onTap} testId={testId} />
      )}
      onOpen={(record) =>
        NavigatorTool.push(<RecordPlaceholderPage title={textOf(record, 'delivery_no')} />)
      }
      onSwitch={() => NavigatorTool.pop()}
      filterWidthFraction={0.9}
      smallDateHeading
      onConfirmFilter={() => {
        list.confirmFilter();
        NavigatorTool.pop();
      }}
    />
  );
}
