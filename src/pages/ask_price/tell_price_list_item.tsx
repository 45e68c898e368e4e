import type { ReactElement } from 'react';
import { textOf } from '../../models/record_reader';
import type { JsonMap } from '../../models/record_reader';
import { CopyableNumber } from '../../widgets/copyable_number';
import { SAMPLE_QUOTE, SAMPLE_STATUS, SAMPLE_SUPPLIER_LINE } from './ask_price_samples';
import { PriceLabelLine } from './price_label_line';
import './price_list_items.css';
import { CardOpenButton } from '../../widgets/card_open_button';
import { OPEN_LABEL } from '../paged_list/list_item_parts';

export interface TellPriceListItemProps {
  /** The quote; only its `id` is read, as the text that the copy puts on the clipboard. */
  record: JsonMap;
  /** A tap on the block outside its number. */
  onTap: () => void;
  /** `data-testid` of the block; its number is `<testId>.copy` and `<testId>.number`. */
  testId?: string;
}

/** The block of one quote, with a thick bottom border that parts it from the next. */
export function TellPriceListItem({ record, onTap, testId }: TellPriceListItemProps): ReactElement {
  const id = (part: string): string | undefined => testId && `${testId}.${part}`;
  return (
    <div
      className="tell-price-item vexo-card"
      data-testid={testId}
      onClick={onTap}
      role="group"
      aria-label={SAMPLE_QUOTE.number}
    >
      <CardOpenButton label={`${OPEN_LABEL} ${SAMPLE_QUOTE.number}`} onTap={onTap} />
      <PriceLabelLine
        label="报价单号："
        value={
          <CopyableNumber
            text={SAMPLE_QUOTE.number}
            copyText={textOf(record, 'id')}
            testId={testId}
          />
        }
        trailing={<span data-testid={id('state')}>{SAMPLE_STATUS}</span>}
        height={32}
        testId={id('id')}
      />
      <PriceLabelLine
        label="版本"
        value={SAMPLE_QUOTE.version}
        height={32}
        testId={id('version')}
      />
      <PriceLabelLine
        label="Supplier:"
        value={SAMPLE_SUPPLIER_LINE}
        height={32}
        testId={id('supplier')}
      />
      <PriceLabelLine
        label="报价日期："
        value={SAMPLE_QUOTE.date}
        height={32}
        testId={id('date')}
      />
      <PriceLabelLine
        label="FOB Price:"
        value={SAMPLE_QUOTE.fobPrice}
        naturalLabelWidth
        height={32}
        testId={id('fob_price')}
      />
    </div>
  );
}
