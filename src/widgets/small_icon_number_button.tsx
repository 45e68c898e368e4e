import type { ReactElement } from 'react';
import { Colors } from '../style/colors';
import { GlobalStyle } from '../style/global_style';
import { TILE_WIDTH } from './icon_number_button';
import './vexo_widgets.css';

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

/** The small tile, half as high as wide: icon box, then count above caption. */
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
      className="vexo-tap"
      data-testid={testId}
      onClick={onTap}
      style={{
        width: TILE_WIDTH,
        height: `calc(${TILE_WIDTH} / 2)`,
        display: 'flex',
        alignItems: 'flex-start',
        overflow: 'hidden',
      }}
    >
      <span style={{ display: 'flex', alignItems: 'center' }}>
        <span
          style={{
            width: 80,
            height: 80,
            flex: 'none',
            background: Colors.white,
            borderRadius: 8,
            boxShadow: GlobalStyle.normalShadow,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 12,
            color: Colors.black,
          }}
        >
          {icon}
        </span>
        <span
          style={{
            marginLeft: 20,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
          }}
        >
          <span
            data-testid={testId ? `${testId}.number` : undefined}
            style={{ fontSize: 24, color: Colors.brandGreen }}
          >
            {String(number)}
          </span>
          <span style={{ marginTop: 20, fontSize: 14, color: Colors.black }}>{title}</span>
        </span>
      </span>
    </button>
  );
}
