import { useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { palette } from '../theme/appTheme';
import type { DialogAction, DialogRequest } from './messenger';
import { Observable } from './Observable';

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
        request: request as DialogRequest<unknown>,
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

/** Draws the controller's current dialog as a modal over the whole app. */
export function DialogHost({ controller }: { controller: DialogController }) {
  const shown = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  if (!shown) return null;
  const { id, request } = shown;
  const dismiss = () => controller.close(id, undefined);
  return (
    <Portal>
      <Dialog key={id} visible onDismiss={dismiss} style={styles.dialog}>
        <View role="dialog" aria-label={request.title} aria-modal>
          <Dialog.Title style={styles.title}>{request.title}</Dialog.Title>
          <Dialog.ScrollArea style={styles.scrollArea}>
            <ScrollView contentContainerStyle={styles.body}>
              <Text variant="bodyMedium" style={styles.message}>
                {request.message}
              </Text>
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            {request.actions.map((action, index) => (
              <DialogButton key={index} action={action} onPress={() => controller.close(id, action.value)} />
            ))}
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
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
      onPress={onPress}
    >
      {action.label}
    </Button>
  );
}

const styles = StyleSheet.create({
  dialog: { maxHeight: '80%' },
  title: { color: palette.white },
  scrollArea: { borderColor: 'transparent', paddingHorizontal: 0 },
  body: { paddingHorizontal: 24, paddingVertical: 8 },
  message: { color: palette.lightText },
});
