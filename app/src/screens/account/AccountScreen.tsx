/*
 * Draws the Account tab: the signed-in user with the wallet balance, a password form with a live
 * checklist, and the logout button. AccountScreen gathers the app-wide services and builds one
 * AccountScreenState from them; AccountView draws whatever that state holds and sends typed text
 * and presses back to it. The view keeps no data of its own, so a change takes one path: handler,
 * state, redraw. This split also lets the view be rendered over a state built from other services.
 */
import { memo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import type { UserModel } from '../../models/models';
import { useAuthProvider } from '../../providers/authProvider';
import { DataCache } from '../../services/dataCache';
import { WalletBalance } from '../../services/walletBalance';
import { AppTheme, palette } from '../../theme/appTheme';
import { useAppNavigator } from '../../ui/useAppNavigator';
import { useMessenger } from '../../ui/messengerContext';
import { useSignInAgain } from '../../ui/signInAgain';
import { useScreenState } from '../../ui/useScreenState';
import { PASSWORD_CHECK_KEYS, type PasswordCheckKey } from '../../utils/validators';
import { AccountScreenState } from './AccountScreenState';
import { BusyButton } from '../../ui/BusyButton';
import { PasswordField } from '../../ui/PasswordField';
import { formatRupees } from '../../core/money';

/** The checklist's short labels, in the order of the password checks. */
const CHECK_LABELS: Record<PasswordCheckKey, string> = {
  length: 'Minimum 6 characters',
  upper: 'Uppercase (A–Z)',
  lower: 'Lowercase (a–z)',
  number: 'Number (0–9)',
  special: 'Special character',
};

/** The Account tab of the home shell. */
export function AccountScreen() {
  const auth = useAuthProvider();
  const messenger = useMessenger();
  const navigator = useAppNavigator();
  const signInAgain = useSignInAgain();
  // The initialiser function runs on the first render alone, so the typed text and a running
  // password change survive later redraws. It also means the services are captured once: a
  // different auth or navigator returned by a hook later would not reach this state.
  const [state] = useState(
    () =>
      new AccountScreenState({
        auth,
        cache: DataCache.instance,
        messenger,
        navigator,
        balance: WalletBalance.instance,
        signInAgain,
      }),
  );
  return <AccountView state={state} />;
}

/**
 * Taps are set to persist as "handled" so that, with the keyboard open, a press on "Update
 * Password" reaches the button at once instead of being spent on closing the keyboard. The
 * keyboard's submit on the new password and the button both call changePassword, whose own busy
 * check keeps them from sending two requests.
 */
export function AccountView({ state }: { state: AccountScreenState }) {
  // The state's fields are plain properties that React doesn't watch, so without this hook typing,
  // a new balance or the end of a password change would not be drawn.
  useScreenState(state);
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Text variant="titleLarge" style={styles.gold}>
        My Account
      </Text>
      <UserCard user={state.user} balance={state.balance} />
      <Text variant="titleMedium" style={[styles.gold, styles.section]}>
        Change Password
      </Text>
      <PasswordField
        style={styles.field}
        label="Current Password"
        value={state.currentPassword}
        onChangeText={state.setCurrentPassword}
      />
      <PasswordField
        style={styles.field}
        label="New Password"
        value={state.newPassword}
        onChangeText={state.setNewPassword}
        onSubmit={() => void state.changePassword()}
      />
      <View style={styles.checklist}>
        {PASSWORD_CHECK_KEYS.map((key) => {
          // The state recomputes pwChecks on each edit of the new password, so nothing is
          // validated here. Mark and label are built as one string, for example "✓ Number (0–9)",
          // which keeps them a single text to look up; the mark also tells the result without
          // relying on colour.
          const ok = state.pwChecks[key];
          return (
            <Text key={key} style={[styles.check, { color: ok ? palette.successGreen : palette.mutedGrey }]}>
              {`${ok ? '✓' : '○'} ${CHECK_LABELS[key]}`}
            </Text>
          );
        })}
      </View>
      <BusyButton
        busy={state.busy}
        label="Update Password"
        busyLabel="Updating…"
        onPress={() => void state.changePassword()}
      />
      <Button
        {...AppTheme.components.outlinedButton}
        onPress={() => void state.logout()}
        accessibilityLabel="Logout"
        style={[AppTheme.components.outlinedButton.style, styles.logout]}
      >
        Logout
      </Button>
    </ScrollView>
  );
}

/**
 * Who is signed in, and the wallet balance; redraws only when either changes, not on every keystroke
 * in the fields below.
 */
const UserCard = memo(function UserCard({ user, balance }: { user: UserModel | undefined; balance: number }) {
  // memo compares the two props shallowly: the balance by value, the user by reference. A user
  // object changed in place would therefore leave the old name on the card; a change has to arrive
  // as a new object. With nobody signed in, name and mobile fall back to empty texts and the card
  // keeps its place.
  return (
    <Card mode="contained" style={[AppTheme.components.card, styles.card]}>
      <View style={styles.cardRow}>
        <View style={styles.cardTexts}>
          <Text variant="titleMedium" style={styles.name}>
            {user?.name ?? ''}
          </Text>
          <Text variant="bodyMedium" style={styles.muted}>
            {user?.mobile ?? ''}
          </Text>
        </View>
        <Text variant="titleMedium" style={styles.gold}>
          {formatRupees(balance)}
        </Text>
      </View>
    </Card>
  );
});

/**
 * cardTexts takes the free width of the row, so a long name wraps before it pushes the balance off
 * the card. The logout margin is joined to the theme's button style in an array, because a style
 * prop written after the spread replaces the one the spread brought.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screenBackground },
  content: { padding: 16 },
  gold: { color: palette.accentGold },
  muted: { color: palette.mutedGrey },
  name: { color: palette.white },
  section: { marginTop: 20, marginBottom: 8 },
  card: { marginTop: 12 },
  cardRow: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  cardTexts: { flex: 1, marginRight: 12 },
  field: { marginBottom: 12 },
  checklist: { marginBottom: 16 },
  check: { fontSize: 12 },
  logout: { marginTop: 12 },
});
