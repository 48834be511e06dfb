/**
 * @jest-environment jsdom
 */
import { FakeBrowserWindow } from '../testing/FakeBrowserWindow';
import { OVERLAY_STATE_KEY, OverlayStack, type OverlayOptions } from './OverlayStack';

/**
 * Builds a history of two entries, the start page at index 0 and the chat page at index 1, so a
 * test's first overlay lands at index 2 and a full clean-up brings the index back to 1. The
 * default `dismiss` only records the overlay's name and never calls `close()`, so a dismissed
 * overlay still counts as open until the test closes its handle.
 */
function setUp() {
  const browser = new FakeBrowserWindow('http://localhost/chat/5');
  // The router's own state of the page entry, which overlay entries must keep.
  browser.history.pushState({ id: 'page' }, '', 'http://localhost/chat/5');
  const stack = new OverlayStack(browser);
  const dismissed: string[] = [];
  const open = (name: string, options: Partial<OverlayOptions> = {}) =>
    stack.open({ dismiss: () => dismissed.push(name), ...options });
  /** Lets the browser deliver a traversal (a timer tick, as in a browser). */
  const tick = () => jest.advanceTimersByTime(0);
  return { browser, stack, dismissed, open, tick };
}

describe('OverlayStack history', () => {
  // Fake timers go in before `setUp` builds the browser, because `tick` and the stack's one-second
  // fallback both depend on Jest moving time forward.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Numbering starts at 1 in each new stack, so the first overlay's entry carries 1 next to the
  // router's `id`.
  it('gives an open overlay an entry at the same address that keeps the page state', () => {
    const { browser, open } = setUp();
    open('sheet');
    expect(browser.index).toBe(2);
    expect(browser.entries[2]).toEqual({
      state: { id: 'page', [OVERLAY_STATE_KEY]: 1 },
      url: 'http://localhost/chat/5',
    });
  });

  // After the first press the current state carries number 1, so only the picker (number 2) lies
  // ahead of it and is dismissed. After the second press the page's state carries no number, no
  // entry matches, and whatever is left, here the sheet, is dismissed.
  it('closes overlays newest first, one per press of the back button, and only those', () => {
    const { browser, open, dismissed, tick } = setUp();
    open('sheet');
    open('picker');
    browser.back();
    tick();
    expect(dismissed).toEqual(['picker']);
    browser.back();
    tick();
    expect(dismissed).toEqual(['picker', 'sheet']);
    expect(browser.index).toBe(1);
  });

  // `close()` steps back by itself, and the popstate that follows is recognised as the stack's
  // own, so it dismisses nothing. The second `close()` returns early because the entry is no
  // longer open; another step back would leave the page itself.
  it('takes the entry back out when the app closes the overlay, and dismisses nothing', () => {
    const { browser, open, dismissed, tick } = setUp();
    const sheet = open('sheet');
    sheet.close();
    tick();
    expect(browser.index).toBe(1);
    sheet.close();
    tick();
    expect(browser.index).toBe(1);
    expect(dismissed).toEqual([]);
  });

  // History can only be unwound from the top. Closing the sheet at index 2 takes no step while the
  // picker's entry at 3 is open; closing the picker then removes both with a single `go(-2)`, from
  // 3 to 1.
  it('keeps the entry of a closed overlay under an open one until that one closes too', () => {
    const { browser, open, tick } = setUp();
    const sheet = open('sheet');
    const picker = open('picker');
    sheet.close();
    tick();
    expect(browser.index).toBe(3);
    picker.close();
    tick();
    expect(browser.index).toBe(1);
  });

  // The back press has already dropped the dialog's entry from the stack's list, so the later
  // `close()` finds nothing to take out. A step taken here would move from index 1 to 0, off the
  // page.
  it('closed by the back button, an overlay leaves the history alone when it then closes', () => {
    const { browser, open, dismissed, tick } = setUp();
    const dialog = open('dialog');
    browser.back();
    tick();
    expect(dismissed).toEqual(['dialog']);
    dialog.close();
    tick();
    expect(browser.index).toBe(1);
  });

  // The second overlay's push is queued until the popstate arrives. By then the browser is back at
  // index 1, so the push replaces the stale forward entry: still three entries, the last one now
  // numbered 2.
  it('waits for its own step back before it adds the entry of the next overlay', () => {
    const { browser, open, tick } = setUp();
    open('first').close();
    open('second');
    // The step back has not arrived yet: pushing now would land above the stale entry.
    expect(browser.entries).toHaveLength(3);
    tick();
    expect(browser.index).toBe(2);
    expect(browser.entries).toHaveLength(3);
    expect(browser.entries[2]?.state).toEqual({ id: 'page', [OVERLAY_STATE_KEY]: 2 });
  });

  // The last column says whether `navigate` has to wait. With one overlay a step back is under way
  // and the callback is queued until the tick; with none it runs inside `beforeNavigation` itself.
  it.each([
    ['with overlay entries above the page, after stepping back over them', 1, true],
    ['with none, at once', 0, false],
  ])('lets the app navigate %s', (_case, overlays, waits) => {
    const { browser, open, dismissed, stack, tick } = setUp();
    for (let i = 0; i < overlays; i++) open(`dialog ${i}`);
    const navigated = jest.fn();
    stack.beforeNavigation(navigated);
    expect(navigated).toHaveBeenCalledTimes(waits ? 0 : 1);
    tick();
    expect(navigated).toHaveBeenCalledTimes(1);
    expect(browser.index).toBe(1);
    // The overlay itself stays open; only its entry went.
    expect(dismissed).toEqual([]);
  });

  // Replacing `go` after the overlay has its entry means no popstate ever comes, so only the 1000
  // ms timer can release the queue: nothing at 999 ms, the callback at 1000. Without that timer
  // the app's navigation would hang.
  it('goes on after a second when the browser never reports the step back', () => {
    const { browser, open, stack } = setUp();
    open('dialog');
    browser.history.go = () => undefined;
    const navigated = jest.fn();
    stack.beforeNavigation(navigated);
    jest.advanceTimersByTime(999);
    expect(navigated).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(navigated).toHaveBeenCalledTimes(1);
  });
});

