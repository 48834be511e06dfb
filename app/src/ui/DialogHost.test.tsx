/*
 * Drives the dialog queue and its host through the rendered tree: each test queues requests with
 * `ask`, answers or withdraws them, and checks both what is drawn and how each promise settles.
 * The two move apart on purpose. A promise resolves as soon as its dialog leaves the controller's
 * queue, while the host keeps drawing that dialog until its fade ends, so the tests await the
 * promise first and run the fake clock with `settle` before looking for the next dialog. Browser
 * tests add a fake window whose history and Escape key reach the dialog through the overlay stack.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { FakeBrowserWindow } from '../testing/FakeBrowserWindow';
import { AppTheme } from '../theme/appTheme';
import { DialogController, DialogHost } from './DialogHost';
import type { DialogRequest } from '../core/messenger';
import { settle } from '../testing/animations';
import { MODAL_OPEN_MS } from './modalGuards';
import { OverlayStack } from './OverlayStack';
import { ScreenState } from '../core/ScreenState';
import { OverlayStackContext } from './useOverlay';

/** A screen that went away takes its dialogs with it, through its signal. */
class Page extends ScreenState {}

/**
 * The page's `signal` is what ties a request to it; the tests call `dispose()` to abort that
 * signal.
 */
function shownPage() {
  const page = new Page();
  page.start();
  return page;
}

/**
 * Built per call because the signal differs from test to test. Its answer is the number 1, so an
 * answered dialog can't be mistaken for a dismissed one, which gives undefined.
 */
const updateRequest = (signal?: AbortSignal): DialogRequest<number> => ({
  title: 'Update available (1.0.4)',
  message: 'Notes',
  actions: [{ label: 'Later', value: 1 }],
  signal,
});

/**
 * One shared object may be queued twice in the same test, since the controller tells dialogs apart
 * by the id it hands out and not by the request.
 */
const deleteRequest: DialogRequest<'yes' | 'no'> = {
  title: 'Delete profile?',
  message: 'This cannot be undone.',
  actions: [
    { label: 'Cancel', value: 'no' },
    { label: 'Delete', value: 'yes', mode: 'filled', danger: true },
  ],
};

/** Renders the host; with `browser`, as in a browser window (Escape, the back button). */
function renderHost(browser?: FakeBrowserWindow) {
  const controller = new DialogController();
  // Without a browser the context value is undefined, so the dialog runs with no history entries
  // and no Escape key.
  const stack = browser ? new OverlayStack(browser) : undefined;
  render(
    <OverlayStackContext.Provider value={stack}>
      <PaperProvider theme={AppTheme.dark}>
        <DialogHost controller={controller} />
      </PaperProvider>
    </OverlayStackContext.Provider>,
  );
  return controller;
}

/** Asks for each dialog in turn, inside one act; the promises come back in the same order. */
function ask(controller: DialogController, ...requests: DialogRequest<unknown>[]): Promise<unknown>[] {
  // Filled from inside the callback and returned still pending. Awaiting the promises here would
  // hang, as they settle only when a dialog is answered, dismissed or withdrawn.
  let asked: Promise<unknown>[] = [];
  act(() => {
    asked = requests.map((request) => controller.show(request));
  });
  return asked;
}

