import type { ReactElement } from 'react';
import type { JsonMap } from '../../models/record_reader';
import { ItemCard, ItemLine } from '../paged_list/list_item_parts';
import type { ItemLineProps } from '../paged_list/list_item_parts';
import { optionValueOf, textOf } from '../../models/record_reader';
import { moneyText } from '../paged_list/record_text';

/** One label-value line of a batch card. */
export function BatchListItemLine(props: ItemLineProps): ReactElement {
  return <ItemLine {...props} />;
}

export interface BatchListItemProps {
  /** The batch record exactly as the server sent it. */
  record: JsonMap;
  /** A tap on the card outside its number. */
  onTap: () => void;
  /** Said beside the status since the last visit ("已更新", "新"). */
  mark?: string;
  testId?: string;
}

/** The card of one delivery batch (batch list, and the batches of an order). */
export function BatchListItem({ record, onTap, mark, testId }: BatchListItemProps): ReactElement {
  const id = (part: string): string | undefined => testId && `${testId}.${part}`;
  return (
    <ItemCard
      numberLabel="Delivery No.:"
      number={textOf(record, 'delivery_no')}
      stateText={textOf(record, 'state_display')}
      mark={mark}
      onTap={onTap}
      testId={testId}
    >
      <BatchListItemLine
        label="Supplier:"
        value={optionValueOf(record, 'supplier_id')}
        testId={id('supplier')}
      />
      <BatchListItemLine
        label="Estimated Delivery Date:"
        value={textOf(record, 'estimated_delivery_date')}
        testId={id('estimated_delivery_date')}
      />
      {/* The quantity is not in the list record yet. */}
      <BatchListItemLine label="Batch Qty.:" value="TODO(待确认)" testId={id('qty')} />
      <BatchListItemLine
        label="Amount Paid:"
        value={moneyText(record, 'total_amount_discounted_adjusted')}
        valueStyle="emphasised"
        testId={id('amount')}
      />
    </ItemCard>
  );
}
