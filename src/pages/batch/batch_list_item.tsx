import type { ReactElement } from 'react';
import type { JsonMap } from '../../models/json';
import { ItemCard, ItemLine } from '../order/list_item_parts';
import type { ItemLineProps } from '../order/list_item_parts';
import { fieldText, memberText, moneyText } from '../order/record_text';

/** One label-value line of a batch card. */
export function BatchListItemLine(props: ItemLineProps): ReactElement {
  return <ItemLine {...props} />;
}

export interface BatchListItemProps {
  /** The batch record exactly as the server sent it. */
  record: JsonMap;
  /** A tap on the card outside its number. */
  onTap: () => void;
  testId?: string;
}

/** The card of one delivery batch (batch list, and the batches of an order). */
export function BatchListItem({ record, onTap, testId }: BatchListItemProps): ReactElement {
  const id = (part: string): string | undefined => testId && `${testId}.${part}`;
  return (
    <ItemCard
      numberLabel="Delivery No.:"
      number={fieldText(record, 'delivery_no')}
      stateText={fieldText(record, 'state_display')}
      onTap={onTap}
      testId={testId}
    >
      <BatchListItemLine
        label="Supplier:"
        value={memberText(record, 'supplier_id', 'value')}
        testId={id('supplier')}
      />
      <BatchListItemLine
        label="Estimated Delivery Date:"
        value={fieldText(record, 'estimated_delivery_date')}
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
