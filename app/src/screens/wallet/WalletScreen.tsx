/*
 * Draws the wallet and passes every edit and press on to a WalletScreenState, which holds the
 * loaded data, the typed text and the busy flags. WalletScreen builds that state once from the
 * app's shared services and decides between a bare tab and a page with its own top bar and Escape
 * handling. WalletView subscribes to the state and then draws one of three things: the spinner,
 * the sign-in offer or the full form with its lists. As the form's text lives in the state,
 * replacing the view by the spinner loses nothing.
 */
import { NavigationRouteContext, useIsFocused } from '@react-navigation/native';
import { memo, useContext, useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Card, Icon, Text, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { formatRupees, formatRupeeValue, rupeeDigits } from '../../core/money';
import type { WalletArgs } from '../../navigation';
import { AppEndpoints } from '../../services/endpoints';
import { createCheckout } from '../../platform/checkout';
import { escapeKey } from '../../platform/escapeKey';
import type { CreditRequest, WalletTransaction } from '../../models/walletRows';
import { ConsultationClosings } from '../../services/consultationClosings';
import { WalletBalance } from '../../services/walletBalance';
import { AppTheme, palette } from '../../theme/appTheme';
import { SignInAgainView, useSignInAgain } from '../../ui/signInAgain';
import { SpinnerButton } from '../../ui/SpinnerButton';
import { LabelledTextField } from '../../ui/LabelledTextField';
import { useMessenger } from '../../ui/messengerContext';
import { PullIndicator, RefreshSlot, useTouchPull } from '../../ui/refresh';
import { LoadingView } from '../../ui/LoadingView';
import { ScreenHeading } from '../../ui/ScreenHeading';
import { useAppNavigator } from '../../ui/useAppNavigator';
import { useOverlayStack } from '../../ui/useOverlay';
import { useScreenState } from '../../ui/useScreenState';
import { fmt } from '../../utils/dates';
import { BACK_TO_CONSULTATION, PRESETS, WalletScreenState } from './WalletScreenState';

/** How many of the newest transactions are shown. */
const SHOWN_TRANSACTIONS = 20;

/**
 * The wallet: the shell's third tab, or a page of its own over a consultation (the route
 * "Wallet"), whose top bar's back arrow, the back action and Escape return to the consultation.
 */
export function WalletScreen() {
  // Read from the context because useRoute throws where there is no route; here a missing route
  // simply means that the wallet is not a page.
  const route = useContext(NavigationRouteContext);
  const asPage = route?.name === 'Wallet';
  const messenger = useMessenger();
  const navigator = useAppNavigator();
  const signInAgain = useSignInAgain();
  const overlays = useOverlayStack();
  // The initialiser runs when the screen mounts and not on later redraws, so typed text and
  // running payments survive them. The state therefore keeps the messenger, navigator and sign-in
  // action of that first render.
  const [state] = useState(() => {
    // Opened from a consultation, the page knows the balance a session there needs.
    const args = asPage ? (route.params as WalletArgs | undefined) : undefined;
    // The two forms differ in what they pass: the page gives a session minimum and a way back but
    // no closings, the tab gives closings but neither of the others. The cast of the route's
    // params checks nothing at run time, and a page opened without params has no session minimum.
    return new WalletScreenState({
      wallet: AppEndpoints.instance.wallet,
      messenger,
      // In a browser the open checkout takes the back button, as a dialog does.
      createCheckout: () => createCheckout(overlays),
      // The tab lies under every consultation page, so it reloads when one closes.
      closedConsultations: asPage ? undefined : ConsultationClosings.instance,
      sessionMinimum: args?.sessionMinimum,
      balance: WalletBalance.instance,
      signInAgain,
      backToConsultation: asPage ? () => navigator.goBack() : undefined,
    });
  });
  return asPage ? <WalletPage state={state} /> : <WalletView state={state} />;
}

/** The wallet over a consultation: a top bar whose back arrow returns to it, above the view. */
function WalletPage({ state }: { state: WalletScreenState }) {
  const navigator = useAppNavigator();
  // Turns false when another screen covers this page. The effect then cleans up and gives back its
  // Escape handler, so one key press cannot also close a page lying underneath.
  const focused = useIsFocused();
  // In a browser an Escape that no dialog has taken closes the page, as Android's back does.
  useEffect(
    () => (focused ? escapeKey.closeOnEscape(() => navigator.goBack()) : undefined),
    [focused, navigator],
  );
  // The safe area already leaves room at the top, so the header's own status bar height is set to
  // 0; otherwise the gap would be there twice. The bottom edge is left out, so the list runs to
  // the end of the screen.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <Appbar.Header style={styles.bar} elevated={false} statusBarHeight={0}>
        <Appbar.BackAction
          color={AppTheme.components.appBar.foreground}
          accessibilityLabel={BACK_TO_CONSULTATION}
          style={styles.touch48}
          onPress={() => navigator.goBack()}
        />
        <Appbar.Content title="Wallet" color={AppTheme.components.appBar.foreground} />
      </Appbar.Header>
      <WalletView state={state} />
    </SafeAreaView>
  );
}

