import { useKeepAwake } from 'expo-keep-awake';
import { useIsFocused, useNavigation, useRoute } from '@react-navigation/native';
import {
  type ComponentProps,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  TextInput as NativeTextInput,
  View,
  type LayoutChangeEvent,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';
import { ActivityIndicator, Appbar, Button, Text, TextInput, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MessageModel } from '../../models/models';
import type { ChatArgs } from '../../navigation';
import { chatPage } from '../../platform/chatPage';
import { appForeground } from '../../platform/foreground';
import { animationFrames } from '../../platform/nextFrame';
import { pageLeave } from '../../platform/pageLeave';
import { vibration } from '../../platform/vibration';
import { ApiClient, type Api } from '../../services/apiClient';
import { ChatMemory } from '../../services/chatMemory';
import { WalletBalance } from '../../services/walletBalance';
import { SignInAgainButton, useSignInAgain } from '../../ui/signInAgain';
import { ConsultationClosings } from '../../services/consultationClosings';
import { AppTheme, palette } from '../../theme/appTheme';
import { systemClock } from '../../core/clock';
import { useMessenger } from '../../ui/messengerContext';
import { useAppNavigator } from '../../ui/useAppNavigator';
import { isPop, usePagePopped } from '../../ui/usePagePopped';
import { useSnackBarLift } from '../../ui/SnackBarHost';
import { useScreenState } from '../../ui/useScreenState';
import { wrapAnywhere } from '../../ui/wrapAnywhere';
import { chatServerOver, ChatScreenState } from './ChatScreenState';
import { chatScreenView, type ChatScreenView } from './chatScreenView';
import { FIELD_GAP, FIELD_LINE_HEIGHT, fieldHeight } from './fieldHeight';
import { MessageList } from './MessageList';
import { QuestionRetryContext } from './questionRetry';

/**
 * A consultation page, opened above the home shell for a new or an existing consultation. Its
 * endpoints go through the app's API client unless it is handed another (a test's fake).
 */
export function ChatScreen({ args, api = ApiClient.instance }: { args: ChatArgs; api?: Api }) {
  const messenger = useMessenger();
  const navigator = useAppNavigator();
  const signInAgain = useSignInAgain();
  const [state] = useState(
    () =>
      new ChatScreenState({
        server: chatServerOver(api),
        messenger,
        navigator,
        clock: systemClock,
        args,
        foreground: appForeground,
        frames: animationFrames,
        vibration,
        memory: ChatMemory.instance,
        balance: WalletBalance.instance,
        signInAgain,
      }),
  );
  useCreatedChatInAddress(state, args);
  return <ChatView state={state} />;
}

/**
 * A consultation opened from a profile is created on the server after the page opened; once its
 * id is known the page's address names it, so a reload of the web page reopens this consultation
 * instead of landing on the shell. The state keeps the arguments it was opened with.
 */
function useCreatedChatInAddress(state: ChatScreenState, args: ChatArgs) {
  const navigation = useNavigation();
  const createdId = useSyncExternalStore(state.subscribe, () => state.chatId);
  useEffect(() => {
    if (!chatPage.addressNamesConsultation || args.chatId !== undefined || createdId === undefined) return;
    navigation.setParams({ chatId: createdId, profileId: undefined });
  }, [navigation, args.chatId, createdId]);
}

/** The page drawn from its state; tests hand it one built on fakes. */
export function ChatView({ state }: { state: ChatScreenState }) {
  useScreenState(state);
  const view = chatScreenView(state);
  const navigator = useAppNavigator();
  // Only a pop by the seeker tells the server; sign-out replacing every page does not. Once the
  // server has heard, the tabs below reload (the leave may close the consultation).
  const popped = useCallback(
    () => void state.leaveChat().then(() => ConsultationClosings.instance.tell()),
    [state],
  );
  // The leave question listens first: a removal it holds back (the seeker may still "Stay") is no
  // pop, and one it lets go on is told by it, as the removal it dispatches again is not announced.
  useLeaveGuard(state, popped);
  usePagePopped(popped);
  const insets = useSafeAreaInsets();
  // Snack bars float above the input row while this page is in front.
  const [inputHeight, setInputHeight] = useState(0);
  const focused = useIsFocused();
  useSnackBarLift(inputHeight, focused && !state.readOnly && inputHeight > 0);
  useBackFromWallet(state, focused);
  useEffect(() => (focused ? pageLeave.onEscape(() => navigator.goBack()) : undefined), [focused, navigator]);
  const asksBeforeUnload = state.leaveNeedsAsking;
  useEffect(() => (asksBeforeUnload ? pageLeave.askBeforeUnload() : undefined), [asksBeforeUnload]);
  const canType = view.canType;
  const offered = !state.readOnly;
  const retry = useMemo(
    () => ({
      retry: (question: MessageModel) => void state.retryQuestion(question),
      enabled: canType,
      offered,
    }),
    [state, canType, offered],
  );
  const onInputLayout = useCallback((event: LayoutChangeEvent) => {
    setInputHeight(Math.round(event.nativeEvent.layout.height));
  }, []);

  return (
    <View style={styles.screen}>
      {state.sessionActive && !state.readOnly ? <SessionKeepAwake /> : null}
      <Appbar.Header style={styles.bar} elevated={false}>
        <Appbar.BackAction
          color={AppTheme.components.appBar.foreground}
          accessibilityLabel="Back"
          style={styles.touch48}
          onPress={() => navigator.goBack()}
        />
        <Appbar.Content title={view.title} color={AppTheme.components.appBar.foreground} />
      </Appbar.Header>
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={chatPage.keyboardBehavior}
        keyboardVerticalOffset={0}
      >
        {/* A consultation that could not be read at all shows its error and "Retry" alone. */}
        {view.unreadable ? null : (
          <>
            <StatusBanner state={state} />
            <View style={styles.tiles}>
              <HudTile label="Wallet" value={view.walletLabel} color={palette.accentGold} />
              <HudTile
                label="Time left"
                value={view.timerLabel}
                color={state.sessionActive ? palette.successGreen : palette.white}
                valueSize={state.sessionActive ? 32 : 26}
              />
            </View>
            <PricingRow state={state} view={view} />
            <View style={styles.divider} />
          </>
        )}
        <QuestionRetryContext.Provider value={retry}>
          <MessagesArea state={state} view={view} />
        </QuestionRetryContext.Provider>
        {state.readOnly || view.unreadable ? (
          <View style={{ height: insets.bottom }} />
        ) : (
          <InputArea state={state} view={view} bottomInset={insets.bottom} onLayout={onInputLayout} />
        )}
      </KeyboardAvoidingView>
      <ReplyAnnouncer state={state} />
    </View>
  );
}

/**
 * Leaving while a paid session runs here asks first, however it is left (the back arrow, Android's
 * back, the browser's back, Escape): the removal waits for the answer and then goes on or is
 * dropped. In a browser the address has already moved back; the question waits until the router
 * has put it forward again, so that the dialog's own history entry lands above the page's.
 */
function useLeaveGuard(state: ChatScreenState, onLeft: () => void) {
  const navigation = useNavigation();
  const { key } = useRoute();
  useEffect(() => {
    let allowed = false;
    return navigation.addListener('beforeRemove', (event) => {
      const action = event.data.action;
      if (allowed || !state.leaveNeedsAsking || !isPop(action, navigation.getState(), key)) return;
      event.preventDefault();
      const browserBack = pageLeave.browserBackUnderway();
      void (async () => {
        if (browserBack) await pageLeave.addressRestored();
        if (!(await state.confirmLeave())) return;
        allowed = true;
        onLeft();
        navigation.dispatch(action);
      })();
    });
  }, [navigation, key, state, onLeft]);
}

/**
 * The only page above a consultation is the wallet page it opened: when the consultation is back in
 * front (the wallet closed by its back arrow, Android's back or the browser's), it reloads its figures
 * once. A consultation that was behind the wallet from its first draw (a reload of the wallet's web
 * address) counts too.
 */
function useBackFromWallet(state: ChatScreenState, focused: boolean) {
  const behind = useRef(false);
  useEffect(() => {
    if (!focused) {
      behind.current = true;
    } else if (behind.current) {
      behind.current = false;
      void state.backFromWallet();
    }
  }, [focused, state]);
}

/** Keeps the screen on while it is drawn: a seeker paying by the minute keeps the countdown in view. */
function SessionKeepAwake() {
  useKeepAwake('orvani-paid-session', { suppressDeactivateWarnings: true });
  return null;
}

function StatusBanner({ state }: { state: ChatScreenState }) {
  const text = state.readOnly ? state.statusText : `🪐 ${state.statusText}`;
  return (
    <View style={[styles.banner, state.readOnly ? styles.bannerReadOnly : styles.bannerGold]}>
      <Text variant="bodyMedium" style={styles.muted} accessibilityRole="text">
        {text}
      </Text>
    </View>
  );
}

/** One status tile: a small spaced label over a bold value in tabular digits. */
function HudTile({
  label,
  value,
  color,
  valueSize = 28,
}: {
  label: string;
  value: string;
  color: string;
  valueSize?: number;
}) {
  return (
    <View style={styles.tile}>
      <Text style={styles.tileLabel}>{label}</Text>
      <Text
        style={[styles.tileValue, { color, fontSize: valueSize, lineHeight: valueSize + 6 }]}
        testID={`tile-${label.toLowerCase().replace(/\s+/g, '-')}`}
      >
        {value}
      </Text>
    </View>
  );
}

/** How each pricing action is drawn: its label, whether it is filled, and its colour. */
const PRICING_BUTTONS = {
  stop: { label: 'Stop & bill', filled: false, color: palette.errorRed },
  start: { label: 'Start session', filled: true, color: palette.black },
  wallet: { label: 'Add wallet', filled: false, color: palette.accentGold },
} as const;

function PricingRow({ state, view }: { state: ChatScreenState; view: ChatScreenView }) {
  const action = view.pricingAction;
  const busy = view.pricingBusy;
  // Taps are ignored by the state for a moment after an action took another's place; it is shown as disabled then.
  const steady = state.actionSteady;
  const look = action === undefined ? undefined : PRICING_BUTTONS[action];
  return (
    <View style={styles.pricingRow}>
      <Text variant="bodySmall" style={[styles.muted, styles.pricingLine]}>
        {view.pricingLine}
      </Text>
      {look ? (
        <View>
          <Button
            mode={look.filled ? 'contained' : 'text'}
            buttonColor={look.filled ? palette.accentGold : undefined}
            textColor={look.color}
            accessibilityLabel={look.label}
            aria-busy={busy}
            aria-disabled={busy || !steady}
            contentStyle={styles.touch48}
            style={look.filled ? styles.filledSmall : undefined}
            // While a request runs the label keeps its place, so the button keeps its size under the spinner.
            labelStyle={busy ? styles.hiddenLabel : undefined}
            onPress={state.pressPricingAction}
          >
            {look.label}
          </Button>
          {busy ? (
            <View style={styles.busyOverlay} pointerEvents="none" testID="pricing-busy">
              <ActivityIndicator size={18} color={look.color} />
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

function MessagesArea({ state, view }: { state: ChatScreenState; view: ChatScreenView }) {
  switch (view.messagesArea) {
    case 'error':
      return (
        <View style={[styles.centred, styles.errorView]}>
          {/* A few lines of the words are shown and the rest scrolls, so "Retry" stays on screen. */}
          <ScrollView
            style={styles.errorScroll}
            contentContainerStyle={styles.errorScrollContent}
            testID="chat-error"
          >
            <Text variant="bodyMedium" style={[styles.errorText, wrapAnywhere]}>
              {state.errorText}
            </Text>
          </ScrollView>
          {/* A refused token cannot be retried: the way forward is signing in again. */}
          {state.tokenRefused ? (
            <SignInAgainButton onPress={state.signInAgain} style={styles.retry} />
          ) : (
            <Button
              {...AppTheme.components.filledButton}
              accessibilityLabel="Retry"
              style={[AppTheme.components.filledButton.style, styles.retry]}
              onPress={() => void state.bootstrap()}
            >
              Retry
            </Button>
          )}
        </View>
      );
    case 'opening':
      return (
        <View style={styles.centred}>
          <ActivityIndicator color={palette.accentGold} />
          <Text variant="bodyMedium" style={[styles.muted, styles.openingText]}>
            Opening consultation…
          </Text>
        </View>
      );
    case 'list':
      return (
        <MessageList messages={state.messages} sending={state.sending} scroller={state.scrollController} />
      );
  }
}

function InputArea({
  state,
  view,
  bottomInset,
  onLayout,
}: {
  state: ChatScreenState;
  view: ChatScreenView;
  bottomInset: number;
  onLayout: (event: LayoutChangeEvent) => void;
}) {
  const canType = view.canType;
  const input = useRef<NativeTextInput>(null);
  // The field is disabled while a question is out; give the focus back when it returns.
  const refocus = useRef(false);
  useEffect(() => {
    if (canType && refocus.current) {
      refocus.current = false;
      input.current?.focus();
    }
  }, [canType]);
  const submit = () => {
    // Read as the state stands at the tap, which may have moved since this was drawn.
    if (!chatScreenView(state).canType) return;
    refocus.current = true;
    void state.send();
  };
  // In a browser Enter sends and Shift+Enter starts a new line; on Android the key writes a new line.
  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const native = event.nativeEvent as TextInputKeyPressEventData & { shiftKey?: boolean };
    if (chatPage.sendsOnKey(native.key, native.shiftKey === true)) {
      event.preventDefault();
      submit();
    }
  };
  const placeholder = view.placeholder;

  return (
    <View style={[styles.inputArea, { paddingBottom: 8 + bottomInset }]} onLayout={onLayout}>
      {view.shownHint !== '' ? (
        // A few lines of the hint are shown and the rest scrolls: a long failure message from the
        // server never pushes the field and Send off the screen.
        <ScrollView style={styles.hintScroll} testID="chat-hint">
          <Text variant="bodySmall" style={[styles.muted, styles.hint, wrapAnywhere]}>
            {view.shownHint}
          </Text>
        </ScrollView>
      ) : null}
      {state.tokenRefused && view.messagesArea !== 'error' ? (
        <SignInAgainButton onPress={state.signInAgain} style={styles.hintAction} />
      ) : null}
      <View style={styles.inputRow}>
        <QuestionField
          state={state}
          inputRef={input}
          placeholder={placeholder}
          enabled={canType}
          onKeyPress={onKeyPress}
          onSubmit={submit}
        />
        <SendButton state={state} enabled={canType} onPress={submit} />
      </View>
    </View>
  );
}

/** The hint line shows this many lines; the rest scrolls. */
export const HINT_LINES = 3;
const HINT_LINE_HEIGHT = 16;

/** The error view shows this many lines of its words; the rest scrolls. */
export const ERROR_LINES = 6;
const ERROR_LINE_HEIGHT = 20;

/** What Paper hands to the native text field it draws. */
type RenderProps = Parameters<NonNullable<ComponentProps<typeof TextInput>['render']>>[0];

/** The question field; it alone redraws on each keystroke. */
function QuestionField({
  state,
  inputRef,
  placeholder,
  enabled,
  onKeyPress,
  onSubmit,
}: {
  state: ChatScreenState;
  inputRef: React.RefObject<NativeTextInput | null>;
  placeholder: string;
  enabled: boolean;
  onKeyPress: (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => void;
  onSubmit: () => void;
}) {
  const controller = state.inputController;
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  const [contentHeight, setContentHeight] = useState(0);
  // In a browser the text area is measured after each change of its text (typed, sent or cleared)
  // or of its width, before the frame is drawn; Android reports its content size itself.
  const textArea = useRef<unknown>(null);
  const [width, setWidth] = useState(0);
  const text = controller.text;
  useLayoutEffect(() => {
    const measured = chatPage.measureLines(textArea.current);
    if (measured !== undefined) setContentHeight(measured);
  }, [text, width]);
  const renderInput = useCallback(
    ({ ref, ...props }: RenderProps) => (
      <NativeTextInput
        {...props}
        ref={(node) => {
          ref(node);
          textArea.current = node;
        }}
      />
    ),
    [],
  );
  return (
    <TextInput
      ref={inputRef}
      {...AppTheme.components.textInput}
      style={[AppTheme.components.textInput.style, styles.field, { height: fieldHeight(contentHeight) }]}
      contentStyle={styles.fieldLines}
      render={renderInput}
      onLayout={(event: LayoutChangeEvent) => setWidth(Math.round(event.nativeEvent.layout.width))}
      onContentSizeChange={
        chatPage.reportsContentSize
          ? (event) => setContentHeight(event.nativeEvent.contentSize.height)
          : undefined
      }
      dense
      multiline
      numberOfLines={1}
      value={controller.text}
      onChangeText={controller.setText}
      placeholder={placeholder}
      accessibilityLabel={placeholder}
      disabled={!enabled}
      // On the web a disabled field is drawn read-only; this tells assistive technology it is disabled.
      aria-disabled={!enabled}
      onKeyPress={onKeyPress}
      onSubmitEditing={onSubmit}
      returnKeyType="send"
    />
  );
}

function SendButton({
  state,
  enabled,
  onPress,
}: {
  state: ChatScreenState;
  enabled: boolean;
  onPress: () => void;
}) {
  let face;
  if (state.sending) face = <ActivityIndicator size={18} color={palette.black} />;
  else if (state.inputCooldownSeconds > 0)
    face = <Text style={styles.sendFace}>{state.inputCooldownSeconds}</Text>;
  else face = <Text style={styles.sendFace}>➤</Text>;
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={!enabled}
      borderless
      accessibilityRole="button"
      accessibilityLabel="Send"
      accessibilityState={{ disabled: !enabled }}
      aria-disabled={!enabled}
      style={[styles.send, !enabled && styles.sendDisabled]}
    >
      <View style={styles.sendInner}>{face}</View>
    </TouchableRipple>
  );
}

/** Tells screen readers of each new astrologer reply: announced on Android, a polite live region in a browser. */
function ReplyAnnouncer({ state }: { state: ChatScreenState }) {
  const announcement = state.announcement;
  const seq = announcement?.seq;
  const text = announcement ? `Astrologer replied: ${announcement.text}` : '';
  useEffect(() => {
    if (seq !== undefined) chatPage.announce(text);
  }, [seq, text]);
  if (!chatPage.liveRegion) return null;
  return (
    <View aria-live="polite" style={styles.visuallyHidden} testID="chat-announcer">
      <Text>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screenBackground },
  fill: { flex: 1 },
  bar: { backgroundColor: AppTheme.components.appBar.backgroundColor },
  touch48: { minWidth: 48, minHeight: 48 },
  banner: { paddingHorizontal: 16, paddingVertical: 10 },
  bannerGold: { backgroundColor: palette.goldTint },
  bannerReadOnly: { backgroundColor: palette.errorTint },
  muted: { color: palette.mutedGrey },
  tiles: { flexDirection: 'row', gap: 10, paddingHorizontal: 12, paddingTop: 10 },
  tile: {
    flex: 1,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.goldBorder,
    backgroundColor: palette.tileFill,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  tileLabel: { color: palette.mutedGrey, fontSize: 11, letterSpacing: 1.5 },
  tileValue: { fontWeight: 'bold', fontVariant: ['tabular-nums'] },
  pricingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
    minHeight: 60,
  },
  pricingLine: { flex: 1, marginRight: 8 },
  filledSmall: { borderRadius: 10 },
  hiddenLabel: { opacity: 0 },
  busyOverlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.mutedGrey, opacity: 0.4 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  // Never taller than the area it is given, however long the words.
  errorView: { overflow: 'hidden' },
  // At most six lines of the words; shrinks further on a short area so the button still fits.
  errorScroll: { flexGrow: 0, flexShrink: 1, maxHeight: ERROR_LINES * ERROR_LINE_HEIGHT, width: '100%' },
  errorScrollContent: { flexGrow: 1, justifyContent: 'center' },
  errorText: { color: palette.errorRed, textAlign: 'center', lineHeight: ERROR_LINE_HEIGHT },
  retry: { minWidth: 120, marginTop: 16 },
  openingText: { marginTop: 12 },
  inputArea: { paddingHorizontal: 12, paddingTop: 6 },
  hint: { marginBottom: 6, lineHeight: HINT_LINE_HEIGHT },
  hintAction: { alignSelf: 'flex-start', marginBottom: 8 },
  hintScroll: { flexGrow: 0, maxHeight: HINT_LINES * HINT_LINE_HEIGHT + 6 },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  field: { flex: 1, lineHeight: FIELD_LINE_HEIGHT, fontSize: 15 },
  fieldLines: { paddingTop: 0, paddingBottom: 0, marginVertical: FIELD_GAP },
  send: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: palette.accentGold,
    marginBottom: 4,
  },
  sendDisabled: { opacity: 0.45 },
  sendInner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  sendFace: { color: palette.black, fontWeight: 'bold', fontSize: 18, fontVariant: ['tabular-nums'] },
  visuallyHidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
