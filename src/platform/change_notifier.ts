/**
 * An observable: tells its listeners when it has changed. Module-level state holds a small
 * subclass of its own that calls `notifyListeners`, so that nobody outside can.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  /** Adds `listener` (once, however often it is added); returns the function that removes it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => {
      this.removeListener(listener);
    };
  };

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /**
   * Calls the listeners in the order they were added. The set is copied first: a listener may
   * add or remove listeners, and the round goes on over those there were when it began.
   */
  protected notifyListeners(): void {
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }

  /** Drops every listener; no notification goes out afterwards. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }
}
