import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from '../theme/appTheme';
import type { ShownSnack, SnackBarController } from './SnackBarController';
import { wrapAnywhere } from './wrapAnywhere';

/** A snack bar shows at most this many lines of its words, then an ellipsis. */
export const SNACK_MAX_LINES = 4;

export const SnackBarLiftContext = createContext<((lift: number) => void) | null>(null);

/** Keeps snacks above a bottom bar of this height while `active` (the page is in front). */
export function useSnackBarLift(height: number, active: boolean) {
  const setLift = useContext(SnackBarLiftContext);
  useEffect(() => {
    if (!setLift || !active) return undefined;
    setLift(height);
    return () => setLift(0);
  }, [setLift, height, active]);
}

/** Draws the controller's snack bar, floating above the bottom edge (or the bottom bar). */
export function SnackBarHost({ controller }: { controller: SnackBarController }) {
  const snack = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const lift = useSyncExternalStore(controller.subscribe, controller.getLift);
  const insets = useSafeAreaInsets();
  // Keeps the last snack's words while it slides away.
  const [last, setLast] = useState<ShownSnack | undefined>(snack);
  if (snack && snack !== last) setLast(snack);
  const shown = snack ?? last;
  if (!shown) return null;
  const colours = AppTheme.components.snackBar[shown.tone];
  return (
    <Snackbar
      key={shown.id}
      visible={snack !== undefined}
      onDismiss={() => controller.hide(shown.id)}
      // The controller owns the 4 seconds, so a replacing snack restarts them.
      duration={Number.POSITIVE_INFINITY}
      wrapperStyle={{ paddingBottom: lift > 0 ? lift : insets.bottom }}
      style={[styles.snack, { backgroundColor: colours.backgroundColor }]}
      // Paper draws the text and the close icon in inverseOnSurface and an action in inversePrimary.
      theme={{
        colors: {
          inverseOnSurface: colours.textColor,
          inversePrimary: colours.actionColor,
          inverseSurface: colours.backgroundColor,
        },
      }}
      testID="snack-bar"
    >
      {/* However long the words, the bar stays a few lines tall and covers no control for long. */}
      <Text
        variant="bodyMedium"
        numberOfLines={SNACK_MAX_LINES}
        ellipsizeMode="tail"
        style={[wrapAnywhere, { color: colours.textColor }]}
      >
        {shown.text}
      </Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  snack: { borderRadius: 8 },
});
