import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text, TextInput, TouchableRipple } from 'react-native-paper';

import { AppTheme, MIN_TOUCH_TARGET, palette } from '../../theme/appTheme';
import { useScreenState } from '../../ui/useScreenState';
import type { PasswordCheckKey } from '../../utils/validators';
import type { RegisterScreenState, StatusTone } from './RegisterScreenState';
import { BusyButton } from '../../ui/BusyButton';
import { LabelledTextField } from '../../ui/LabelledTextField';
import { PasswordField } from '../../ui/PasswordField';
import { CentredPage } from './CentredPage';

const TERMS_LABEL = 'I agree to Terms, Privacy & Refund Policy';

const TONE_COLOURS: Record<StatusTone, string> = {
  muted: palette.mutedGrey,
  error: palette.errorRed,
  success: palette.successGreen,
};

/** One line of the 12-point status text. */
const STATUS_LINE_HEIGHT = 16;

const CHECKLIST: readonly (readonly [PasswordCheckKey, string])[] = [
  ['length', 'Minimum 6 characters'],
  ['upper', 'Uppercase letter (A–Z)'],
  ['lower', 'Lowercase letter (a–z)'],
  ['number', 'Number (0–9)'],
  ['special', 'Special character (!@#$…)'],
];

/**
 * The registration form, shown by the login screen in place of its login form; the login
 * screen's state creates its state at each opening.
 */
export function RegisterView({ state }: { state: RegisterScreenState }) {
  useScreenState(state);
  const heldSelection = state.mobileSelection;
  useEffect(() => {
    if (heldSelection) state.releaseMobileSelection(heldSelection);
  }, [state, heldSelection]);

  return (
    <CentredPage>
      <Text variant="headlineSmall" style={styles.title}>
        Create Account
      </Text>

      <LabelledTextField label="Full Name" value={state.nameController} onChangeText={state.onNameChanged} />

      <View>
        <LabelledTextField
          label="Mobile Number"
          left={<TextInput.Affix text="+91 " />}
          keyboardType="phone-pad"
          // No length limit here: it would cut a pasted "+91 91234 56789" before the state
          // can take its ten digits. The state keeps the field to ten digits.
          value={state.mobileController}
          selection={state.mobileSelection}
          onChangeText={state.onMobileChanged}
        />
        {/* The line is kept free before the first edit, so the form does not move when it appears. */}
        <View style={styles.statusLine}>
          {state.mobileStatus !== undefined && (
            <Text style={[styles.status, { color: TONE_COLOURS[state.mobileStatusTone] }]}>
              {state.mobileStatus}
            </Text>
          )}
        </View>
      </View>

      <View>
        <PasswordField
          label="Password"
          value={state.passwordController}
          onChangeText={state.onPasswordChanged}
          onSubmit={() => void state.submit()}
        />
        <View style={styles.checklist}>
          {CHECKLIST.map(([key, label]) => (
            <PwRow key={key} checkKey={key} label={label} passed={state.pwChecks[key]} />
          ))}
        </View>
      </View>

      {/* The box and its text are one check box, so the whole 48-point row takes the tap. */}
      <TouchableRipple
        onPress={state.toggleAgreed}
        accessibilityRole="checkbox"
        accessibilityLabel={TERMS_LABEL}
        accessibilityState={{ checked: state.agreed }}
        aria-checked={state.agreed}
        style={styles.termsTarget}
      >
        <View style={styles.termsRow}>
          <View style={styles.termsBox}>
            <Icon
              source={state.agreed ? 'checkbox-marked' : 'checkbox-blank-outline'}
              size={24}
              color={state.agreed ? palette.accentGold : palette.mutedGrey}
            />
          </View>
          <Text style={styles.termsText}>{TERMS_LABEL}</Text>
        </View>
      </TouchableRipple>

      <BusyButton
        busy={state.busy}
        label="Create Account"
        busyLabel="Creating…"
        onPress={() => void state.submit()}
      />

      <Button
        {...AppTheme.components.textButton}
        onPress={state.backToLogin}
        accessibilityLabel="Already registered? Login"
      >
        Already registered? Login
      </Button>
    </CentredPage>
  );
}

/** One checklist row: a mark, a gap and the rule, green once the rule is met. */
function PwRow({ checkKey, label, passed }: { checkKey: PasswordCheckKey; label: string; passed: boolean }) {
  const colour = passed ? palette.successGreen : palette.mutedGrey;
  return (
    <View style={styles.pwRow} testID={`pwRow-${checkKey}`}>
      <Text style={[styles.pwText, { color: colour }]}>{passed ? '✓' : '○'}</Text>
      <Text style={[styles.pwText, styles.pwLabel, { color: colour }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { color: palette.accentGold, textAlign: 'center', marginBottom: 6 },
  statusLine: { minHeight: STATUS_LINE_HEIGHT, marginTop: 6 },
  status: { fontSize: 12, lineHeight: STATUS_LINE_HEIGHT, marginLeft: 4 },
  checklist: { marginTop: 8, gap: 4 },
  pwRow: { flexDirection: 'row', alignItems: 'center' },
  pwText: { fontSize: 13 },
  pwLabel: { marginLeft: 8 },
  termsTarget: { minHeight: MIN_TOUCH_TARGET, justifyContent: 'center', borderRadius: 8 },
  termsRow: { flexDirection: 'row', alignItems: 'center' },
  // Where Paper's check box drew its 24-point box, 6 points in from its 36-point circle.
  termsBox: { padding: 6 },
  termsText: { fontSize: 13, flex: 1 },
});
