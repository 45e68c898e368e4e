import type { ReactElement } from 'react';
import { Colors } from '../style/colors';
import { GlobalStyle } from '../style/global_style';
import './vexo_widgets.css';

/** Half the screen width minus 20: two tiles and their gaps fill a row. */
export const TILE_WIDTH = 'calc(50vw - 20px)';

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

/** The large white tile: icon box, then caption and count; width / height = 7 / 5. */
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
      className="vexo-tap"
      data-testid={testId}
      onClick={onTap}
      style={{
        width: TILE_WIDTH,
        height: `calc(${TILE_WIDTH} / 7 * 5)`,
        background: Colors.white,
        borderRadius: 16,
        boxShadow: GlobalStyle.normalShadow,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      <span
        style={{
          width: 60,
          height: 80,
          flex: 'none',
          background: Colors.red,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 12,
          color: Colors.white,
        }}
      >
        {icon}
      </span>
      <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span style={{ fontSize: 14, color: Colors.black }}>{title}</span>
        <span
          data-testid={testId ? `${testId}.number` : undefined}
          style={{ marginLeft: 20, fontSize: 24, color: Colors.brandGreen }}
        >
          {String(number)}
        </span>
      </span>
    </button>
  );
}
