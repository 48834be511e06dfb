/** The base of every screen's state object: fields, operations and one redraw per change. */
export abstract class ScreenState {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  isShown = false;

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getVersion = () => this.version;

  /** Applies one change and redraws once; ignored once the screen is gone. */
  protected update(change: () => void = () => {}) {
    if (!this.isShown) return;
    change();
    this.version++;
    this.listeners.forEach((listener) => listener());
  }

  /** React may start, dispose and start again in development, so start must be repeatable. */
  start() {
    this.isShown = true;
  }

  /** Subclasses cancel their timers here, then call super. */
  dispose() {
    this.isShown = false;
  }
}
