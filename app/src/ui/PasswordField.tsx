import type { StyleProp, TextStyle } from 'react-native';
import { TextInput } from 'react-native-paper';

import { AppTheme } from '../theme/appTheme';

/** A one-line password field: hidden input shown as dots, no capitals or corrections. */
export function PasswordField({
  label,
  value,
  onChangeText,
  onSubmit,
  style,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Enter (the keyboard's "go") in this field sends the form; given for a form's last field. */
  onSubmit?: () => void;
  style?: StyleProp<TextStyle>;
}) {
  return (
    <TextInput
      {...AppTheme.components.textInput}
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      secureTextEntry
      returnKeyType={onSubmit ? 'go' : undefined}
      onSubmitEditing={onSubmit ? () => onSubmit() : undefined}
      autoCapitalize="none"
      autoCorrect={false}
      style={style ? [AppTheme.components.textInput.style, style] : AppTheme.components.textInput.style}
    />
  );
}
