import { focusInto, isFocusElement, keepTabInside } from './focusTrap';

/**
 * What the overlay stack needs of the browser window; the app passes `window`, tests a fake or
 * the test DOM's window.
 */
export interface OverlayWindow {
  addEventListener(type: string, listener: (event: Event) => void, capture?: boolean): void;
  removeEventListener(type: string, listener: (event: Event) => void, capture?: boolean): void;
  readonly history: Pick<History, 'state' | 'pushState' | 'go'>;
  readonly location: { readonly href: string };
  readonly document: { readonly activeElement: unknown };
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  requestAnimationFrame(fn: () => void): unknown;
}

export interface OverlayOptions {
  /** Closes the overlay as Android's back action would: the browser's back, Escape. */
  dismiss: () => void;
  /**
   * 'dismiss' (the default): Escape calls `dismiss`. 'own': the overlay closes itself on Escape
   * (a React Native Modal does, on the key's release), so the key is only kept from what is below.
   */
  escape?: 'dismiss' | 'own';
  /** The overlay's outer element once drawn: focus moves into it and Tab stays inside. */
  container?: () => unknown;
  /** Where focus goes when it opens: its first control (dialogs) or the container itself. */
  initialFocus?: 'first' | 'container';
  /**
   * Focus goes back to the opener this long after the close: while the overlay fades out, a
   * second Enter stays on its (now inert) button instead of pressing the opener again.
   */
  returnFocusAfterMs?: number;
}

export interface OverlayHandle {
  /** The overlay closed (by the app or after `dismiss`): drops its history entry, returns focus. */
  close(): void;
}

interface Entry {
  readonly seq: number;
  readonly options: OverlayOptions;
  /** The element that had focus when the overlay opened; focus returns there. */
  readonly opener: unknown;
  open: boolean;
}

/** The key under which an overlay's history entry carries its number, beside the page's own state. */
export const OVERLAY_STATE_KEY = 'orvaniOverlay';
/** How long to wait for the browser to report our own step back before going on without it. */
const POP_TIMEOUT_MS = 1000;
/** How many frames to wait for an overlay drawn through a portal before giving up on focusing it. */
const FOCUS_FRAMES = 10;

function seqOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const value = (state as Record<string, unknown>)[OVERLAY_STATE_KEY];
  return typeof value === 'number' ? value : undefined;
}

/**
 * The dialogs and sheets open in a browser, newest on top. Each open overlay gets a history entry
 * of its own (the same address, so the page below does not change), so the browser's back closes
 * the overlay first, as Android's back does; an overlay the app closes takes its entry back out.
 * Escape closes the top overlay, and is marked handled (`defaultPrevented`) for anything below
 * that listens too; Tab stays inside the top overlay, and focus returns to the opener on close.
 */
export class OverlayStack {
  private readonly overlays: Entry[] = [];
  /** Overlays whose history entries lie above the page's entry, oldest first. */
  private readonly inHistory: Entry[] = [];
  private nextSeq = 1;
  private listening = false;
  /** A step back of our own is on its way; what waits for it runs once it has arrived. */
  private popping = false;
  private popTimer: unknown;
  private readonly afterPop: (() => void)[] = [];

  constructor(private readonly win: OverlayWindow) {}

  /** How many overlays are open. */
  get size(): number {
    return this.overlays.length;
  }

  open(options: OverlayOptions): OverlayHandle {
    this.listen();
    const entry: Entry = {
      seq: this.nextSeq++,
      options,
      opener: this.win.document.activeElement,
      open: true,
    };
    this.overlays.push(entry);
    this.whenSettled(() => {
      if (!entry.open) return;
      const state: unknown = this.win.history.state;
      // The page's own state is kept, so the router still knows which page this entry belongs to.
      const base = typeof state === 'object' && state !== null ? state : {};
      this.win.history.pushState({ ...base, [OVERLAY_STATE_KEY]: entry.seq }, '', this.win.location.href);
      this.inHistory.push(entry);
    });
    this.focusWhenDrawn(entry, FOCUS_FRAMES);
    return { close: () => this.close(entry) };
  }