/** The wallet drawn from its state; tests hand it a state built on fakes. */
export function WalletView({ state }: { state: WalletScreenState }) {
  // This hook and the one for touch pulling must stay above the early returns, since React needs
  // the same hooks in the same order on every render.
  useScreenState(state);
  // A phone's browser pulls by touch, as Android does.
  const touch = useTouchPull(() => void state.load());

  // Checked first, so a reload hides the form and any earlier refusal as well. That is why the
  // refresh controls below can pass a fixed false for refreshing.
  if (state.loading) return <LoadingView />;
  const refusal = state.tokenRefusal;
  // The sign-in offer takes the place of the view only while no wallet has been loaded. If a later
  // reload is refused, the wallet from before stays on screen instead of vanishing.
  if (refusal !== undefined && !state.wallet) {
    return <SignInAgainView message={refusal} onSignInAgain={state.signInAgain} />;
  }

  // May be undefined when the load failed for another reason than the token; the form is drawn all
  // the same. The balance further down comes from the state and not from this object, because
  // another screen may have published a newer one.
  const wallet = state.wallet;
  // Comparing with true turns a missing wallet into false, so the pay button is left out and the
  // status line points to the admin request.
  const configured = wallet?.razorpayConfigured === true;
  // Used here for the hint in the custom field only, for example "150 to 3000"; the view itself
  // holds back no amount outside the range.
  const { min, max } = state.rechargeLimits;

  // With taps "handled", a press on a button works at once while the keyboard is open, instead of
  // only closing the keyboard. The vertical bounce lets a list shorter than the screen be pulled
  // on iOS too. The transactions are cut from the front, so showing the newest relies on the list
  // arriving newest first; the requests are drawn in full.
  return (
    <ScrollView
      ref={touch.pullRef}
      style={styles.list}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      alwaysBounceVertical
      refreshControl={
        <RefreshControl
          refreshing={false}
          onRefresh={() => void state.load()}
          colors={[palette.accentGold]}
          tintColor={palette.accentGold}
          progressBackgroundColor={palette.surfaceNavy}
        />
      }
    >
      <PullIndicator pulled={touch.pulled} />
      <ScreenHeading title="My Wallet">
        {/* Pulling does nothing with a mouse: the web gets a control of its own. The whole page
            shows the spinner while it reloads, so the button never shows one. */}
        <RefreshSlot refreshing={false} onRefresh={() => void state.load()} />
      </ScreenHeading>

      <Card mode="contained" style={[AppTheme.components.card, styles.card]}>
        <Card.Content style={styles.balance}>
          <Text variant="bodyMedium" style={styles.muted}>
            Available Balance
          </Text>
          <Text variant="headlineMedium" style={styles.gold}>
            {formatRupees(state.balance)}
          </Text>
          <Text style={[styles.muted, styles.status]}>
            {wallet && configured
              ? `Razorpay ${wallet.razorpayMode.toUpperCase()} · instant credit`
              : 'Online pay unavailable — use admin request'}
          </Text>
        </Card.Content>
      </Card>

      <SectionTitle text="Recharge" />
      <View style={styles.chips} accessibilityRole="radiogroup" aria-label="Recharge amount">
        {PRESETS.map((amount) => (
          <PresetChip
            key={amount}
            amount={amount}
            selected={state.isPresetSelected(amount)}
            onChoose={state.choosePreset}
          />
        ))}
      </View>
      <Field
        label="Custom amount"
        value={state.customAmountController}
        onChangeText={state.setCustomAmount}
        numeric
        placeholder={`${rupeeDigits(min)} to ${rupeeDigits(max)}`}
      />
      {configured ? (
        <View style={styles.gap}>
          <SpinnerButton
            busy={state.paying}
            label="Pay with Razorpay"
            busyLabel={state.payingLabel ?? ''}
            onPress={() => void state.pay()}
          />
        </View>
      ) : null}

      <SectionTitle text="Payment issue (paid but not credited)" />
      <Field
        label="Razorpay Payment ID"
        value={state.issuePaymentIdController}
        onChangeText={state.setIssuePaymentId}
      />
      <Field
        label="Amount (₹)"
        value={state.issueAmountController}
        onChangeText={state.setIssueAmount}
        numeric
      />
      <Field
        label="Note"
        value={state.issueNoteController}
        onChangeText={state.setIssueNote}
        onSubmit={() => void state.submitPaymentIssue()}
      />
      <SpinnerButton
        look="outlined"
        style={styles.gap}
        busy={state.submittingIssue}
        label="Submit Payment Issue"
        busyLabel="Submitting payment issue…"
        onPress={() => void state.submitPaymentIssue()}
      />

      <SectionTitle text="Request Admin Credit" />
      <Field
        label="Note (optional)"
        value={state.adminNoteController}
        onChangeText={state.setAdminNote}
        onSubmit={() => void state.requestAdmin()}
      />
      <Text variant="bodyLarge" style={[styles.light, styles.gap]}>
        {state.creditAmountLabel}
      </Text>
      <SpinnerButton
        look="outlined"
        style={styles.gap}
        busy={state.requestingAdmin}
        label="Send Request to Admin"
        busyLabel="Sending request…"
        onPress={() => void state.requestAdmin()}
      />

      <SectionTitle text="Transactions" />
      {state.transactions.length === 0 ? (
        <Text style={styles.muted}>No transactions yet.</Text>
      ) : (
        state.transactions
          .slice(0, SHOWN_TRANSACTIONS)
          .map((entry, index) => <TransactionCard key={rowKey(entry, index)} entry={entry} />)
      )}

      <SectionTitle text="Recharge Requests" />
      {state.requests.length === 0 ? (
        <Text style={styles.muted}>No requests yet.</Text>
      ) : (
        state.requests.map((request, index) => <RequestCard key={rowKey(request, index)} request={request} />)
      )}
    </ScrollView>
  );
}

