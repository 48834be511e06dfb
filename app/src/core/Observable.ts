/** What a view subscribes to with `useSyncExternalStore`: change notices and a snapshot version. */
export interface Subscribable {
  /** Adds a listener called after every change; returns its removal. Bound: it may be passed on alone. */
  readonly subscribe: (listener: () => void) => () => void;
  /** A number that changes with every notification. Bound, as `subscribe`. */
  readonly getVersion: () => number;
}

/**
 * A change-notifying object for `useSyncExternalStore`: listeners, and a version number that
 * serves as the cached snapshot (a new number per change, so React never loops). Listeners are
 * called in the order they subscribed; one removed during a notification is not called after.
 */
export class Observable implements Subscribable {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  readonly subscribe = (listener: () => void) => {
    // A wrapper per subscription, so the same function subscribed twice is called twice.
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  readonly getVersion = () => this.version;

  /** Tells every listener that something changed. */
  protected notify() {
    this.version++;
    this.listeners.forEach((listener) => listener());
  }
}
