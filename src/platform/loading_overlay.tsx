import { IonSpinner } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';

/** Fade in and out, in milliseconds. */
const FADE_MS = 200;

let shown = false;
const listeners = new Set<() => void>();

function setShown(value: boolean): void {
  if (shown === value) return;
  shown = value;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * The app-wide loading indicator, shown and dismissed from any code. It has no mask: touches go
 * through to the screen beneath, which stays usable while a reply is awaited.
 */
export const LoadingOverlay = {
  show(): void {
    setShown(true);
  },
  dismiss(): void {
    setShown(false);
  },
};

/** Draws the overlay; mounted once at the root, above every screen. */
export function LoadingOverlayHost(): ReactElement | null {
  const visible = useSyncExternalStore(subscribe, () => shown);
  const [mounted, setMounted] = useState(visible);
  const [opaque, setOpaque] = useState(false);

  useEffect(() => {
    if (visible) {
      setMounted(true);
      // Two frames: the first paints the box transparent, so that the fade-in has a start.
      let second = 0;
      const first = requestAnimationFrame(() => {
        second = requestAnimationFrame(() => setOpaque(true));
      });
      return () => {
        cancelAnimationFrame(first);
        cancelAnimationFrame(second);
      };
    }
    setOpaque(false);
    const timer = setTimeout(() => setMounted(false), FADE_MS);
    return () => clearTimeout(timer);
  }, [visible]);

  if (!mounted) return null;
  return (
    <div
      data-testid="loading_overlay"
      aria-busy="true"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 30000,
        pointerEvents: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        opacity: opaque ? 1 : 0,
        transition: `opacity ${FADE_MS}ms linear`,
      }}
    >
      <div
        style={{
          padding: 15,
          borderRadius: 5,
          background: 'rgba(0, 0, 0, 0.8)',
          display: 'flex',
        }}
      >
        <IonSpinner name="circles" style={{ width: 40, height: 40, color: '#ffffff' }} />
      </div>
    </div>
  );
}
