/**
 * The overlays that are open (picker sheets, side panels), topmost last. The back action and
 * `NavigatorTool.pop` close the top one before they pop a screen.
 *
 * `close` must dismiss the overlay itself, not through `NavigatorTool.pop` (which would come back
 * here and close the next one). Calling the returned unregister function after `closeTop` has
 * already taken the entry is harmless.
 */
import { ChangeNotifier } from './change_notifier';

interface Entry {
  close: () => void;
}

class Changes extends ChangeNotifier {
  notify(): void {
    this.notifyListeners();
  }
}

const entries: Entry[] = [];
const changes = new Changes();

export const OverlayStack = {
  /** Registers an open overlay; returns the function to call once it has closed by itself. */
  push(close: () => void): () => void {
    const entry: Entry = { close };
    entries.push(entry);
    changes.notify();
    return () => {
      const index = entries.indexOf(entry);
      if (index < 0) return;
      entries.splice(index, 1);
      changes.notify();
    };
  },

  /** Closes the top overlay; false when none is open. */
  closeTop(): boolean {
    const entry = entries.pop();
    if (!entry) return false;
    changes.notify();
    entry.close();
    return true;
  },

  /** How many overlays are open. */
  get size(): number {
    return entries.length;
  },

  /** Calls `listener` whenever an overlay opens or closes; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    return changes.subscribe(listener);
  },
};
