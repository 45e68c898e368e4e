import type { ReactElement, ReactNode } from 'react';
import './ask_price_detail_page.css';

export interface AskPriceDetailInformationLineProps {
  label: string;
  /** The value; when it is empty, `content` is shown in its place. */
  value: string;
  /** Shown in place of an empty value (the attachment links); nothing when absent. */
  content?: ReactNode;
  /** `data-testid` of the line; its value column is `<testId>.value`. */
  testId?: string;
}

/** One line of the inquiry detail: the label in a box 90 wide, the value wrapping beside it. */
export function AskPriceDetailInformationLine({
  label,
  value,
  content,
  testId,
}: AskPriceDetailInformationLineProps): ReactElement {
  return (
    <div className="ask-price-detail-line" data-testid={testId}>
      <span className="ask-price-detail-line__label">{label}</span>
      <div
        className={
          value !== ''
            ? 'ask-price-detail-line__value ask-price-detail-line__value--text'
            : 'ask-price-detail-line__value'
        }
        data-testid={testId && `${testId}.value`}
      >
        {value !== '' ? value : content}
      </div>
    </div>
  );
}
