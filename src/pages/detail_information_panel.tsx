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

/**
 * A value that changed since the last visit: the old text struck through, an arrow, the new text
 * ("Shipping → Delivered"). An old value of nothing shows the new one alone.
 */
export function ChangedText({
  before,
  now,
  testId,
}: {
  before: string;
  now: string;
  testId?: string;
}): ReactElement {
  return (
    <>
      {before !== '' && (
        <>
          <s className="changed-value__before" data-testid={testId && `${testId}.before`}>
            {before}
          </s>
          <span className="changed-value__arrow"> → </span>
        </>
      )}
      {now}
    </>
  );
}

export interface OrderDetailInformationLineProps {
  label: string;
  /** The value; absent counts as empty. */
  valueText?: string;
  /** The value's text at the last visit, when it has changed since: shown struck through. */
  before?: string;
  /** Shown in the value area in place of an empty `valueText` (attachment links). */
  valueWidget?: ReactNode;
  testId?: string;
}

/** One line of the order detail: the label at its natural width, the value filling the rest. */
export function OrderDetailInformationLine({
  label,
  valueText = '',
  before,
  valueWidget,
  testId,
}: OrderDetailInformationLineProps): ReactElement {
  const changed = before !== undefined;
  return (
    <div
      className={changed ? 'order-detail-line detail-line--changed' : 'order-detail-line'}
      data-changed={changed ? 'true' : undefined}
      data-testid={testId}
    >
      <span className="order-detail-line__label">{label}</span>
      <div className="order-detail-line__value" data-testid={testId && `${testId}.value`}>
        {changed ? (
          <ChangedText before={before} now={valueText} testId={testId && `${testId}.value`} />
        ) : valueText !== '' ? (
          valueText
        ) : (
          valueWidget
        )}
      </div>
    </div>
  );
}

export interface BatchDetailInformationLineProps {
  label: string;
  /** The value; absent counts as empty. */
  valueText?: string;
  /** The value's text at the last visit, when it has changed since: shown struck through. */
  before?: string;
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
  before,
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
  const changed = before !== undefined;
  const lineClass = [
    'batch-detail-line',
    compact ? 'batch-detail-line--compact' : '',
    changed ? 'detail-line--changed' : '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div className={lineClass} data-changed={changed ? 'true' : undefined} data-testid={testId}>
      <span className="batch-detail-line__label" style={labelStyle}>
        {label}
      </span>
      {changed ? (
        <span className={valueClass} data-testid={testId && `${testId}.value`}>
          <ChangedText before={before} now={valueText} testId={testId && `${testId}.value`} />
        </span>
      ) : valueText !== '' ? (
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
