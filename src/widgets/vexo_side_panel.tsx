import { useLayoutEffect, useRef, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { OverlayStack } from '../platform/overlay_stack';
import { Colors } from '../style/colors';
import { OVERLAY_Z_INDEX, OverlayLayer } from './vexo_overlay_host';

/** Time of the slide in either direction. */
export const SIDE_PANEL_DURATION_MS = 200;

interface FrameProps {
  child: ReactNode;
  widthFraction: number;
  closing: boolean;
}

function SidePanelFrame({ child, widthFraction, closing }: FrameProps): ReactElement {
  const [opened, setOpened] = useState(false);
  const panelRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    // Lay the closed position out first, so the slide to the open one is animated.
    panelRef.current?.getBoundingClientRect();
    setOpened(true);
  }, []);

  const t = opened && !closing ? 1 : 0;
  const transition = `${SIDE_PANEL_DURATION_MS}ms linear`;
  return (
    <div
      data-testid="side_panel"
      role="dialog"
      aria-modal="true"
      style={{ position: 'fixed', inset: 0, zIndex: OVERLAY_Z_INDEX, overflow: 'hidden' }}
    >
      {/* Taps on the dimmed screen leave the panel open. */}
      <div
        data-testid="side_panel.barrier"
        style={{
          position: 'absolute',
          inset: 0,
          background: Colors.sidePanelBarrier,
          opacity: t,
          transition: `opacity ${transition}`,
        }}
      />
      <div
        ref={panelRef}
        data-testid="side_panel.panel"
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: `calc(100vw * ${1 - widthFraction})`,
          width: `calc(100vw * ${widthFraction})`,
          transform: `translateX(calc(100vw * ${1 - t}))`,
          transition: `transform ${transition}`,
          background: Colors.white,
          overflow: 'hidden',
        }}
      >
        <div
          style={{
            height: '100%',
            boxSizing: 'border-box',
            padding:
              'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
            display: 'flex',
            flexDirection: 'column',
            overflow: 'auto',
          }}
        >
          {child}
        </div>
      </div>
    </div>
  );
}

/** A panel sliding in from the right over a dimmed screen. */
export const VEXOSidePanel = {
  /**
   * Opens a panel `widthFraction` of the screen wide holding `child`, and returns at once. A tap
   * on the dimmed screen does not close it; `NavigatorTool.pop()` and the back action do.
   */
  show(child: ReactNode, widthFraction: number): void {
    const fraction = Math.min(Math.max(Number.isFinite(widthFraction) ? widthFraction : 1, 0), 1);
    let closed = false;
    let unregister: () => void = () => undefined;
    const close = (): void => {
      if (closed) return;
      closed = true;
      unregister();
      layer.update(<SidePanelFrame child={child} widthFraction={fraction} closing />);
      setTimeout(() => layer.remove(), SIDE_PANEL_DURATION_MS);
    };
    const layer = OverlayLayer.add(
      <SidePanelFrame child={child} widthFraction={fraction} closing={false} />,
    );
    unregister = OverlayStack.push(close);
  },
};