describe('OverlayStack Escape', () => {
  it('closes only the top overlay and marks the key handled', () => {
    const { browser, open, dismissed } = setUp();
    open('sheet');
    open('dialog');
    expect(browser.press('Escape').defaultPrevented).toBe(true);
    expect(dismissed).toEqual(['dialog']);
  });

  // In the first row the stack has not begun to listen, since that happens on the first `open`. In
  // the second it sees `defaultPrevented` already set and returns before dismissing.
  it.each([
    ['no overlay is open', false, undefined, false],
    ['something below already handled it', true, 'dialog', false],
  ])('leaves Escape alone when %s', (_case, handledBefore, openName, dismissedAny) => {
    const { browser, open, dismissed } = setUp();
    // Something that saw the key first (listening before any overlay opened) handled it.
    browser.addEventListener(
      'keydown',
      (event) => {
        // Registered ahead of the stack's own capture listener, this one runs first, so the stack
        // meets a key that is already handled.
        if (handledBefore) event.preventDefault();
      },
      true,
    );
    if (openName) open(openName);
    browser.press('Escape');
    expect(dismissed.length > 0).toBe(dismissedAny);
  });

  // With `escape: 'own'` the stack marks the key handled but calls no `dismiss`. The sheet below
  // is not dismissed either, because only the top overlay is consulted.
  it('keeps Escape from the page below an overlay that closes itself on it, without dismissing', () => {
    const { browser, open, dismissed } = setUp();
    open('sheet');
    open('picker', { escape: 'own' });
    expect(browser.press('Escape').defaultPrevented).toBe(true);
    expect(dismissed).toEqual([]);
  });

  // Closing removes the overlay from the stack at once, so no tick is needed. The key listener
  // itself stays attached and returns early when no overlay is open.
  it('stops listening for Escape once the overlay has closed', () => {
    const { browser, open } = setUp();
    open('dialog').close();
    expect(browser.press('Escape').defaultPrevented).toBe(false);
  });
});

