import { useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import type { DialogAction, DialogRequest } from '../core/messenger';
import { palette } from '../theme/appTheme';
import { MODAL_CLOSE_MS, useOpenedFor } from './modalGuards';
import { useOverlay } from './useOverlay';
import { wrapAnywhere } from './wrapAnywhere';

// The views of DialogHost's dialog, loaded when the first dialog opens (see DialogHost.tsx).

export function ShownDialog({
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
