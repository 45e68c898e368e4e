import type { ReactElement } from 'react';
import { textOf } from '../../models/record_reader';
import type { JsonMap } from '../../models/record_reader';
import { CopyableNumber } from '../../widgets/copyable_number';
import { SAMPLE_STATUS, SAMPLE_SUPPLIER_LINE } from './ask_price_samples';
import { PriceLabelLine } from './price_label_line';
import './price_list_items.css';
import { CardOpenButton } from '../../widgets/card_open_button';
import { OPEN_LABEL } from '../paged_list/list_item_parts';

export interface AskPriceListItemProps {
  /** The inquiry; `id`, `name` and `expire_time` are shown. */
  record: JsonMap;
  /** A tap on the card outside its number. */
  onTap: () => void;
  /** `data-testid` of the card; its parts are `<testId>.copy`, `.number`, `.state`, `.name`, … */
  testId?: string;
}

/** The card of one inquiry: number (copyable) and status, name, suppliers, validity date. */
export function AskPriceListItem({ record, onTap, testId }: AskPriceListItemProps): ReactElement {
  const id = (part: string): string | undefined => testId && `${testId}.${part}`;
  return (
    <div
      className="ask-price-item vexo-card"
      data-testid={testId}
      onClick={onTap}
      role="group"
      aria-label={textOf(record, 'id')}
    >
      <CardOpenButton label={`${OPEN_LABEL} ${textOf(record, 'id')}`} onTap={onTap} />
      <PriceLabelLine
        label="询价编号："
        value={<CopyableNumber text={textOf(record, 'id')} testId={testId} />}
        trailing={<span data-testid={id('state')}>{SAMPLE_STATUS}</span>}
        height={40}
        testId={id('id')}
      />
      <PriceLabelLine
        label="询价名称："
        value={textOf(record, 'name')}
        height={40}
        testId={id('name')}
      />
      <PriceLabelLine
        label="Supplier:"
        value={SAMPLE_SUPPLIER_LINE}
        height={40}
        testId={id('supplier')}
      />
      <PriceLabelLine
        label="有效日期："
        value={textOf(record, 'expire_time')}
        height={40}
        testId={id('expire_time')}
      />
    </div>
  );
}
