import type { RefObject } from 'react';
import { useEffect, useRef } from 'react';

/**
 * Moves keyboard focus into a dialog when it opens and gives it back to where it was when the
 * dialog goes, so that a keyboard user is never left behind the overlay.
 */
export function useDialogFocus<T extends HTMLElement>(): RefObject<T | null> {
  const ref = useRef<T>(null);
  useEffect(() => {
    const before = document.activeElement;
    ref.current?.focus({ preventScroll: true });
    return () => {
      if (before instanceof HTMLElement && before.isConnected)
        before.focus({ preventScroll: true });
    };
  }, []);
  return ref;
}
