import type { StyleProp, TextStyle } from 'react-native';

import { LabelledTextField } from './LabelledTextField';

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
    <LabelledTextField
      label={label}
      value={value}
      onChangeText={onChangeText}
      secureTextEntry
      onSubmit={onSubmit}
      submitKey="go"
      autoCapitalize="none"
      autoCorrect={false}
      style={style}
    />
  );
}