/**
 * The heading role lets a screen reader jump from section to section of this long page.
 */
function SectionTitle({ text }: { text: string }) {
  return (
    <Text variant="titleMedium" style={[styles.gold, styles.section]} role="heading">
      {text}
    </Text>
  );
}

/** A choice chip for one preset; the whole 48-point row height is its touch target. */
const PresetChip = memo(function PresetChip({
  amount,
  selected,
  onChoose,
}: {
  amount: number;
  selected: boolean;
  /**
   * Takes the amount as an argument so that all chips can share one function. A new arrow for each
   * chip on each render would change this prop every time and make the memo useless.
   */
  onChoose: (amount: number) => void;
}) {
  // Serves as the visible text and as the accessible name, so the two cannot drift apart; the
  // preset 100 reads "₹100" in both.
  const label = formatRupees(amount);
  // The choice is given both as accessibilityState and as aria-checked, so that it is announced on
  // devices and in browsers. The check mark shows it without relying on colour. Borderless lets
  // the ripple follow the rounded corners of the target.
  return (
    <TouchableRipple
      onPress={() => onChoose(amount)}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      borderless
      style={styles.chipTarget}
    >
      <View style={[styles.chip, selected && styles.chipSelected]}>
        {selected ? <Icon source="check" size={18} color={palette.accentGold} /> : null}
        <Text variant="labelLarge" style={selected ? styles.gold : styles.light}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
});

function Field({
  label,
  value,
  onChangeText,
  numeric = false,
  placeholder,
  onSubmit,
}: {
  label: string;
  /**
   * The field is controlled: an edit goes to the state through onChangeText, and the new text
   * appears once the state has redrawn the view.
   */
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Chooses the keyboard and nothing more. The value stays text and is not filtered, so "250.5" or
   * pasted letters still reach the state, which has to judge them.
   */
  numeric?: boolean;
  placeholder?: string;
  /** Enter in the last field of a form sends it. */
  onSubmit?: () => void;
}) {
  // Leaves onSubmit undefined for fields in the middle of a form, so only the last field, the
  // note, sends it.
  return (
    <LabelledTextField
      style={styles.field}
      label={label}
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      keyboardType={numeric ? 'number-pad' : 'default'}
      onSubmit={onSubmit}
    />
  );
}

/** A row's key: its server id, or its place for a row the server sent without one. */
function rowKey(row: { id: number | undefined }, index: number): string {
  // The prefixes keep ids and places apart: a row with id 3 gets "id3" and a row without one at
  // place 3 gets "at3", where bare numbers would collide. The comparison with undefined lets an id
  // of 0 count as an id.
  return row.id !== undefined ? `id${row.id}` : `at${index}`;
}

/** "{type} · ₹{amount}", then the time and the description. */
const TransactionCard = memo(function TransactionCard({ entry }: { entry: WalletTransaction }) {
  // Typing in a field redraws the whole view, and the memo spares this card as long as the state
  // hands over the same entry object. An entry must therefore be replaced and not changed in
  // place, or the card keeps its old text.
  return (
    <Card mode="contained" style={[AppTheme.components.card, styles.rowCard]}>
      <View style={styles.row}>
        <Text variant="bodyLarge" style={styles.light}>
          {`${entry.type} · ${formatRupeeValue(entry.amount)}`}
        </Text>
        <Text style={[styles.muted, styles.small]}>{fmt(entry.createdAt)}</Text>
        <Text style={[styles.muted, styles.small]}>{entry.description}</Text>
      </View>
    </Card>
  );
});

/** "₹{amount_rupees} · {status}", then the note or "-". */
const RequestCard = memo(function RequestCard({ request }: { request: CreditRequest }) {
  // The amount goes through the formatter for row values, which also copes with a missing one: a
  // request without amount and status reads "₹null · null". An empty note becomes a dash, so the
  // second line is never blank.
  return (
    <Card mode="contained" style={[AppTheme.components.card, styles.rowCard]}>
      <View style={styles.row}>
        <Text variant="bodyLarge" style={styles.light}>
          {`${formatRupeeValue(request.amountRupees)} · ${request.status}`}
        </Text>
        <Text style={[styles.muted, styles.small]}>{request.note === '' ? '-' : request.note}</Text>
      </View>
    </Card>
  );
});

/**
 * A chip is drawn at least 36 high inside a target of at least 48, which leaves 6 above and below
 * that still react to touch. Its border is 1 wide in both states, so choosing a chip changes only
 * the colours and adds the check mark: 18 for the icon and 6 for the gap make it 24 wider. The
 * chip row wraps when that no longer fits.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.screenBackground },
  bar: { backgroundColor: AppTheme.components.appBar.backgroundColor },
  touch48: { minWidth: 48, minHeight: 48 },
  list: { flex: 1, backgroundColor: palette.screenBackground },
  content: { flexGrow: 1, padding: 16, paddingBottom: 32 },
  gold: { color: palette.accentGold },
  light: { color: palette.lightText },
  muted: { color: palette.mutedGrey },
  small: { fontSize: 12, lineHeight: 16 },
  status: { fontSize: 13, marginTop: 4 },
  card: { marginTop: 12 },
  balance: { alignItems: 'flex-start', paddingVertical: 16 },
  section: { marginTop: 24, marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8 },
  chipTarget: { minHeight: 48, justifyContent: 'center', borderRadius: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: 6,
    minHeight: 36,
    paddingHorizontal: 14,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.outline,
  },
  chipSelected: { backgroundColor: palette.goldContainer, borderColor: palette.accentGold },
  field: { marginTop: 8 },
  gap: { marginTop: 12 },
  rowCard: { marginBottom: 8 },
  row: { paddingHorizontal: 16, paddingVertical: 10 },
});
