import type { ReactElement } from 'react';
import './vexo_widgets.css';
import './icon_button.css';

export interface VEXOIconButtonProps {
  /** Shown inside the 40 × 40 green icon box. */
  icon: string;
  /** Caption under the icon. */
  title: string;
  /** Called on every tap. */
  onTap: () => void;
  /** `data-testid` of the button. */
  testId?: string;
}

/** An icon box with a caption under it. */
export function VEXOIconButton({ icon, title, onTap, testId }: VEXOIconButtonProps): ReactElement {
  return (
    <button
      type="button"
      className="vexo-tap vexo-icon-button"
      data-testid={testId}
      onClick={onTap}
    >
      <span className="vexo-icon-button__icon" aria-hidden="true">
        {icon}
      </span>
      <span className="vexo-icon-button__title">{title}</span>
    </button>
  );
}
