import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';
import { ChangeNotifier } from './change_notifier';
import { LazySpinner, preloadSpinner } from './ionic/lazy_spinner';
import './loading_overlay.css';

/** Fade in and out, in milliseconds; the style sheet's transition takes as long. */
const FADE_MS = 200;

class Visibility extends ChangeNotifier {
  private shown = false;

  readonly isShown = (): boolean => this.shown;

  set(value: boolean): void {
    if (this.shown === value) return;
    this.shown = value;
    this.notifyListeners();
  }
}

const visibility = new Visibility();

/**
 * The app-wide loading indicator, shown and dismissed from any code. It has no mask: touches go
 * through to the screen beneath, which stays usable while a reply is awaited.
 */
export const LoadingOverlay = {
  show(): void {
    preloadSpinner();
    visibility.set(true);
  },
  dismiss(): void {
    visibility.set(false);
  },
};

/** Draws the overlay; mounted once at the root, above every screen. */
export function LoadingOverlayHost(): ReactElement | null {
  const visible = useSyncExternalStore(visibility.subscribe, visibility.isShown);
  const [mounted, setMounted] = useState(visible);
  const [opaque, setOpaque] = useState(false);

  useEffect(() => {
    if (typeof requestIdleCallback !== 'function') {
      const timer = setTimeout(preloadSpinner, 2000);
      return () => clearTimeout(timer);
    }
    const idle = requestIdleCallback(preloadSpinner, { timeout: 2000 });
    return () => cancelIdleCallback(idle);
  }, []);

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
      className={
        opaque ? 'vexo-loading-overlay vexo-loading-overlay--shown' : 'vexo-loading-overlay'
      }
      data-testid="loading_overlay"
      role="status"
      aria-busy="true"
      aria-label="加载中"
    >
      <div className="vexo-loading-overlay__box">
        {/* Until the spinner's chunk is there, the box alone says that something is on its way. */}
        <LazySpinner name="circles" className="vexo-loading-overlay__spinner" aria-hidden="true" />
      </div>
    </div>
  );
}
