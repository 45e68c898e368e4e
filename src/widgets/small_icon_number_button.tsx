import type { ReactElement } from 'react';
import '../style/global_style.css';
import './vexo_widgets.css';
import './small_icon_number_button.css';

export interface SmallIconNumberButtonProps {
  /** Shown inside the white icon box. */
  icon: string;
  /** The tile's caption. */
  title: string;
  /** The count, written in plain decimal. */
  number: number;
  /** Called on every tap. */
  onTap: () => void;
  /** `data-testid` of the tile. */
  testId?: string;
}

/** The small tile, as wide as the large one and half as high: icon box, then count above caption. */
export function SmallIconNumberButton({
  icon,
  title,
  number,
  onTap,
  testId,
}: SmallIconNumberButtonProps): ReactElement {
  return (
    <button
      type="button"
      className="vexo-tap vexo-small-icon-number-button"
      data-testid={testId}
      onClick={onTap}
    >
      <span className="vexo-small-icon-number-button__row">
        <span className="vexo-small-icon-number-button__icon" aria-hidden="true">
          {icon}
        </span>
        <span className="vexo-small-icon-number-button__texts">
          <span
            className="vexo-small-icon-number-button__number"
            data-testid={testId ? `${testId}.number` : undefined}
          >
            {String(number)}
          </span>
          <span className="vexo-small-icon-number-button__title">{title}</span>
        </span>
      </span>
    </button>
  );
}
