import type { ReactElement } from 'react';
import { textOf } from '../../models/record_reader';
import type { JsonMap } from '../../models/record_reader';
import { RecordPlaceholderPage } from '../paged_list/record_placeholder_page';

export interface BatchDetailPageProps {
  /** The batch record of the row that was tapped, as the server sent it. */
  record: JsonMap;
}

/** The detail of one delivery batch. */
export function BatchDetailPage({ record }: BatchDetailPageProps): ReactElement {
  return <RecordPlaceholderPage title={textOf(record, 'delivery_no')} />;
}
