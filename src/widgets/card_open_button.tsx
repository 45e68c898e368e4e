import type { ReactElement } from 'react';

export interface CardOpenButtonProps {
  /** What a screen reader says, e.g. "查看详情 PO-…". */
  label: string;
  onTap: () => void;
}

/**
 * The keyboard's and screen reader's way into a tappable card whose number is a button of its
 * own. It covers the card (so its focus ring outlines the card) but lets every touch through to
 * the card beneath, which keeps opening on a tap as before.
 */
export function CardOpenButton({ label, onTap }: CardOpenButtonProps): ReactElement {
  return (
    <button
      type="button"
      className="vexo-tap vexo-card-open"
      aria-label={label}
      onClick={(e) => {
        // The card's own handler would open it a second time.
        e.stopPropagation();
        onTap();
      }}
    />
  );
}
