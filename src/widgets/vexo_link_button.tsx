import type { ReactElement } from 'react';
import { Colors } from '../style/colors';
import { textSize } from '../style/global_style';
import './vexo_widgets.css';

export interface VEXOLinkButtonProps {
  /** The link text. */
  text: string;
  /** Called on tap; without it the link shows its text and ignores taps. */
  onTap?: () => void;
  /** Text colour; the brand green by default. */
  color?: string;
  /** Text size in px; 12 by default. */
  fontSize?: number;
  /** Width in px; as wide as the text when absent. */
  width?: number;
  /** Underlines the text (attachment links); false by default. */
  underline?: boolean;
  /** `data-testid` of the link. */
  testId?: string;
  /**
   * One of a column of links drawn close together: no 44-px touch layer, which would cover the
   * neighbours (the column spaces its links instead).
   */
  stacked?: boolean;
}

/** A small text link. */
export function VEXOLinkButton({
  text,
  onTap,
  color = Colors.brandGreen,
  fontSize = 12,
  width,
  underline = false,
  testId,
  stacked = false,
}: VEXOLinkButtonProps): ReactElement {
  return (
    <button
      type="button"
      className={[
        'vexo-tap vexo-link-button',
        underline ? 'vexo-link-button--underline' : '',
        stacked ? '' : 'vexo-hit-44',
      ]
        .filter(Boolean)
        .join(' ')}
      data-testid={testId}
      onClick={() => onTap?.()}
      style={{ width, color, fontSize: textSize(fontSize) }}
    >
      {text}
    </button>
  );
}
