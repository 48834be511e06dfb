import type { PageLeave } from './types';

/** How long to wait for the router's own step forward after a refused back. */
const RESTORE_TIMEOUT_MS = 1000;

export interface LeaveWindow {
  addEventListener(type: string, listener: (event: Event) => void, capture?: boolean): void;
  removeEventListener(type: string, listener: (event: Event) => void, capture?: boolean): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** The clock of event time stamps (`performance.now()`). */
  now(): number;
  /** The type of the event being dispatched right now (`window.event`), if any. */
  currentEventType(): string | undefined;
}

/**
 * The browser's side of leaving a page. A back step arrives as a "popstate" event, inside which
 * the router asks the page whether it may go; a page that refuses is put back by a step forward,
 * which arrives as a second "popstate". A dialog opened before that second step would write its
 * history entry over the page's, so the asking waits for it.
 */
export function browserPageLeave(win: LeaveWindow): PageLeave {
  return {
    askBeforeUnload() {
      const ask = (event: Event) => {
        event.preventDefault();
        // Older browsers ask only when a return value is set as well.
        event.returnValue = true;
      };
      win.addEventListener('beforeunload', ask);
      return () => win.removeEventListener('beforeunload', ask);
    },
    onEscape(fn) {
      // A key pressed before this listener came (the one that closed the page above, still on its
      // way up) is not for this page.
      const since = win.now();
      const onKey = (event: Event) => {
        const key = event as KeyboardEvent;
        if (key.key === 'Escape' && !key.defaultPrevented && key.timeStamp >= since) fn();
      };
      win.addEventListener('keydown', onKey);
      return () => win.removeEventListener('keydown', onKey);
    },
    browserBackUnderway() {
      // The router asks the page from inside the browser's "popstate" event.
      return win.currentEventType() === 'popstate';
    },
    addressRestored() {
      return new Promise((resolve) => {
        const done = () => {
          win.removeEventListener('popstate', onPop);
          win.clearTimeout(timer);
          resolve();
        };
        // The router's step forward lands after its own listener has run; one turn later is settled.
        const onPop = () => win.setTimeout(done, 0);
        const timer = win.setTimeout(done, RESTORE_TIMEOUT_MS);
        win.addEventListener('popstate', onPop);
      });
    },
  };
}

let shared: PageLeave | undefined;
/** The page's own window, listened to from the first use (a consultation page's first draw). */
const own = () =>
  (shared ??= browserPageLeave({
    addEventListener: (type, listener, capture) => window.addEventListener(type, listener, capture),
    removeEventListener: (type, listener, capture) => window.removeEventListener(type, listener, capture),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
    now: () => performance.now(),
    currentEventType: () => (window as Window & { event?: Event }).event?.type,
  }));

export const pageLeave: PageLeave = {
  askBeforeUnload: () => own().askBeforeUnload(),
  onEscape: (fn) => own().onEscape(fn),
  browserBackUnderway: () => own().browserBackUnderway(),
  addressRestored: () => own().addressRestored(),
};
