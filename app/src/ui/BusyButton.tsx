import { Button } from 'react-native-paper';

import { AppTheme } from '../theme/appTheme';

/** The filled action button of a form: disabled and relabelled while its request runs. */
export function BusyButton({
  busy,
  label,
  busyLabel,
  onPress,
}: {
  busy: boolean;
  label: string;
  busyLabel: string;
  onPress: () => void;
}) {
  const shown = busy ? busyLabel : label;
  return (
    <Button
      {...AppTheme.components.filledButton}
      onPress={onPress}
      disabled={busy}
      accessibilityLabel={shown}
    >
      {shown}
    </Button>
  );
}
