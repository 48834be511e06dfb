import { Observable } from './Observable';

/**
 * The base of every screen's state object: fields, operations and one redraw per change.
 * A screen hands everything it starts (timers, subscriptions, checkout handlers) to `own`,
 * and `dispose` ends them all, so no screen can forget one; `signal` is aborted at the same
 * moment, which withdraws the screen's dialogs that are still queued or open.
 */
export abstract class ScreenState extends Observable {
  isShown = false;

  private teardowns = new Set<() => void>();
  private abort = new AbortController();

  /** Aborted when the screen goes away; pass it to dialogs and anything else tied to the screen. */
  get signal(): AbortSignal {
    return this.abort.signal;
  }

  /** Applies one change and redraws once; ignored once the screen is gone. */
  protected update(change: () => void = () => {}) {
    if (!this.isShown) return;
    change();
    this.notify();
  }

  /**
   * Registers the cancel of something this screen started; it runs at `dispose` unless the
   * returned function (which cancels it now) ran first.
   */
  protected own(cancel: () => void): () => void {
    let done = false;
    const run = () => {
      if (done) return;
      done = true;
      this.teardowns.delete(run);
      cancel();
    };
    this.teardowns.add(run);
    return run;
  }

  /** React may start, dispose and start again in development, so start must be repeatable. */
  start() {
    this.isShown = true;
    if (this.abort.signal.aborted) this.abort = new AbortController();
  }

  /** Ends everything the screen owns; subclasses that override it call super. */
  dispose() {
    this.isShown = false;
    const teardowns = [...this.teardowns];
    this.teardowns = new Set();
    teardowns.forEach((teardown) => teardown());
    this.abort.abort();
  }
}