  /**
   * Runs `navigate` once the history holds no overlay entries above the page, so that a page
   * pushed or popped by the app lands where the router expects. Overlays still open stay open.
   */
  beforeNavigation(navigate: () => void): void {
    if (this.inHistory.length > 0) {
      const steps = this.inHistory.length;
      this.inHistory.length = 0;
      this.stepBack(steps);
    }
    this.whenSettled(navigate);
  }

  private close(entry: Entry) {
    if (!entry.open) return;
    entry.open = false;
    this.overlays.splice(this.overlays.indexOf(entry), 1);
    const delay = entry.options.returnFocusAfterMs ?? 0;
    if (delay > 0) this.win.setTimeout(() => this.returnFocus(entry), delay);
    else this.returnFocus(entry);
    // Entries can only be taken out from the top: a closed overlay under an open one waits.
    let steps = 0;
    while (this.inHistory.length > 0 && !this.inHistory[this.inHistory.length - 1]!.open) {
      this.inHistory.pop();
      steps++;
    }
    if (steps > 0) this.stepBack(steps);
  }

  private whenSettled(fn: () => void) {
    if (this.popping) this.afterPop.push(fn);
    else fn();
  }

  private stepBack(steps: number) {
    this.popping = true;
    this.win.clearTimeout(this.popTimer);
    this.popTimer = this.win.setTimeout(this.popArrived, POP_TIMEOUT_MS);
    this.win.history.go(-steps);
  }

  private readonly popArrived = () => {
    this.popping = false;
    this.win.clearTimeout(this.popTimer);
    const waiting = this.afterPop.splice(0);
    waiting.forEach((fn) => fn());
  };

  private readonly onPopState = () => {
    if (this.popping) {
      this.popArrived();
      return;
    }
    // The seeker went back (or forward): every overlay whose entry is now ahead of the current one
    // is closed, the newest first.
    const here = seqOf(this.win.history.state);
    const kept = this.inHistory.findIndex((entry) => entry.seq === here);
    const passed = this.inHistory.splice(kept + 1);
    for (const entry of passed.reverse()) {
      if (entry.open) entry.options.dismiss();
    }
  };

  private readonly onKeyDown = (event: Event) => {
    const top = this.overlays[this.overlays.length - 1];
    if (!top) return;
    const key = event as KeyboardEvent;
    if (key.key === 'Escape') {
      if (key.defaultPrevented) return;
      key.preventDefault();
      if (top.options.escape !== 'own') top.options.dismiss();
    } else if (key.key === 'Tab') {
      const container = top.options.container?.();
      if (isFocusElement(container)) keepTabInside(key, container, this.win.document.activeElement);
    }
  };

  private listen() {
    if (this.listening) return;
    this.listening = true;
    this.win.addEventListener('popstate', this.onPopState);
    // Capture, so the top overlay sees the key before any page that listens on the document.
    this.win.addEventListener('keydown', this.onKeyDown, true);
  }

  /** A dialog drawn through a portal appears a frame or two after it opened. */
  private focusWhenDrawn(entry: Entry, framesLeft: number) {
    const { container, initialFocus = 'first' } = entry.options;
    if (!container || !entry.open) return;
    if (focusInto(container(), initialFocus)) return;
    if (framesLeft > 0) this.win.requestAnimationFrame(() => this.focusWhenDrawn(entry, framesLeft - 1));
  }

  private returnFocus(entry: Entry) {
    const active = this.win.document.activeElement;
    const container = entry.options.container?.();
    const focusInOverlay = isFocusElement(container) && container.contains(active);
    // Focus the app moved elsewhere on purpose stays there.
    const focusLost = active === null || active === undefined || isDocumentBody(active);
    if (!focusInOverlay && !focusLost) return;
    const opener = entry.opener;
    if (isFocusElement(opener) && isConnected(opener)) opener.focus({ preventScroll: true });
  }
}

function isDocumentBody(element: unknown): boolean {
  return (element as { tagName?: unknown }).tagName === 'BODY';
}

function isConnected(element: unknown): boolean {
  return (element as { isConnected?: unknown }).isConnected !== false;
}
