import type { ReactElement } from 'react';
import { Colors } from '../style/colors';
import './vexo_widgets.css';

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
      className="vexo-tap"
      data-testid={testId}
      onClick={onTap}
      style={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <span
        style={{
          width: 40,
          height: 40,
          background: Colors.brandGreen,
          color: Colors.white,
          fontSize: 11,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon}
      </span>
      <span style={{ marginTop: 10, fontSize: 14, color: Colors.black }}>{title}</span>
    </button>
  );
}
