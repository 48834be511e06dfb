import { StyleSheet } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import type { AppNavigator } from '../../navigation';
import { useAuthProvider } from '../../providers/authProvider';
import { AppTheme, palette } from '../../theme/appTheme';
import { useAppNavigator } from '../../ui/useAppNavigator';
import { useMessenger } from '../../ui/messengerContext';
import { useScreenState } from '../../ui/useScreenState';
import { LoginScreenState } from './LoginScreenState';
import { RegisterScreen } from './RegisterScreen';
import { BusyButton } from '../../ui/BusyButton';
import { PasswordField } from '../../ui/PasswordField';
import { CentredPage } from './CentredPage';

export interface LoginScreenProps {
  /** For tests; in the app the navigator comes from the navigation. */
  navigator?: Pick<AppNavigator, 'replaceWithHome'>;
}

/** Sign-in, hosting the registration form in place of the login form. */
export function LoginScreen({ navigator }: LoginScreenProps = {}) {
  return navigator ? <LoginPage navigator={navigator} /> : <RoutedLoginPage />;
}

function RoutedLoginPage() {
  const navigator = useAppNavigator();
  return <LoginPage navigator={navigator} />;
}

function LoginPage({ navigator }: { navigator: Pick<AppNavigator, 'replaceWithHome'> }) {
  const auth = useAuthProvider();
  const messenger = useMessenger();
  // This state stays alive while the registration form is shown, so the login fields keep their text.
  const state = useScreenState(() => new LoginScreenState(auth, messenger, navigator));

  if (state.showRegister) {
    return <RegisterScreen onBackToLogin={state.onBackToLogin} navigator={navigator} />;
  }

  return (
    <CentredPage>
      <Text style={styles.emblem}>🪐</Text>
      <Text variant="headlineMedium" style={styles.title}>
        Astrologer
      </Text>
      <Text style={styles.firm}>Kestrova</Text>

      <TextInput
        {...AppTheme.components.textInput}
        label="Mobile Number"
        accessibilityLabel="Mobile Number"
        placeholder="10-digit mobile"
        // An identifier with "@" may be typed too, so the ordinary keyboard and no length limit.
        keyboardType="default"
        autoCapitalize="none"
        autoCorrect={false}
        value={state.mobileController}
        onChangeText={state.onMobileChanged}
      />
      <PasswordField
        label="Password"
        value={state.passwordController}
        onChangeText={state.onPasswordChanged}
      />

      <BusyButton busy={state.busy} label="Login" busyLabel="Please wait…" onPress={state.submitLogin} />
      <Button mode="text" onPress={state.openRegister} accessibilityLabel="New here? Create an account">
        New here? Create an account
      </Button>
    </CentredPage>
  );
}

const styles = StyleSheet.create({
  emblem: { fontSize: 42, textAlign: 'center' },
  title: { fontWeight: 'bold', color: palette.accentGold, textAlign: 'center' },
  firm: { color: palette.mutedGrey, textAlign: 'center', marginBottom: 10 },
});
