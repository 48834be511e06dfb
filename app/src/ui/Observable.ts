/**
 * A change-notifying object for `useSyncExternalStore`: listeners, and a version number that
 * serves as the cached snapshot (a new number per change, so React never loops).
 */
export class Observable {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getVersion = () => this.version;

  /** Tells every listener that something changed. */
  protected notify() {
    this.version++;
    this.listeners.forEach((listener) => listener());
  }
}
