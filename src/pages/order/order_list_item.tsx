import type { ReactElement } from 'react';
import { S } from '../../generated/l10n';
import type { JsonMap } from '../../models/json';
import { ItemCard, ItemLine } from './list_item_parts';
import type { ItemLineProps } from './list_item_parts';
import { fieldText, memberText, moneyText } from './record_text';

/** One label-value line of an order card. */
export function OrderListItemLine(props: ItemLineProps): ReactElement {
  return <ItemLine {...props} />;
}

export interface OrderListItemProps {
  /** The order record exactly as the server sent it. */
  record: JsonMap;
  /** A tap on the card outside its number. */
  onTap: () => void;
  testId?: string;
}

/** The card of one order in the order list. */
export function OrderListItem({ record, onTap, testId }: OrderListItemProps): ReactElement {
  const id = (part: string): string | undefined => testId && `${testId}.${part}`;
  return (
    <ItemCard
      numberLabel={S.of().poId}
      number={fieldText(record, 'order_no')}
      stateText={fieldText(record, 'state_display')}
      onTap={onTap}
      testId={testId}
    >
      <OrderListItemLine
        label="Supplier:"
        value={memberText(record, 'supplier_id', 'value')}
        testId={id('supplier')}
      />
      <OrderListItemLine
        label="Date:"
        value={fieldText(record, 'order_creation_time')}
        testId={id('date')}
      />
      <OrderListItemLine
        label="Creator："
        value={memberText(record, 'create_uid', 'name')}
        testId={id('creator')}
      />
      <OrderListItemLine
        label="Purchaser Order No.:"
        value={fieldText(record, 'purchaser_order_no')}
        testId={id('purchaser_order_no')}
      />
      <OrderListItemLine
        label="Total:"
        value={moneyText(record, 'order_amount_purchaser')}
        valueStyle="emphasised"
        testId={id('total')}
      />
    </ItemCard>
  );
}
