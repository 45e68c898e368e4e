import type { ReactElement } from 'react';
import { insetsToCss, textSize } from '../style/global_style';
import type { EdgeInsets } from '../style/global_style';
import './vexo_widgets.css';
import './vexo_button.css';

export interface VEXOButtonProps {
  /** Centred label. */
  text: string;
  /** Called on every tap. */
  onTap: () => void;
  /** Label colour; white by default. */
  textColor?: string;
  /** Fill colour; the brand green by default. */
  backgroundColor?: string;
  /** Label size in px; 14 by default. */
  fontSize?: number;
  /** Height in px; 40 by default. */
  height?: number;
  /** Space outside the button; none by default (the login screen passes 20 above). */
  margin?: EdgeInsets | number;
  /** Corner radius in px; 4 by default. */
  radius?: number;
  /** `data-testid` of the button. */
  testId?: string;
}

/** The wide primary button: as wide as its parent, text centred. */
export function VEXOButton({
  text,
  onTap,
  textColor,
  backgroundColor,
  fontSize,
  height,
  margin,
  radius,
  testId,
}: VEXOButtonProps): ReactElement {
  return (
    <button
      type="button"
      className="vexo-tap vexo-button"
      data-testid={testId}
      onClick={onTap}
      style={{
        width: margin === undefined ? undefined : `calc(100% - ${marginWidth(margin)}px)`,
        // A label that grows with the text size makes the button taller, never cut.
        minHeight: height,
        margin: margin === undefined ? undefined : insetsToCss(margin),
        background: backgroundColor,
        borderRadius: radius,
        color: textColor,
        fontSize: fontSize === undefined ? undefined : textSize(fontSize),
      }}
    >
      {text}
    </button>
  );
}

function marginWidth(margin: EdgeInsets | number): number {
  if (typeof margin === 'number') return margin * 2;
  return (margin.left ?? 0) + (margin.right ?? 0);
}
