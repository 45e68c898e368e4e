/** Display blocks of the order and batch details: the titled panel and the label-value lines. */
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import './detail_information_panel.css';

export interface DetailInformationPanelProps {
  /** Heading; empty gives a panel without heading and divider. */
  title: string;
  content: ReactNode;
  testId?: string;
}

/** A white rounded panel: an optional heading with a divider under it, then the content. */
export function DetailInformationPanel({
  title,
  content,
  testId,
}: DetailInformationPanelProps): ReactElement {
  return (
    <section className="detail-panel" data-testid={testId}>
      {title !== '' && (
        <>
          <div className="detail-panel__heading" data-testid={testId && `${testId}.title`}>
            {title}
          </div>
          <div className="detail-panel__divider" />
        </>
      )}
      <div className="detail-panel__content">{content}</div>
    </section>
  );
}

export interface OrderDetailInformationLineProps {
  label: string;
  /** The value; absent counts as empty. */
  valueText?: string;
  /** Shown in the value area in place of an empty `valueText` (attachment links). */
  valueWidget?: ReactNode;
  testId?: string;
}

/** One line of the order detail: the label at its natural width, the value filling the rest. */
export function OrderDetailInformationLine({
  label,
  valueText = '',
  valueWidget,
  testId,
}: OrderDetailInformationLineProps): ReactElement {
  return (
    <div className="order-detail-line" data-testid={testId}>
      <span className="order-detail-line__label">{label}</span>
      <div className="order-detail-line__value" data-testid={testId && `${testId}.value`}>
        {valueText !== '' ? valueText : valueWidget}
      </div>
    </div>
  );
}

export interface BatchDetailInformationLineProps {
  label: string;
  /** The value; absent counts as empty. */
  valueText?: string;
  /** Shown at its natural size in place of an empty `valueText` (attachment links). */
  valueWidget?: ReactNode;
  /** Width of the label column in px; a longer label wraps inside it. */
  labelWidth?: number;
  /** The value takes only its natural width, so that lines can stand side by side. */
  compact?: boolean;
  /** The value is aligned to the start; otherwise to the end. */
  alignStart?: boolean;
  testId?: string;
}

/** One line of the batch detail: a label column of fixed width, then the value. */
export function BatchDetailInformationLine({
  label,
  valueText = '',
  valueWidget,
  labelWidth = 100,
  compact = false,
  alignStart = false,
  testId,
}: BatchDetailInformationLineProps): ReactElement {
  const labelStyle: CSSProperties = { width: labelWidth, minWidth: labelWidth };
  const valueClass = [
    'batch-detail-line__value',
    compact ? 'batch-detail-line__value--compact' : '',
    alignStart ? 'batch-detail-line__value--start' : '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div
      className={compact ? 'batch-detail-line batch-detail-line--compact' : 'batch-detail-line'}
      data-testid={testId}
    >
      <span className="batch-detail-line__label" style={labelStyle}>
        {label}
      </span>
      {valueText !== '' ? (
        <span className={valueClass} data-testid={testId && `${testId}.value`}>
          {valueText}
        </span>
      ) : (
        <div className="batch-detail-line__widget" data-testid={testId && `${testId}.value`}>
          {valueWidget}
        </div>
      )}
    </div>
  );
}
