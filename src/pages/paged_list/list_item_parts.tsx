/** Pieces shared by the order and batch rows: the card, its head row and its label-value lines. */
import type { ReactElement, ReactNode } from 'react';
import { CopyableNumber } from '../../widgets/copyable_number';
import './list_item.css';
import './list_item_text_size.css';
import { CardOpenButton } from '../../widgets/card_open_button';

/** Said before the number by the card's open button. */
export const OPEN_LABEL = '查看详情';

/** Value style of a line: the normal one, or bold for amounts. */
export type LineStyle = 'normal' | 'emphasised';

export interface ItemLineProps {
  label: string;
  value: string;
  valueStyle?: LineStyle;
  testId?: string;
}

/** One row 40 high: a grey label at the left, the value at the right in at most two lines. */
export function ItemLine({
  label,
  value,
  valueStyle = 'normal',
  testId,
}: ItemLineProps): ReactElement {
  return (
    <div className="list-item-line" data-testid={testId}>
      <span className="list-item-line__label">{label}</span>
      <span
        className={
          valueStyle === 'emphasised'
            ? 'list-item-line__value list-item-line__value--bold'
            : 'list-item-line__value'
        }
        data-testid={testId && `${testId}.value`}
      >
        {value}
      </span>
    </div>
  );
}

export interface ItemCardProps {
  /** Label of the number in the head row. */
  numberLabel: string;
  /** The record's number, shown and copied. */
  number: string;
  /** Status text as the server words it. */
  stateText: string;
  /** Said beside the status since the last visit ("已更新", "新"); none when empty. */
  mark?: string;
  onTap: () => void;
  testId?: string;
  children: ReactNode;
}

/** A white rounded card: head row (label, number with copy icon, status), divider, lines. */
export function ItemCard({
  numberLabel,
  number,
  stateText,
  mark = '',
  onTap,
  testId,
  children,
}: ItemCardProps): ReactElement {
  const id = (part: string): string | undefined => testId && `${testId}.${part}`;
  return (
    <div
      className="list-item vexo-card"
      data-testid={testId}
      onClick={onTap}
      role="group"
      aria-label={`${numberLabel} ${number}`}
    >
      <CardOpenButton label={`${OPEN_LABEL} ${number}`} onTap={onTap} />
      <div className="list-item__head">
        <span className="list-item__label">{numberLabel}</span>
        <CopyableNumber text={number} className="list-item__number" testId={testId} />
        <span className="list-item__gap" />
        {mark === '' ? (
          <span className="list-item__state" data-testid={id('state')}>
            {stateText}
          </span>
        ) : (
          // In the status's own style and beside it, kept together when the head wraps: a word
          // of the status line, not a badge of its own.
          <span className="list-item__status">
            <span className="list-item__state" data-testid={id('state')}>
              {stateText}
            </span>
            <span className="list-item__state list-item__mark" data-testid={id('mark')}>
              {mark}
            </span>
          </span>
        )}
      </div>
      <div className="list-item__divider" />
      {children}
    </div>
  );
}
