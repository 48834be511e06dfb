import { useMemo } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { useAuthProvider } from '../providers/authProvider';
import { createSignInAgain, SIGN_IN_AGAIN } from '../providers/signInAgain';
import { DataCache } from '../services/dataCache';
import { AppTheme } from '../theme/appTheme';
import { FailureView } from './FailureView';
import { useAppNavigator } from './useAppNavigator';

/**
 * The page's "Sign in again": signs out on this device and shows the login alone. Hand it to the
 * screen's state (for its snack bars' action) and to `SignInAgainButton` / `SignInAgainView`.
 */
export function useSignInAgain(): () => void {
  const auth = useAuthProvider();
  const navigator = useAppNavigator();
  return useMemo(() => createSignInAgain({ auth, cache: DataCache.instance, navigator }), [auth, navigator]);
}

/** The filled "Sign in again" button, for an error view whose failure was a refused token. */
export function SignInAgainButton({ onPress, style }: { onPress: () => void; style?: StyleProp<ViewStyle> }) {
  return (
    <Button
      {...AppTheme.components.filledButton}
      accessibilityLabel={SIGN_IN_AGAIN}
      style={[AppTheme.components.filledButton.style, style]}
      onPress={onPress}
    >
      {SIGN_IN_AGAIN}
    </Button>
  );
}

/**
 * What a tab (or page) shows instead of its content when its first load was refused because the
 * server no longer takes the token: the server's words and the way back to the login.
 */
export function SignInAgainView({ message, onSignInAgain }: { message: string; onSignInAgain: () => void }) {
  return (
    <FailureView
      message={message}
      testID="sign-in-again"
      action={<SignInAgainButton onPress={onSignInAgain} style={FailureView.actionStyle} />}
    />
  );
}
