/*
 * Tests the browser side of leaving a page against a window made by hand, so that no real clock or
 * history is involved. The fake keeps listeners and timers in arrays: dispatch runs the listeners
 * and sets the current event type meanwhile, and advance moves the clock and runs what has come
 * due. Promise results need one more step, an awaited microtask after the clock has moved.
 */
import { browserPageLeave, type LeaveWindow } from './index.web';

/** A window whose events the test dispatches and whose timers it runs by hand. */
class FakeWindow implements LeaveWindow {
  private readonly listeners: { type: string; listener: (event: Event) => void; capture: boolean }[] = [];
  private timers: { fn: () => void; at: number; id: number }[] = [];
  private now_ = 0;
  private nextId = 1;

  addEventListener(type: string, listener: (event: Event) => void, capture = false) {
    this.listeners.push({ type, listener, capture });
  }
  removeEventListener(type: string, listener: (event: Event) => void) {
    const at = this.listeners.findIndex((entry) => entry.type === type && entry.listener === listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }
  setTimeout(fn: () => void, ms: number) {
    const id = this.nextId++;
    this.timers.push({ fn, at: this.now_ + ms, id });
    return id;
  }
  clearTimeout(handle: unknown) {
    this.timers = this.timers.filter((timer) => timer.id !== handle);
  }
  /** Dispatches to capturing listeners first, then the others, as a browser does at the window. */
  dispatch(type: string, event: Event, during?: () => void) {
    // The filter copies the matching entries, so a listener that removes itself or adds another
    // while running does not disturb this dispatch.
    const entries = this.listeners.filter((entry) => entry.type === type);
    // Stands in for window.event: the type stays set through the listeners and the `during`
    // callback, which is where a test can ask whether a back is underway.
    this.dispatching = type;
    for (const entry of [...entries.filter((e) => e.capture), ...entries.filter((e) => !e.capture)]) {
      entry.listener(event);
    }
    during?.();
    this.dispatching = undefined;
  }
  advance(ms: number) {
    this.now_ += ms;
    // Due timers are looked up afresh after every callback, since one may set or clear others. A
    // zero-delay timer set by a callback therefore still runs within the same advance. Each timer
    // leaves the list before it runs, so it cannot fire twice.
    for (;;) {
      const due = this.timers.filter((timer) => timer.at <= this.now_).sort((a, b) => a.at - b.at)[0];
      if (!due) return;
      this.timers = this.timers.filter((timer) => timer !== due);
      due.fn();
    }
  }
  now() {
    return this.now_;
  }
  private dispatching: string | undefined;
  currentEventType() {
    return this.dispatching;
  }
  count(type: string) {
    return this.listeners.filter((entry) => entry.type === type).length;
  }
}

/**
 * The time stamp defaults to 0, which equals the fake clock's start, so such a key counts as
 * pressed no earlier than a listener added at time 0.
 */
const key = (name: string, handled = false, timeStamp = 0) =>
  ({ key: name, defaultPrevented: handled, timeStamp }) as unknown as Event;

describe('the browser side of leaving a page', () => {
  it('asks before the tab closes until the asking is removed', () => {
    const win = new FakeWindow();
    const leave = browserPageLeave(win);
    const stop = leave.askBeforeUnload();
    const event = { preventDefault: jest.fn(), returnValue: false } as unknown as Event & {
      returnValue: unknown;
    };
    win.dispatch('beforeunload', event);
    expect((event.preventDefault as jest.Mock).mock.calls).toHaveLength(1);
    expect(event.returnValue).toBe(true);
    stop();
    expect(win.count('beforeunload')).toBe(0);
  });

  it.each([
    ['an Escape nothing handled', key('Escape'), 1],
    ['an Escape a dialog handled', key('Escape', true), 0],
    ['another key', key('Enter'), 0],
  ])('%s', (_case, event, calls) => {
    const win = new FakeWindow();
    const fn = jest.fn();
    const stop = browserPageLeave(win).onEscape(fn);
    win.dispatch('keydown', event);
    expect(fn.mock.calls).toHaveLength(calls);
    stop();
    win.dispatch('keydown', key('Escape'));
    expect(fn.mock.calls).toHaveLength(calls);
  });

  // The listener is added at 500, so a key stamped 499 is older and ignored, while one stamped
  // exactly 500 is accepted: the bound is inclusive.
  it('an Escape pressed before the page listened (the one that closed the page above) is not taken', () => {
    const win = new FakeWindow();
    win.advance(500);
    const fn = jest.fn();
    browserPageLeave(win).onEscape(fn);
    win.dispatch('keydown', key('Escape', false, 499));
    expect(fn).not.toHaveBeenCalled();
    win.dispatch('keydown', key('Escape', false, 500));
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('knows a browser back only while its event is being handled', () => {
    const win = new FakeWindow();
    const leave = browserPageLeave(win);
    expect(leave.browserBackUnderway()).toBe(false);
    let during: boolean | undefined;
    win.dispatch('popstate', new Event('popstate'), () => {
      during = leave.browserBackUnderway();
    });
    expect(during).toBe(true);
    expect(leave.browserBackUnderway()).toBe(false);
  });

  it('the address counts as restored a turn after the router’s step forward, or after a second at most', async () => {
    const win = new FakeWindow();
    const leave = browserPageLeave(win);
    let restored = false;
    void leave.addressRestored().then(() => {
      restored = true;
    });
    // The popstate only queues a zero-delay timer, so the promise is still pending after a
    // microtask and resolves once advance(0) has run that timer.
    win.dispatch('popstate', new Event('popstate'));
    await Promise.resolve();
    expect(restored).toBe(false);
    win.advance(0);
    await Promise.resolve();
    expect(restored).toBe(true);

    // No popstate comes this time, so only the timeout can resolve the promise. The clock still
    // stands at 0, which puts the deadline at 1000: 999 is too early, and one more millisecond
    // reaches it.
    let late = false;
    void leave.addressRestored().then(() => {
      late = true;
    });
    win.advance(999);
    await Promise.resolve();
    expect(late).toBe(false);
    win.advance(1);
    await Promise.resolve();
    expect(late).toBe(true);
  });
});
