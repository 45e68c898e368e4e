/**
 * The overlays that are open (picker sheets, side panels), topmost last. The back action and
 * `NavigatorTool.pop` close the top one before they pop a screen.
 *
 * `close` must dismiss the overlay itself, not through `NavigatorTool.pop` (which would come back
 * here and close the next one). Calling the returned unregister function after `closeTop` has
 * already taken the entry is harmless.
 */

type Listener = () => void;

interface Entry {
  close: () => void;
}

const entries: Entry[] = [];
const listeners = new Set<Listener>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

export const OverlayStack = {
  /** Registers an open overlay; returns the function to call once it has closed by itself. */
  push(close: () => void): () => void {
    const entry: Entry = { close };
    entries.push(entry);
    notify();
    return () => {
      const index = entries.indexOf(entry);
      if (index < 0) return;
      entries.splice(index, 1);
      notify();
    };
  },

  /** Closes the top overlay; false when none is open. */
  closeTop(): boolean {
    const entry = entries.pop();
    if (!entry) return false;
    notify();
    entry.close();
    return true;
  },

  /** How many overlays are open. */
  get size(): number {
    return entries.length;
  },

  /** Calls `listener` whenever an overlay opens or closes; returns the unsubscribe function. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
