import { StyleSheet } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { AppTheme } from '../theme/appTheme';
import { SNACK_MAX_LINES, type ShownSnack } from './SnackBarController';
import { wrapAnywhere } from './wrapAnywhere';

// The snack bar itself, loaded when the first snack shows (see SnackBarHost.tsx).

/** One snack, floating `bottom` above the bottom edge, with its action if it has one; `visible` false while it slides away. */
export function SnackBarView({
  shown,
  visible,
  bottom,
  onDismiss,
  onAction,
}: {
  shown: ShownSnack;
  visible: boolean;
  bottom: number;
  onDismiss: () => void;
  /** The snack's action was tapped. */
  onAction: () => void;
}) {
  const colours = AppTheme.components.snackBar[shown.tone];
  return (
    <Snackbar
      visible={visible}
      onDismiss={onDismiss}
      // The controller owns the 4 seconds, so a replacing snack restarts them.
      duration={Number.POSITIVE_INFINITY}
      wrapperStyle={{ paddingBottom: bottom }}
      style={[styles.snack, { backgroundColor: colours.backgroundColor }]}
      // Paper draws the text and the close icon in inverseOnSurface and an action in inversePrimary.
      theme={{
        colors: {
          inverseOnSurface: colours.textColor,
          inversePrimary: colours.actionColor,
          inverseSurface: colours.backgroundColor,
        },
      }}
      action={
        shown.action && {
          label: shown.action.label,
          onPress: onAction,
          accessibilityLabel: shown.action.label,
          contentStyle: styles.action,
        }
      }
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
  // A 48-point touch target, as every control has.
  action: { minHeight: 48 },
});
