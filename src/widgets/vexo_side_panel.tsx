import { useLayoutEffect, useRef, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { OverlayStack } from '../platform/overlay_stack';
import { useDialogFocus } from './use_dialog_focus';
import { OverlayLayer } from './vexo_overlay_host';
import './vexo_widgets.css';
import './vexo_side_panel.css';

/** Time of the slide in either direction; the style sheet's transitions take as long. */
export const SIDE_PANEL_DURATION_MS = 200;

interface FrameProps {
  child: ReactNode;
  widthFraction: number;
  closing: boolean;
  label: string;
}

function SidePanelFrame({ child, widthFraction, closing, label }: FrameProps): ReactElement {
  const [opened, setOpened] = useState(false);
  const panelRef = useRef<HTMLDivElement>(null);
  const dialogRef = useDialogFocus<HTMLDivElement>();

  useLayoutEffect(() => {
    // Lay the closed position out first, so the slide to the open one is animated.
    panelRef.current?.getBoundingClientRect();
    setOpened(true);
  }, []);

  const open = opened && !closing;
  return (
    <div
      ref={dialogRef}
      tabIndex={-1}
      className={
        open ? 'vexo-overlay vexo-side-panel vexo-side-panel--open' : 'vexo-overlay vexo-side-panel'
      }
      data-testid="side_panel"
      role="dialog"
      aria-modal="true"
      aria-label={label}
    >
      {/* Taps on the dimmed screen leave the panel open. */}
      <div
        className="vexo-side-panel__barrier"
        data-testid="side_panel.barrier"
        aria-hidden="true"
      />
      <div
        ref={panelRef}
        className="vexo-side-panel__panel"
        data-testid="side_panel.panel"
        style={{
          left: `calc(100vw * ${1 - widthFraction})`,
          width: `calc(100vw * ${widthFraction})`,
        }}
      >
        <div className="vexo-side-panel__content">{child}</div>
      </div>
    </div>
  );
}

/** A panel sliding in from the right over a dimmed screen. */
export const VEXOSidePanel = {
  /**
   * Opens a panel `widthFraction` of the screen wide holding `child`, and returns at once with the
   * function that closes this panel (and nothing else, whatever is open by then). A tap on the
   * dimmed screen does not close it; `NavigatorTool.pop()` and the back action do.
   */
  show(child: ReactNode, widthFraction: number, label = '筛选'): () => void {
    const fraction = Math.min(Math.max(Number.isFinite(widthFraction) ? widthFraction : 1, 0), 1);
    let closed = false;
    let unregister: () => void = () => undefined;
    const close = (): void => {
      if (closed) return;
      closed = true;
      unregister();
      layer.update(<SidePanelFrame child={child} widthFraction={fraction} closing label={label} />);
      setTimeout(() => layer.remove(), SIDE_PANEL_DURATION_MS);
    };
    const layer = OverlayLayer.add(
      <SidePanelFrame child={child} widthFraction={fraction} closing={false} label={label} />,
    );
    unregister = OverlayStack.push(close);
    return close;
  },
};
