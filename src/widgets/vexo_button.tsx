import type { ReactElement } from 'react';
import { Colors } from '../style/colors';
import { insetsToCss } from '../style/global_style';
import type { EdgeInsets } from '../style/global_style';
import './vexo_widgets.css';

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
  textColor = Colors.white,
  backgroundColor = Colors.brandGreen,
  fontSize = 14,
  height = 40,
  margin,
  radius = 4,
  testId,
}: VEXOButtonProps): ReactElement {
  return (
    <button
      type="button"
      className="vexo-tap"
      data-testid={testId}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: `calc(100% - ${marginWidth(margin)}px)`,
        height,
        margin: insetsToCss(margin),
        background: backgroundColor,
        borderRadius: radius,
        color: textColor,
        fontSize,
      }}
    >
      {text}
    </button>
  );
}

function marginWidth(margin: EdgeInsets | number | undefined): number {
  if (margin === undefined) return 0;
  if (typeof margin === 'number') return margin * 2;
  return (margin.left ?? 0) + (margin.right ?? 0);
}
