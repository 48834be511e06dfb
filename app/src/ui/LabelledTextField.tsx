import { TextInput, type TextInputProps } from 'react-native-paper';

import { AppTheme } from '../theme/appTheme';

type FieldProps = Omit<
  TextInputProps,
  'label' | 'accessibilityLabel' | 'onSubmitEditing' | 'returnKeyType' | 'theme' | 'mode'
>;

/**
 * The app's one-line text field in the theme's outlined look. Its visible label is also its
 * accessible name (Paper's label alone gives a field none on the web). Given `onSubmit`, Enter
 * (the keyboard's `submitKey`) in the field sends the form: it is meant for a form's last field.
 */
export function LabelledTextField({
  label,
  onSubmit,
  submitKey = 'send',
  style,
  ...props
}: FieldProps & {
  label: string;
  onSubmit?: () => void;
  submitKey?: 'send' | 'go';
}) {
  return (
    <TextInput
      {...AppTheme.components.textInput}
      {...props}
      label={label}
      accessibilityLabel={label}
      returnKeyType={onSubmit ? submitKey : undefined}
      onSubmitEditing={onSubmit ? () => onSubmit() : undefined}
      style={style ? [AppTheme.components.textInput.style, style] : AppTheme.components.textInput.style}
    />
  );
}
