import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../theme/appTheme';
import { DialogController, DialogHost } from './DialogHost';
import type { DialogRequest } from './messenger';
import { ScreenState } from './ScreenState';

/** A screen that went away takes its dialogs with it, through its signal. */
class Page extends ScreenState {}

function shownPage() {
  const page = new Page();
  page.start();
  return page;
}

const updateRequest = (signal?: AbortSignal): DialogRequest<number> => ({
  title: 'Update available (1.0.4)',
  message: 'Notes',
  actions: [{ label: 'Later', value: 1 }],
  signal,
});

const deleteRequest: DialogRequest<'yes' | 'no'> = {
  title: 'Delete profile?',
  message: 'This cannot be undone.',
  actions: [
    { label: 'Cancel', value: 'no' },
    { label: 'Delete', value: 'yes', mode: 'filled', danger: true },
  ],
};

function renderHost() {
  const controller = new DialogController();
  render(
    <PaperProvider theme={AppTheme.dark}>
      <DialogHost controller={controller} />
    </PaperProvider>,
  );
  return controller;
}

/** Asks for each dialog in turn, inside one act; the promises come back in the same order. */
function ask(controller: DialogController, ...requests: DialogRequest<unknown>[]): Promise<unknown>[] {
  let asked: Promise<unknown>[] = [];
  act(() => {
    asked = requests.map((request) => controller.show(request));
  });
  return asked;
}

describe('DialogHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows title, message and actions inside a labelled dialog and resolves with the chosen value', async () => {
    const controller = renderHost();
    const [result] = ask(controller, deleteRequest);
    expect(screen.getByLabelText('Delete profile?').props.role).toBe('dialog');
    expect(screen.getByText('This cannot be undone.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await expect(result).resolves.toBe('yes');
    expect(screen.queryByText('Delete profile?')).toBeNull();
  });

  it('resolves undefined when dismissed by tapping outside', async () => {
    const controller = renderHost();
    const [result] = ask(controller, deleteRequest);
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
    expect(screen.getByText('Update available (1.0.4)')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    await expect(second).resolves.toBe(1);
    expect(controller.getSnapshot()).toBeUndefined();
  });

  it('ignores a close for a dialog that is no longer shown', async () => {
    const controller = renderHost();
    const [, result] = ask(controller, deleteRequest, deleteRequest);
    const firstId = controller.getSnapshot()!.id;
    act(() => controller.close(firstId, 'no'));
    act(() => controller.close(firstId, 'yes'));
    expect(controller.getSnapshot()).toBeDefined();
    act(() => controller.close(controller.getSnapshot()!.id, 'yes'));
    await expect(result).resolves.toBe('yes');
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
      const settled: string[] = [];
      void first?.then(() => settled.push('first'));
      void second?.then((value) => settled.push(`second: ${String(value)}`));
      void third?.then(() => settled.push('third'));

      act(() => page.dispose());
      await expect(second).resolves.toBeUndefined();
      expect(settled).toEqual(['second: undefined']);
      expect(screen.getByText('Delete profile?')).toBeTruthy();

      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
      await expect(first).resolves.toBe('no');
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

      act(() => page.dispose());
      await expect(open).resolves.toBeUndefined();
      expect(screen.queryByText('Delete profile?')).toBeNull();
      expect(screen.getByText('Update available (1.0.4)')).toBeTruthy();

      fireEvent.press(screen.getByRole('button', { name: 'Later' }));
      await expect(waiting).resolves.toBe(1);
      expect(controller.getSnapshot()).toBeUndefined();
    });

    it('resolves a dialog asked for by a screen already gone at once, without opening it', async () => {
      const controller = renderHost();
      const page = shownPage();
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
      const [next] = ask(controller, deleteRequest);
      act(() => page.dispose());
      expect(screen.getByText('Delete profile?')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
      await expect(next).resolves.toBe('yes');
    });
  });
});
