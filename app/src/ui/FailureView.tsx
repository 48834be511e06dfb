import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '../theme/appTheme';
import { wrapAnywhere } from './wrapAnywhere';

/**
 * A page that could not be shown: the words of why, centred, and under them the one action that
 * leads on (Retry, Sign in again). The action is given with the style `FailureView.actionStyle`.
 */
export function FailureView({
  message,
  action,
  testID,
}: {
  message: string;
  action: ReactNode;
  testID?: string;
}) {
  return (
    <View style={styles.page} testID={testID}>
      <Text variant="bodyLarge" style={[styles.message, wrapAnywhere]} role="alert">
        {message}
      </Text>
      {action}
    </View>
  );
}

/** The space above the action, for the button a failure view is given. */
FailureView.actionStyle = { marginTop: 16 } as const;

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: palette.screenBackground,
  },
  message: { color: palette.lightText, textAlign: 'center' },
});