describe('DialogHost', () => {
  // Set before anything renders, so the host's closing timer is created on the fake clock and
  // moves only when a test advances it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows title, message and actions inside a labelled dialog and resolves with the chosen value', async () => {
    const controller = renderHost();
    const [result] = ask(controller, deleteRequest);
    expect(screen.getByLabelText('Delete profile?').props.role).toBe('dialog');
    expect(screen.getByText('This cannot be undone.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    // Resolves with the fade still to run: the controller settles the promise on removal, and the
    // host drops the drawing later.
    await expect(result).resolves.toBe('yes');
    settle();
    expect(screen.queryByText('Delete profile?')).toBeNull();
  });

  it('resolves undefined when dismissed by tapping outside', async () => {
    const controller = renderHost();
    const [result] = ask(controller, deleteRequest);
    // The backdrop ignores presses until the dialog has faded in, so the opening has to finish
    // before this tap counts.
    settle();
    fireEvent.press(screen.getByLabelText('Close modal'));
    await expect(result).resolves.toBeUndefined();
    expect(controller.getSnapshot()).toBeUndefined();
  });

  it('queues a second dialog until the first one closes', async () => {
    const controller = renderHost();
    const [first, second] = ask(controller, deleteRequest, updateRequest());
    expect(screen.queryByText('Update available (1.0.4)')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await expect(first).resolves.toBe('no');
    settle();
    expect(screen.getByText('Update available (1.0.4)')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    await expect(second).resolves.toBe(1);
    expect(controller.getSnapshot()).toBeUndefined();
  });

  it('ignores a close for a dialog that is no longer shown', async () => {
    const controller = renderHost();
    const [, result] = ask(controller, deleteRequest, deleteRequest);
    // With a fresh controller the two dialogs get ids 1 and 2, and 1 is at the head.
    const firstId = controller.getSnapshot()!.id;
    act(() => controller.close(firstId, 'no'));
    // The head is now id 2, so this close for id 1 returns early; without that check the second
    // dialog would be answered by a tap meant for the first.
    act(() => controller.close(firstId, 'yes'));
    expect(controller.getSnapshot()).toBeDefined();
    act(() => controller.close(controller.getSnapshot()!.id, 'yes'));
    await expect(result).resolves.toBe('yes');
  });

  describe('taps land once', () => {
    it('answers the first of two quick presses and never passes the second to the next dialog', async () => {
      const controller = renderHost();
      const [first, second] = ask(controller, deleteRequest, deleteRequest);
      // Looked up once and pressed twice, as a double tap hits the same button before anything is
      // redrawn.
      const deleteButton = screen.getByRole('button', { name: 'Delete' });
      fireEvent.press(deleteButton);
      fireEvent.press(deleteButton);
      await expect(first).resolves.toBe('yes');
      // While the answered dialog fades out, a shield takes the taps and the next one waits.
      expect(screen.getByTestId('tap-shield', { includeHiddenElements: true })).toBeTruthy();
      // The controller is already on the second dialog here, while the host still draws the first.
      expect(controller.getSnapshot()).toBeDefined();
      settle();
      expect(screen.queryByTestId('tap-shield', { includeHiddenElements: true })).toBeNull();
      expect(screen.getByText('Delete profile?')).toBeTruthy();
      let secondSettled = false;
      void second?.then(() => (secondSettled = true));
      // Lets waiting promise callbacks run. Without this turn the flag would still be false even
      // if the second dialog had been answered.
      await act(async () => undefined);
      expect(secondSettled).toBe(false);
    });

    it('ignores the backdrop while the dialog fades in', async () => {
      const controller = renderHost();
      const [result] = ask(controller, deleteRequest);
      fireEvent.press(screen.getByLabelText('Close modal'));
      expect(controller.getSnapshot()).toBeDefined();
      // Exactly the opening time, after which the same press dismisses.
      act(() => jest.advanceTimersByTime(MODAL_OPEN_MS));
      fireEvent.press(screen.getByLabelText('Close modal'));
      await expect(result).resolves.toBeUndefined();
    });

    it('keeps the buttons of a very long dialog outside the part that scrolls', () => {
      const controller = renderHost();
      // 400 letters without a space, so the text has no natural place to wrap.
      const long = 'v'.repeat(400);
      void ask(controller, { ...updateRequest(), title: `Update available (${long})`, message: long });
      type Node = { type: unknown; parent: Node | null };
      const inScrollView = (node: Node | null): boolean => {
        // Climbs from the node itself to the root; reaching a null parent means that no scroll
        // view encloses it.
        for (let at = node; at; at = at.parent) if (at.type === 'RCTScrollView') return true;
        return false;
      };
      expect(inScrollView(screen.getByText(`Update available (${long})`))).toBe(true);
      expect(inScrollView(screen.getByText(long))).toBe(true);
      expect(inScrollView(screen.getByRole('button', { name: 'Later' }))).toBe(false);
    });
  });

  describe('in a browser', () => {
    it.each([
      ['Escape', (browser: FakeBrowserWindow) => void browser.press('Escape')],
      ['the back button', (browser: FakeBrowserWindow) => browser.back()],
    ])('%s closes the dialog as dismissed', async (_case, leave) => {
      const browser = new FakeBrowserWindow();
      const controller = renderHost(browser);
      const [result] = ask(controller, deleteRequest);
      // The open dialog has a history entry of its own, at the same address.
      expect(browser.entries).toHaveLength(2);
      act(() => leave(browser));
      // Runs timers that are due at once without moving the clock, so the promise is checked
      // before the fade has ended.
      act(() => jest.advanceTimersByTime(0));
      await expect(result).resolves.toBeUndefined();
      settle();
      expect(screen.queryByText('Delete profile?')).toBeNull();
      expect(browser.index).toBe(0);
    });

    it('claims Escape only while a dialog is open, so a page below closes on it otherwise', async () => {
      const browser = new FakeBrowserWindow();
      const controller = renderHost(browser);
      const [result] = ask(controller, deleteRequest);
      let claimed: boolean | undefined;
      act(() => {
        // Read from the event that the fake press returns: a prevented default shows that the
        // dialog took the key.
        claimed = browser.press('Escape').defaultPrevented;
      });
      expect(claimed).toBe(true);
      await expect(result).resolves.toBeUndefined();
      settle();
      expect(browser.press('Escape').defaultPrevented).toBe(false);
    });

    it('takes its history entry back out when answered, before the next dialog adds its own', async () => {
      const browser = new FakeBrowserWindow();
      const controller = renderHost(browser);
      const [first, second] = ask(controller, deleteRequest, updateRequest());
      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
      await expect(first).resolves.toBe('no');
      act(() => jest.advanceTimersByTime(0));
      // Back on the page's own entry while the answered dialog is still fading and the next one is
      // not yet drawn.
      expect(browser.index).toBe(0);
      settle();
      expect(browser.index).toBe(1);
      // The index went 1, 0, 1, and the count stays at two: the second dialog's entry took the
      // place of the first one's instead of piling up as a third.
      expect(browser.entries).toHaveLength(2);
      act(() => browser.back());
      act(() => jest.advanceTimersByTime(0));
      await expect(second).resolves.toBeUndefined();
    });
  });

  describe('tied to a screen', () => {
    it('never opens a queued dialog of a screen that went away, and opens the next one instead', async () => {
      const controller = renderHost();
      const page = shownPage();
      const [first, second, third] = ask(
        controller,
        deleteRequest,
        { ...deleteRequest, title: 'Continue session?', signal: page.signal },
        updateRequest(),
      );
      // Records the order in which the promises settle, so an early or extra answer shows up in
      // the list.
      const settled: string[] = [];
      void first?.then(() => settled.push('first'));
      void second?.then((value) => settled.push(`second: ${String(value)}`));
      void third?.then(() => settled.push('third'));

      // Withdraws the middle request from the queue. It isn't at the head, so the controller
      // notifies nobody and the open dialog stays as it is.
      act(() => page.dispose());
      await expect(second).resolves.toBeUndefined();
      expect(settled).toEqual(['second: undefined']);
      expect(screen.getByText('Delete profile?')).toBeTruthy();

      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
      await expect(first).resolves.toBe('no');
      settle();
      expect(screen.queryByText('Continue session?')).toBeNull();
      expect(screen.getByText('Update available (1.0.4)')).toBeTruthy();
      expect(settled).toEqual(['second: undefined', 'first']);

      fireEvent.press(screen.getByRole('button', { name: 'Later' }));
      await expect(third).resolves.toBe(1);
      expect(settled).toEqual(['second: undefined', 'first', 'third']);
    });

    it('closes its open dialog as dismissed, then opens the one waiting behind it', async () => {
      const controller = renderHost();
      const page = shownPage();
      const [open, waiting] = ask(controller, { ...deleteRequest, signal: page.signal }, updateRequest());
      expect(screen.getByText('Delete profile?')).toBeTruthy();

      // This time the request is at the head, so its removal does notify, and the host fades it
      // out as it would an answered one.
      act(() => page.dispose());
      await expect(open).resolves.toBeUndefined();
      settle();
      expect(screen.queryByText('Delete profile?')).toBeNull();
      expect(screen.getByText('Update available (1.0.4)')).toBeTruthy();

      fireEvent.press(screen.getByRole('button', { name: 'Later' }));
      await expect(waiting).resolves.toBe(1);
      expect(controller.getSnapshot()).toBeUndefined();
    });

    it('resolves a dialog asked for by a screen already gone at once, without opening it', async () => {
      const controller = renderHost();
      const page = shownPage();
      // Aborted before the request is made. An abort listener added afterwards would not fire, so
      // `show` has to check the signal's state first or the dialog would open for a page that is
      // gone.
      page.dispose();
      const [result] = ask(controller, updateRequest(page.signal));
      await expect(result).resolves.toBeUndefined();
      expect(controller.getSnapshot()).toBeUndefined();
    });

    it('is no longer withdrawn once it has closed', async () => {
      const controller = renderHost();
      const page = shownPage();
      const [result] = ask(controller, updateRequest(page.signal));
      fireEvent.press(screen.getByRole('button', { name: 'Later' }));
      await expect(result).resolves.toBe(1);
      settle();
      const [next] = ask(controller, deleteRequest);
      // The signal aborts after its own dialog was answered. Closing removed the abort listener,
      // and ids aren't reused, so the unrelated dialog now on screen stays open.
      act(() => page.dispose());
      expect(screen.getByText('Delete profile?')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
      await expect(next).resolves.toBe('yes');
    });
  });
});
