import type { ReactElement } from 'react';
import '../style/global_style.css';
import './vexo_widgets.css';
import './icon_number_button.css';

export interface IconNumberButtonProps {
  /** Shown inside the red icon box. */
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

/**
 * The large white tile: icon box, then caption and count; half the screen wide minus 20, and
 * width / height = 7 / 5.
 */
export function IconNumberButton({
  icon,
  title,
  number,
  onTap,
  testId,
}: IconNumberButtonProps): ReactElement {
  return (
    <button
      type="button"
      className="vexo-tap vexo-icon-number-button"
      data-testid={testId}
      onClick={onTap}
    >
      <span className="vexo-icon-number-button__icon" aria-hidden="true">
        {icon}
      </span>
      <span className="vexo-icon-number-button__caption">
        <span className="vexo-icon-number-button__title">{title}</span>
        <span
          className="vexo-icon-number-button__number"
          data-testid={testId ? `${testId}.number` : undefined}
        >
          {String(number)}
        </span>
      </span>
    </button>
  );
}