describe('OverlayStack focus (in a page)', () => {
  let stack: OverlayStack;

  beforeEach(() => {
    // The test page has no layout; every element counts as drawn unless hidden.
    jest.spyOn(HTMLElement.prototype, 'getClientRects').mockImplementation(function (this: HTMLElement) {
      return (this.closest('[hidden]') ? [] : [{}]) as unknown as DOMRectList;
    });
    // The opener and the last button lie outside the dialog, to show focus leaving and returning.
    // Inside, the disabled and hidden buttons sit between the two usable ones, and `tabindex="-1"`
    // lets script focus the container without making it a Tab stop.
    document.body.innerHTML = `
      <button id="opener">Delete</button>
      <div id="dialog" role="dialog" tabindex="-1">
        <button id="cancel">Cancel</button>
        <button id="disabled" disabled>Off</button>
        <button id="hidden" hidden>Hidden</button>
        <button id="confirm">Delete</button>
      </div>
      <button id="after">Behind</button>`;
    stack = new OverlayStack(window);
  });

  afterEach(() => jest.restoreAllMocks());

  const element = (id: string) => document.getElementById(id)!;
  // Sends Tab from the focused element. The event does not bubble, yet the stack hears it because
  // it listens on the window in the capture phase. It must be cancelable, or `defaultPrevented`
  // would stay false. A scripted key moves no focus by itself, so any move seen afterwards is the
  // stack's doing.
  const tab = (shiftKey = false) => {
    const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, cancelable: true });
    document.activeElement?.dispatchEvent(event);
    return event;
  };

  it('moves focus to the first control, keeps Tab inside and returns focus to the opener', () => {
    element('opener').focus();
    const dialog = stack.open({ dismiss: () => undefined, container: () => element('dialog') });
    expect(document.activeElement).toBe(element('cancel'));

    // Tab from the last control wraps to the first, Shift+Tab from the first to the last.
    element('confirm').focus();
    expect(tab().defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(element('cancel'));
    expect(tab(true).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(element('confirm'));
    // Between two controls the browser moves on by itself.
    element('cancel').focus();
    expect(tab().defaultPrevented).toBe(false);
    // Focus found outside is brought back in.
    element('after').focus();
    expect(tab().defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(element('cancel'));

    // Focus is still inside the dialog and no delay was given, so it returns to the opener within
    // this call.
    dialog.close();
    expect(document.activeElement).toBe(element('opener'));
  });

  it('focuses the container itself when asked, once it is drawn', () => {
    jest.useFakeTimers();
    try {
      const sheet = document.createElement('div');
      sheet.tabIndex = -1;
      let drawn: HTMLElement | null = null;
      // The container is still null here, so the stack tries again on each animation frame, up to
      // ten times.
      stack.open({ dismiss: () => undefined, container: () => drawn, initialFocus: 'container' });
      expect(document.activeElement).toBe(document.body);
      document.body.append(sheet);
      drawn = sheet;
      // At about 16 ms a frame this allows some six retries, within the limit of ten.
      jest.advanceTimersByTime(100);
      expect(document.activeElement).toBe(sheet);
    } finally {
      // Runs even when an expectation fails, so fake timers don't leak into the next test.
      jest.useRealTimers();
    }
  });

  it('returns focus only once a fading overlay has gone, when asked to wait', () => {
    jest.useFakeTimers();
    try {
      element('opener').focus();
      const dialog = stack.open({
        dismiss: () => undefined,
        container: () => element('dialog'),
        returnFocusAfterMs: 250,
      });
      dialog.close();
      // A second Enter meanwhile lands on the fading dialog's button, not on the opener.
      expect(document.activeElement).toBe(element('cancel'));
      jest.advanceTimersByTime(250);
      expect(document.activeElement).toBe(element('opener'));
    } finally {
      jest.useRealTimers();
    }
  });

  // Focus is neither in the dialog nor lost to the body when it closes, so the stack leaves it
  // alone.
  it('leaves focus where the app put it after the overlay closed', () => {
    element('opener').focus();
    const dialog = stack.open({ dismiss: () => undefined, container: () => element('dialog') });
    element('after').focus();
    dialog.close();
    expect(document.activeElement).toBe(element('after'));
  });
});
