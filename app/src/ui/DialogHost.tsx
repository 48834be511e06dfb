import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { palette } from '../theme/appTheme';
import type { DialogAction, DialogRequest } from '../core/messenger';
import { MODAL_CLOSE_MS, TapShield, useOpenedFor } from './modalGuards';
import { Observable } from '../core/Observable';
import { useOverlay } from './useOverlay';
import { wrapAnywhere } from './wrapAnywhere';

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
  const current = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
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

function ShownDialog({
  request,
  leaving,
  onClose,
}: {
  request: DialogRequest<unknown>;
  /** Closed (by a choice, a dismissal or its screen) and fading out. */
  leaving: boolean;
  onClose: (value: unknown) => void;
}) {
  const container = useRef<View>(null);
  const answered = useRef(false);
  // A tap on the backdrop while the dialog fades in is the tail of the tap that opened it.
  const backdropReady = useOpenedFor(!leaving);
  const release = useOverlay(!leaving, {
    dismiss: () => answer(undefined),
    container,
    initialFocus: 'first',
    returnFocusAfterMs: MODAL_CLOSE_MS,
  });
  // A dialog answers once: presses after the first, and keys on its fading buttons, are ignored.
  const answer = (value: unknown) => {
    if (answered.current || leaving) return;
    answered.current = true;
    // Its history entry and focus go first, before whoever awaits the answer moves on.
    release();
    onClose(value);
  };
  return (
    <Dialog
      visible={!leaving}
      onDismiss={() => answer(undefined)}
      dismissable={backdropReady}
      dismissableBackButton
      style={styles.dialog}
    >
      <View
        ref={container}
        role="dialog"
        aria-label={request.title}
        aria-modal
        tabIndex={-1}
        style={styles.frame}
      >
        {/* Title and message scroll together, so the buttons stay on screen whatever their length. */}
        <ScrollView style={styles.scroll} contentContainerStyle={styles.body}>
          <Text variant="headlineSmall" style={[styles.title, wrapAnywhere]}>
            {request.title}
          </Text>
          <Text variant="bodyMedium" style={[styles.message, wrapAnywhere]}>
            {request.message}
          </Text>
        </ScrollView>
        <View style={styles.actions}>
          {request.actions.map((action, index) => (
            <DialogButton key={index} action={action} onPress={() => answer(action.value)} />
          ))}
        </View>
      </View>
    </Dialog>
  );
}

function DialogButton({ action, onPress }: { action: DialogAction<unknown>; onPress: () => void }) {
  const filled = action.mode === 'filled';
  const danger = action.danger === true;
  return (
    <Button
      mode={filled ? 'contained' : 'text'}
      buttonColor={filled ? (danger ? palette.errorRed : palette.accentGold) : undefined}
      textColor={filled ? palette.black : danger ? palette.errorRed : palette.accentGold}
      accessibilityLabel={action.label}
      contentStyle={styles.buttonContent}
      onPress={onPress}
    >
      {action.label}
    </Button>
  );
}

const styles = StyleSheet.create({
  dialog: { maxHeight: '80%' },
  // Lets the scrolling part shrink inside the dialog's height limit, above the buttons.
  frame: { flexShrink: 1 },
  scroll: { flexGrow: 0, flexShrink: 1 },
  // Paper sets the first child 24 below the dialog's top edge.
  body: { paddingHorizontal: 24, paddingBottom: 8, gap: 16 },
  title: { color: palette.white },
  message: { color: palette.lightText },
  // A long word without spaces (a version name) wraps instead of widening the dialog.
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 16,
  },
  buttonContent: { minHeight: 48, minWidth: 64 },
});
