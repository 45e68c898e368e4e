/** The label-value line of the inquiry and quote rows. */
import type { ReactElement, ReactNode } from 'react';
import './price_list_items.css';

export interface PriceLabelLineProps {
  label: string;
  /** The value, grey; one line, cut with an ellipsis when it does not fit. */
  value: ReactNode;
  /** Height of the line in px. */
  height: number;
  /** The label box takes the label's own width instead of 80. */
  naturalLabelWidth?: boolean;
  /** Shown at the far right of the line (the status). */
  trailing?: ReactNode;
  /** `data-testid` of the line; its value is `<testId>.value`. */
  testId?: string;
}

/** The label in a box 80 wide, then the value; 10 px of space at the left and 32 at the right. */
export function PriceLabelLine({
  label,
  value,
  height,
  naturalLabelWidth = false,
  trailing,
  testId,
}: PriceLabelLineProps): ReactElement {
  return (
    // At least this high: grown text makes the line taller.
    <div className="price-line" style={{ minHeight: height }} data-testid={testId}>
      <span
        className={
          naturalLabelWidth ? 'price-line__label price-line__label--natural' : 'price-line__label'
        }
      >
        {label}
      </span>
      <span
        className={
          typeof value === 'string'
            ? 'price-line__value price-line__value--text'
            : 'price-line__value'
        }
        data-testid={testId && `${testId}.value`}
      >
        {value}
      </span>
      {trailing !== undefined && <span className="price-line__trailing">{trailing}</span>}
    </div>
  );
}
