import { useEffect, useState, useSyncExternalStore } from 'react';
import { Portal } from 'react-native-paper';

import type { DialogRequest } from '../core/messenger';
import { MODAL_CLOSE_MS, TapShield } from './modalGuards';
import { Observable } from '../core/Observable';

/**
 * The dialog itself, run when the first dialog opens rather than at start: Paper's dialog and its
 * parts are not needed to draw the first screen (its Portal runs with the PaperProvider anyway).
 */
function dialogViews(): typeof import('./ShownDialog') {
  // Metro runs the module at its first require and hands back the same exports after that.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a require run on first use
  return require('./ShownDialog') as typeof import('./ShownDialog');
}

interface PendingDialog {
  readonly id: number;
  readonly request: DialogRequest<unknown>;
  readonly resolve: (value: unknown) => void;
}

/**
 * The dialogs asked for, shown one at a time: a request made while another dialog is open
 * waits its turn, and each promise resolves when its own dialog closes.
 */
export class DialogController extends Observable {
  private readonly queue: PendingDialog[] = [];
  private nextId = 1;

  /** The dialog on screen, if any. */
  readonly getSnapshot = (): PendingDialog | undefined => this.queue[0];

  readonly show = <T,>(request: DialogRequest<T>): Promise<T | undefined> =>
    new Promise<T | undefined>((resolve) => {
      const { signal } = request;
      if (signal?.aborted) {
        resolve(undefined);
        return;
      }
      const id = this.nextId++;
      const withdraw = () => this.remove(id, undefined);
      signal?.addEventListener('abort', withdraw, { once: true });
      this.queue.push({
        id,
        request,
        resolve: (value) => {
          signal?.removeEventListener('abort', withdraw);
          resolve(value as T | undefined);
        },
      });
      if (this.queue.length === 1) this.notify();
    });

  /** Closes the dialog on screen with the chosen value (undefined when dismissed). */
  readonly close = (id: number, value: unknown) => {
    if (this.queue[0]?.id !== id) return;
    this.remove(id, value);
  };

  /** Takes a dialog out of the queue, open or waiting, and resolves it with `value`. */
  private remove(id: number, value: unknown) {
    const index = this.queue.findIndex((pending) => pending.id === id);
    if (index < 0) return;
    const [pending] = this.queue.splice(index, 1);
    // Only the dialog on screen changes what is drawn.
    if (index === 0) this.notify();
    pending?.resolve(value);
  }
}

/**
 * Draws the controller's current dialog as a modal over the whole app. A dialog that has closed
 * stays drawn while it fades out, under a shield that takes the taps meant for it (the second tap
 * of a double tap on its button), and the next dialog waits until then.
 */
export function DialogHost({ controller }: { controller: DialogController }) {
  const current = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const [drawn, setDrawn] = useState(current);
  // With nothing drawn, a new dialog shows at once.
  if (drawn === undefined && current !== undefined) setDrawn(current);
  const leaving = drawn !== undefined && drawn !== current;
  useEffect(() => {
    if (!leaving) return undefined;
    const timer = setTimeout(() => setDrawn(controller.getSnapshot()), MODAL_CLOSE_MS);
    return () => clearTimeout(timer);
  }, [leaving, controller]);

  if (!drawn) return null;
  const { id } = drawn;
  const { ShownDialog } = dialogViews();
  return (
    <Portal>
      <ShownDialog
        key={id}
        request={drawn.request}
        leaving={leaving}
        onClose={(value) => controller.close(id, value)}
      />
      {leaving ? <TapShield /> : null}
    </Portal>
  );
}
