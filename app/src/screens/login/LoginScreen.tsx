import { useLayoutEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { startPage } from '../../platform/startPage';
import { useAuthProvider } from '../../providers/authProvider';
import { palette } from '../../theme/appTheme';
import { usePageNavigator } from '../../ui/appNavigatorContext';
import { useMessenger } from '../../ui/messengerContext';
import { useScreenState } from '../../ui/useScreenState';
import { LOGIN_FIELD_IDS, LoginScreenState } from './LoginScreenState';
import { PaperLookButton } from '../../ui/PaperLookButton';
import { PaperLookField } from '../../ui/PaperLookField';
import { CentredPage } from './CentredPage';

/** The registration form, run when it is first opened rather than with the login at start. */
function registerScreen(): typeof import('./RegisterScreen') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a require run on first use
  return require('./RegisterScreen') as typeof import('./RegisterScreen');
}

/** Sign-in, hosting the registration form in place of the login form. */
export function LoginScreen() {
  const auth = useAuthProvider();
  const messenger = useMessenger();
  const navigator = usePageNavigator();
  const [state] = useState(() => new LoginScreenState({ auth, messenger, navigator, startPage }));
  return <LoginView state={state} />;
}

/**
 * The login form drawn from its state. The state outlives the registration form shown in its
 * place, so the login fields keep their text.
 */
export function LoginView({ state }: { state: LoginScreenState }) {
  useScreenState(state);
  // At the commit rather than with the effects after it: the app answers taps from this moment,
  // so the page stops holding them now. The state starts here for it (starting is repeatable).
  useLayoutEffect(() => {
    state.start();
    state.takeOverPage();
  }, [state]);

  if (state.register) {
    const { RegisterView } = registerScreen();
    return <RegisterView state={state.register} />;
  }

  return (
    <CentredPage>
      <Text style={styles.emblem}>🪐</Text>
      <Text variant="headlineMedium" style={styles.title}>
        Astrologer
      </Text>
      <Text style={styles.firm}>Kestrova</Text>

      <PaperLookField
        label="Mobile Number"
        placeholder="10-digit mobile"
        // An identifier with "@" may be typed too, so the ordinary keyboard and no length limit.
        keyboardType="default"
        autoCapitalize="none"
        autoCorrect={false}
        nativeID={LOGIN_FIELD_IDS.mobile}
        value={state.mobileController}
        onChangeText={state.onMobileChanged}
      />
      <PaperLookField
        label="Password"
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        nativeID={LOGIN_FIELD_IDS.password}
        value={state.passwordController}
        onChangeText={state.onPasswordChanged}
        onSubmit={() => void state.submitLogin()}
        submitKey="go"
      />

      <PaperLookButton
        kind="filled"
        label={state.busy ? 'Please wait…' : 'Login'}
        disabled={state.busy}
        onPress={() => void state.submitLogin()}
      />
      <PaperLookButton kind="text" label="New here? Create an account" onPress={state.openRegister} />
    </CentredPage>
  );
}

const styles = StyleSheet.create({
  emblem: { fontSize: 42, textAlign: 'center' },
  title: { fontWeight: 'bold', color: palette.accentGold, textAlign: 'center' },
  firm: { color: palette.mutedGrey, textAlign: 'center', marginBottom: 10 },
});
