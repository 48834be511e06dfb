import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { AppTheme } from '../theme/appTheme';

const LOOKS = {
  filled: AppTheme.components.filledButton,
  outlined: AppTheme.components.outlinedButton,
} as const;

/**
 * A button whose action runs a request (or opens something that ends in one): while `busy` a
 * spinner takes the label's place and the button keeps its size and its name, is marked busy, and
 * ignores taps. `busyLabel` names the spinner for whoever cannot see it.
 */
export function SpinnerButton({
  busy,
  label,
  busyLabel,
  onPress,
  look = 'filled',
  style,
}: {
  busy: boolean;
  label: string;
  busyLabel: string;
  onPress: () => void;
  look?: keyof typeof LOOKS;
  style?: StyleProp<ViewStyle>;
}) {
  const base = LOOKS[look];
  return (
    <View style={style}>
      <Button
        {...base}
        accessibilityLabel={label}
        aria-busy={busy}
        aria-disabled={busy}
        // The label keeps its place under the spinner, so the button keeps its size.
        labelStyle={[base.labelStyle, busy && styles.hiddenLabel]}
        contentStyle={styles.content}
        onPress={() => {
          if (!busy) onPress();
        }}
      >
        {label}
      </Button>
      {busy ? (
        <View style={styles.overlay} pointerEvents="none">
          <ActivityIndicator size={20} color={base.textColor} accessibilityLabel={busyLabel} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  hiddenLabel: { opacity: 0 },
  content: { minHeight: 48 },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
