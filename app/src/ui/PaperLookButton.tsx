import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme, palette } from '../theme/appTheme';

/**
 * A button drawn as the app's Paper buttons are drawn (the filled one of BusyButton, the text one
 * of `AppTheme.components.textButton`), from a few plain views: the login uses it, so that none of
 * Paper's button code has to run before the first screen takes input. A press darkens it as
 * Paper's ripple does; disabled, it takes Paper's disabled colours.
 */
export function PaperLookButton({
  label,
  onPress,
  kind,
  disabled = false,
}: {
  label: string;
  onPress: () => void;
  kind: 'filled' | 'text';
  disabled?: boolean;
}) {
  const filled = kind === 'filled';
  return (
    <View style={[filled ? styles.filled : styles.text, filled && disabled && styles.filledDisabled]}>
      <Pressable
        role="button"
        accessibilityLabel={label}
        aria-disabled={disabled}
        disabled={disabled}
        onPress={onPress}
        style={({ pressed }) => [
          styles.pressable,
          filled ? styles.filledShape : styles.textShape,
          pressed && (filled ? styles.filledPressed : styles.textPressed),
        ]}
      >
        <Text
          numberOfLines={1}
          style={[
            styles.label,
            filled ? styles.filledLabel : styles.textLabel,
            disabled && styles.disabledLabel,
          ]}
        >
          {label}
        </Text>
      </Pressable>
    </View>
  );
}

const { fontFamily, fontWeight, fontSize, lineHeight, letterSpacing } = AppTheme.dark.fonts.labelLarge;
const { colors } = AppTheme.dark;
const filledLook = AppTheme.components.filledButton;

const styles = StyleSheet.create({
  filled: { backgroundColor: filledLook.buttonColor, borderRadius: filledLook.style.borderRadius },
  filledDisabled: { backgroundColor: colors.surfaceDisabled },
  filledShape: { borderRadius: filledLook.style.borderRadius },
  text: { backgroundColor: 'transparent', borderRadius: 20 },
  textShape: { borderRadius: 20, minHeight: AppTheme.components.textButton.contentStyle.minHeight },
  pressable: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  // Paper's ripple: the label's colour at 12 % over the button while it is held.
  filledPressed: { backgroundColor: palette.pressedOnGold },
  textPressed: { backgroundColor: palette.pressedGold },
  label: { fontFamily, fontWeight, fontSize, lineHeight, letterSpacing, textAlign: 'center' },
  filledLabel: { ...filledLook.labelStyle, color: filledLook.textColor },
  textLabel: { marginHorizontal: 12, marginVertical: 9, color: palette.accentGold },
  disabledLabel: { color: colors.onSurfaceDisabled },
});
