import type { ReactElement } from 'react';
import { S } from '../../generated/l10n';
import type { JsonMap } from '../../models/record_reader';
import { ItemCard, ItemLine } from '../paged_list/list_item_parts';
import type { ItemLineProps } from '../paged_list/list_item_parts';
import { optionValueOf, personNameOf, textOf } from '../../models/record_reader';
import { moneyText } from '../paged_list/record_text';

/** One label-value line of an order card. */
export function OrderListItemLine(props: ItemLineProps): ReactElement {
  // Forwards every prop unchanged, so `ItemLine` alone decides how a line looks.
  return <ItemLine {...props} />;
}

export interface OrderListItemProps {
  /** The order record exactly as the server sent it. */
  record: JsonMap;
  /** A tap on the card outside its number. */
  onTap: () => void;
  /** Said beside the status since the last visit ("已更新", "新"). */
  mark?: string;
  testId?: string;
}

/** The card of one order in the order list. */
export function OrderListItem({ record, onTap, mark, testId }: OrderListItemProps): ReactElement {
  const id = (part: string): string | undefined => testId && `${testId}.${part}`;
  return (
    <ItemCard
      numberLabel={S.of().poId}
      number={textOf(record, 'order_no')}
      stateText={textOf(record, 'state_display')}
      mark={mark}
      onTap={onTap}
      testId={testId}
    >
      <OrderListItemLine
        label="Supplier:"
        value={optionValueOf(record, 'supplier_id')}
        testId={id('supplier')}
      />
      <OrderListItemLine
        label="Date:"
        value={textOf(record, 'order_creation_time')}
        testId={id('date')}
      />
      <OrderListItemLine
        label="Creator："
        value={personNameOf(record, 'create_uid')}
        testId={id('creator')}
      />
      <OrderListItemLine
        label="Purchaser Order No.:"
        value={textOf(record, 'purchaser_order_no')}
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
