import { useState } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps, type TextStyle } from 'react-native';

import { AppTheme, palette } from '../theme/appTheme';

type FieldProps = Pick<
  TextInputProps,
  | 'value'
  | 'onChangeText'
  | 'nativeID'
  | 'secureTextEntry'
  | 'placeholder'
  | 'autoCapitalize'
  | 'autoCorrect'
  | 'keyboardType'
>;

/**
 * A one-line field drawn exactly as the app's outlined Paper field (LabelledTextField) is drawn,
 * resting, focused and filled, but from a few plain views: no measuring before its label shows, and
 * none of Paper's field code to load. The login uses it, so that the first screen takes input as
 * soon as the app has run. Its label floats to the outline when the field is focused or filled,
 * gold while focused; the placeholder shows only then, as Paper shows it.
 */
export function PaperLookField({
  label,
  onSubmit,
  submitKey = 'send',
  ...props
}: FieldProps & {
  label: string;
  onSubmit?: () => void;
  submitKey?: 'send' | 'go';
}) {
  const [focused, setFocused] = useState(false);
  const floated = focused || (props.value ?? '') !== '';
  return (
    <View style={styles.field}>
      <View pointerEvents="none" style={[styles.outline, focused && styles.outlineFocused]} />
      <TextInput
        {...props}
        accessibilityLabel={label}
        placeholderTextColor={floated ? palette.mutedGrey : 'transparent'}
        returnKeyType={onSubmit ? submitKey : undefined}
        onSubmitEditing={onSubmit ? () => onSubmit() : undefined}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={styles.input}
      />
      <View pointerEvents="none" testID="field-label" style={[styles.label, floated && styles.labelFloated]}>
        {floated && <View style={styles.labelNotch} />}
        <Text numberOfLines={1} style={[styles.labelText, focused && styles.labelTextFocused]}>
          {label}
        </Text>
      </View>
    </View>
  );
}

const { fontFamily, fontWeight } = AppTheme.dark.fonts.bodyLarge;
const fieldColours = AppTheme.components.textInput;
/** Paper's outlined field: its text and label at 16 on 1.2 lines, inset 16 on each side. */
const text = { fontFamily, fontWeight, fontSize: 16, lineHeight: 19.2, letterSpacing: 0.15 } as const;

// The outline above is the field's focus mark, as in Paper's field, so the browser draws none of its
// own; react-native-web takes CSS's "none", which React Native's style types lack.
const noFocusRing = { outlineStyle: 'none' } as unknown as TextStyle;

const styles = StyleSheet.create({
  field: { minHeight: 56 },
  outline: {
    position: 'absolute',
    top: 6,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: fieldColours.style.backgroundColor,
    borderWidth: fieldColours.outlineStyle.borderWidth,
    borderRadius: fieldColours.outlineStyle.borderRadius,
    borderColor: fieldColours.outlineColor,
  },
  outlineFocused: { borderColor: fieldColours.activeOutlineColor },
  // Positioned, so that it is drawn above the outline's translucent fill.
  input: {
    ...text,
    position: 'relative',
    marginTop: 8,
    height: 48,
    paddingVertical: 0,
    paddingHorizontal: 16,
    color: fieldColours.textColor,
    textAlignVertical: 'center',
    ...noFocusRing,
  },
  label: { position: 'absolute', top: 22, left: 0, maxWidth: '100%', transformOrigin: 'left center' },
  // On the outline, three quarters of its size, its text level with Paper's floated label.
  labelFloated: { transform: [{ translateX: 3 }, { translateY: -25.5 }, { scale: 0.75 }] },
  // The field's own background behind the floated label, as Paper draws it across the outline.
  labelNotch: {
    position: 'absolute',
    top: 8.9,
    right: 7.8,
    left: 8,
    height: 3.75,
    backgroundColor: fieldColours.style.backgroundColor,
  },
  labelText: { ...text, paddingHorizontal: 16, color: palette.mutedGrey },
  labelTextFocused: { color: fieldColours.activeOutlineColor },
});
