import { MessageModel } from '../../models/models';
import type { AppNavigator, ChatArgs } from '../../navigation';
import { ApiException } from '../../services/apiClient';
import {
  isJsonObject,
  readFlag,
  readText,
  requireInt,
  requireObject,
  requireObjectList,
  textForm,
  type JsonObject,
  type JsonValue,
} from '../../core/json';
import type { Clock } from '../../core/clock';
import type { DialogAction, Messenger } from '../../core/messenger';
import { ScreenState } from '../../core/ScreenState';
import type { ForegroundEvents } from '../../platform/foreground/types';
import type { FrameScheduler } from '../../platform/nextFrame/types';
import type { Vibration } from '../../platform/vibration/types';
import { digits, exactNumber, objectOf, wholeNumber } from './billingReaders';
import { ChatScrollController } from './ChatScrollController';
import { TextController } from './TextController';

/** The server calls of the chat. */
export interface ChatApi {
  get(path: string, query?: Record<string, string>): Promise<JsonValue | undefined>;
  post(path: string, body?: unknown, timeoutMs?: number): Promise<JsonValue | undefined>;
}

/** What the chat is given: the server, the hosts, the wallet page, time and its arguments. */
export interface ChatScreenDeps {
  api: ChatApi;
  messenger: Messenger;
  navigator: Pick<AppNavigator, 'openWallet'>;
  clock: Clock;
  args: ChatArgs;
  /** The message list's scroll position; a new one when not given. */
  scroller?: ChatScrollController;
  /** Returns from the background; none when not given. */
  foreground?: ForegroundEvents;
  /** After the next frame; the clock's next turn when not given. */
  frames?: FrameScheduler;
  /** The phone's vibration, for the last minute of a session; none when not given. */
  vibration?: Vibration;
}

/** The time limit of a question: the astrologer may take a while to write. */
export const SEND_TIMEOUT_MS = 90_000;
export const HEARTBEAT_MS = 30_000;
const TICK_MS = 1000;
const DEFAULT_COOLDOWN_SECONDS = 10;
/** Points past the end that `scrollToEnd` aims at, so a row not yet measured still shows. */
export const SCROLL_END_EXTRA = 80;
/** A pricing action that just took the place of another ignores taps this long (a double tap). */
export const ACTION_GUARD_MS = 600;
/** The seconds left in a session at which the seeker is told that its last minute has begun. */
export const LAST_MINUTE_SECONDS = 60;

export const TEXTS = {
  loading: 'Loading…',
  billingUnavailable: 'Billing unavailable',
  viewOnly: 'Consultation complete — view only',
  freeReply: 'First reply free — then start a paid session',
  freeReplyHint: 'Pehli reply free hai. Uske baad Start session dabao.',
  mayStart: 'Start session to continue chatting',
  lowBalance: 'Wallet balance too low',
  sessionEnded: 'Session ended',
  endedCanStart: 'Session khatam. Wallet balance theek hai — Continue session se dubara shuru karein.',
  endedLowBalance: 'Session khatam. Wallet recharge karke continue karein.',
  freeUsedTitle: 'Free reply used',
  freeUsedBody: 'Paid session start karein. Wallet me minimum balance hona chahiye.',
  lockedTitle: 'Chat locked',
  lockedBody: 'Start session to continue.',
  sessionStarted: 'Session started',
  sessionStopped: 'Session stopped',
  lastMinute: '1 minute left in this session',
  // Failures that are not refusals by the server: no connection, a reply that cannot be read.
  openFailed: 'Could not open the consultation. Check your connection and try again.',
  loadFailed: 'Could not load the conversation. Check your connection and try again.',
  billingFailed: 'Could not load the billing status. Check your connection.',
  sendFailed: 'Could not get a reply. Check your connection and try again.',
  startFailed: 'Could not start the session. Check your connection and try again.',
  stopFailed: 'Could not stop the session. Check your connection and try again.',
} as const;

const mayStartHint = (minimum: string) =>
  `Chat lock hai. Neeche "Start session" dabao (min ₹${minimum}). Start pe turant paisa nahi katega.`;
const lowBalanceHint = (minimum: string) =>
  `Wallet me kam se kam ₹${minimum} add karo, phir session start hoga.`;

/** The one action beside the pricing line. */
export type PricingAction = 'stop' | 'start' | 'wallet' | undefined;

/** The session request under way: the pricing action shows it is busy and takes no tap. */
export type SessionRequest = 'start' | 'stop' | undefined;

/** A countdown kept as its start and its length, so what it shows follows the clock. */
interface Countdown {
  from: number;
  startedAt: number;
}

const ignore = () => undefined;

/** The consultation chat: messages, the free first reply, billing and the paid session. */
export class ChatScreenState extends ScreenState {
  readonly inputController = new TextController();
  readonly scrollController: ChatScrollController;
  /** The conversation, oldest first; replaced whole on every change. */
  messages: readonly MessageModel[] = [];
  /** The last billing status applied, whole. */
  billing: JsonObject | undefined;
  chatId: number | undefined;
  loadingMessages = true;
  creatingChat = false;
  errorText: string | undefined;
  sending = false;
  sessionActive = false;
  readOnly: boolean;
  canStartSession = false;
  chatLocked = false;
  freeTrialAvailable = false;
  statusText: string = TEXTS.loading;
  hintText = '';
  /** Each timer field holds the cancel of its running timer. */
  tickerTimer: (() => void) | undefined;
  cooldownTimer: (() => void) | undefined;
  heartbeatTimer: (() => void) | undefined;
  remainingSeconds = 0;
  inputCooldownSeconds = 0;
  leftChat = false;
  /** The newest astrologer reply received here, for screen readers; `seq` changes per reply. */
  announcement: { seq: number; text: string } | undefined;
  /** A start or stop request running (from the pricing action or the continue dialog). */
  sessionRequest: SessionRequest;

  private readonly api: ChatApi;
  private readonly messenger: Messenger;
  private readonly navigator: Pick<AppNavigator, 'openWallet'>;
  private readonly clock: Clock;
  private readonly args: ChatArgs;
  private readonly foreground: ForegroundEvents | undefined;
  private readonly frames: FrameScheduler;
  private readonly vibration: Vibration | undefined;
  private session: Countdown | undefined;
  private cooldown: Countdown | undefined;
  private initialised = false;
  /** What the pricing action showed at the last redraw ("busy" while a request runs), and since when. */
  private shownAction: string | undefined;
  private shownActionSince = 0;
  /** The charge of a session that ended on its own, reported by a status and not yet told. */
  private untoldSettle: JsonObject | undefined;
  /** A stop of the current session has told its charge; a later stop that bills nothing says nothing. */
  private stopTold = false;
  /** The running session's last minute has been told. */
  private lastMinuteTold = false;

  constructor(deps: ChatScreenDeps) {
    super();
    this.api = deps.api;
    this.messenger = deps.messenger;
    this.navigator = deps.navigator;
    this.clock = deps.clock;
    this.args = deps.args;
    this.foreground = deps.foreground;
    this.vibration = deps.vibration;
    this.frames = deps.frames ?? { afterNextFrame: (fn) => deps.clock.after(0, fn) };
    this.scrollController = deps.scroller ?? new ChatScrollController();
    // Taken from the arguments at once, so the first frame of a closed consultation is view-only.
    this.chatId = deps.args.chatId;
    this.readOnly = deps.args.isClosed;
  }

  override start() {
    super.start();
    if (this.foreground) this.own(this.foreground.onForeground(this.redrawFromClock));
    // Development mode may start a screen twice; it opens the consultation once.
    if (!this.initialised) {
      this.initialised = true;
      this.initState();
    }
  }

  initState() {
    this.chatId = this.args.chatId;
    this.readOnly = this.args.isClosed;
    void this.bootstrap();
  }

  /** Every redraw notes whether the pricing action changed, for its tap guard. */
  protected override update(change: () => void = () => {}) {
    super.update(() => {
      change();
      this.noteShownAction();
    });
  }

  override dispose() {
    this.cancelTicker();
    this.cancelCooldown();
    this.cancelHeartbeat();
    this.inputController.release();
    this.scrollController.release();
    super.dispose();
  }

  // ---- Opening and messages ----

  /** Creates the consultation when needed, then loads its messages and billing. Never rejects. */
  readonly bootstrap = async (): Promise<void> => {
    if (this.chatId === undefined) {
      const profileId = this.args.profileId;
      if (profileId === undefined) return;
      this.update(() => {
        this.creatingChat = true;
      });
      try {
        const reply = await this.api.post('/api/chats', { profile_id: profileId });
        this.chatId = requireInt(requireObject(reply).get('id'), 'id');
      } catch (error) {
        this.update(() => {
          this.errorText = error instanceof ApiException ? error.message : TEXTS.openFailed;
          this.creatingChat = false;
          this.loadingMessages = false;
        });
        return;
      }
      this.update(() => {
        this.creatingChat = false;
      });
    }
    await Promise.all([this.loadMessages(), this.loadBilling()]);
    await this.tellSettlement();
  };

  /** Replaces the list by the server's. A failure shows the error view over the old list. */
  async loadMessages(): Promise<void> {
    const chatId = this.chatId;
    if (chatId === undefined) return;
    this.update(() => {
      this.loadingMessages = true;
    });
    try {
      const reply = await this.api.get(`/api/chats/${chatId}/messages`);
      const list = requireObjectList(reply, 'messages').map((item) => MessageModel.fromJson(item));
      if (this.isShown) {
        this.update(() => {
          this.messages = list;
          this.errorText = undefined;
        });
        this.scrollToEnd();
      }
    } catch (error) {
      this.update(() => {
        this.errorText = error instanceof ApiException ? error.message : TEXTS.loadFailed;
      });
    }
    this.update(() => {
      this.loadingMessages = false;
    });
  }

  /** Sends the typed question and applies the reply. Never rejects; `sending` always ends false. */
  readonly send = async (): Promise<void> => {
    const chatId = this.chatId;
    if (chatId === undefined || this.readOnly) return;
    if (this.chatLocked) {
      await this.showContinueDialog(
        TEXTS.lockedTitle,
        this.hintText !== '' ? this.hintText : TEXTS.lockedBody,
      );
      await this.tellSettlement();
      return;
    }
    const text = this.inputController.text.trim();
    if (text === '' || this.sending || this.inputCooldownSeconds > 0) return;

    this.update(() => {
      this.sending = true;
      this.messages = [...this.messages, MessageModel.fromUser(text)];
      this.inputController.clear();
    });
    this.scrollToEnd();

    try {
      const reply = await this.api.post(`/api/chats/${chatId}/messages`, { content: text }, SEND_TIMEOUT_MS);
      if (isJsonObject(reply)) await this.applySendReply(reply);
      // Any other reply tells nothing: the server's list shows what became of the question.
      else await this.loadMessages();
      await this.loadBilling();
      this.scrollToEnd();
      this.endSending();
    } catch (error) {
      this.endSending();
      if (!this.isShown) return;
      await this.handleSendFailure(error);
    }
    // A session that this reply ended (its last one) is told here, with what it cost.
    await this.tellSettlement();
  };

  private endSending() {
    if (this.isShown) {
      this.update(() => {
        this.sending = false;
      });
    } else {
      this.sending = false;
    }
  }

  private async applySendReply(reply: JsonObject): Promise<void> {
    // A reply message or billing that cannot be read is left out: the lists reloaded below
    // (the billing always, the messages when the reply message was unreadable) show the truth.
    let replyUnreadable = false;
    let aiMessage: MessageModel | undefined;
    const aiValue = reply.get('ai_message');
    if (aiValue !== undefined && aiValue !== null) {
      try {
        aiMessage = MessageModel.fromJson(requireObject(aiValue, 'reply message'));
      } catch {
        replyUnreadable = true;
      }
    }
    const billing = objectOf(reply.get('billing'));
    if (!this.isShown) return;

    this.update(() => {
      if (aiMessage) {
        this.messages = [...this.messages, aiMessage];
        this.announcement = { seq: (this.announcement?.seq ?? 0) + 1, text: aiMessage.content };
      }
      if (billing) this.applyBilling(billing);
    });
    const cooldown =
      wholeNumber(reply.get('input_cooldown_seconds')) ??
      wholeNumber(this.pricing.get('input_cooldown_seconds')) ??
      DEFAULT_COOLDOWN_SECONDS;
    this.startCooldown(cooldown);

    if (replyUnreadable) await this.loadMessages();
    if (readFlag(reply.get('used_free_trial')) && this.isShown && !this.sessionActive) {
      await this.showContinueDialog(TEXTS.freeUsedTitle, TEXTS.freeUsedBody);
    }
  }

  private async handleSendFailure(error: unknown): Promise<void> {
    if (!(error instanceof ApiException)) {
      this.messenger.showSnack(TEXTS.sendFailed, 'error');
      return;
    }
    if (error.statusCode === 403) {
      this.becomeViewOnly();
      this.messenger.showSnack(error.message, 'error');
    } else if (error.statusCode === 402) {
      await this.loadBilling();
      await this.handleBillingError(error);
    } else {
      this.messenger.showSnack(error.message, 'error');
    }
  }

  /** A refusal made the consultation view-only: the input goes and no session timer runs on. */
  private becomeViewOnly() {
    this.update(() => {
      this.readOnly = true;
      this.cancelTicker();
      this.cancelHeartbeat();
    });
  }

  /** After the next frame, animates the list (when on screen) to its end plus 80 points. */
  scrollToEnd(): void {
    if (!this.isShown) return;
    const cancel = this.own(
      this.frames.afterNextFrame(() => {
        cancel();
        if (this.isShown) this.scrollController.animateToEnd(SCROLL_END_EXTRA);
      }),
    );
  }

  /**
   * Blocks typing for `seconds` (cut to whole seconds; below zero counts as none). What is
   * shown follows the clock from the start, so a cooldown of n unblocks n seconds after it began
   * however late the timer fires.
   */
  startCooldown(seconds: number): void {
    this.cancelCooldown();
    const from = Math.max(0, Math.trunc(seconds) || 0);
    this.cooldown = { from, startedAt: this.clock.now() };
    this.update(() => {
      this.inputCooldownSeconds = from;
    });
    if (from === 0 || !this.isShown) return;
    this.cooldownTimer = this.own(this.clock.every(TICK_MS, this.cooldownTick));
  }

  private readonly cooldownTick = () => {
    const cooldown = this.cooldown;
    if (!cooldown || !this.cooldownTimer) return;
    const left = Math.min(cooldown.from, cooldown.from - this.elapsedSeconds(cooldown));
    if (left <= 0) this.cancelCooldown();
    this.update(() => {
      this.inputCooldownSeconds = Math.max(0, left);
    });
  };

  /** Sends the leave notice once, for an open consultation, after the page was popped. */
  readonly leaveChat = async (): Promise<void> => {
    const chatId = this.chatId;
    if (this.leftChat || chatId === undefined || this.args.isClosed || this.readOnly) return;
    this.leftChat = true;
    try {
      await this.api.post(`/api/chats/${chatId}/leave`);
    } catch {
      // The notice is a courtesy; nothing depends on its answer.
    }
  };

  get canType(): boolean {
    return (
      !this.readOnly &&
      !this.chatLocked &&
      this.chatId !== undefined &&
      !this.sending &&
      this.inputCooldownSeconds === 0 &&
      !this.creatingChat &&
      // A question asked under the error view would go where the seeker cannot see it.
      this.errorText === undefined
    );
  }

  // ---- Billing ----

  /** Fetches and applies the billing status; a failure changes only the banner and the hint. */
  async loadBilling(): Promise<void> {
    const chatId = this.chatId;
    if (chatId === undefined) return;
    try {
      const reply = await this.api.get('/api/chat/billing-status', { chat_id: String(chatId) });
      if (!this.isShown) return;
      const status = requireObject(reply, 'billing status');
      this.update(() => this.applyBilling(status));
    } catch (error) {
      this.update(() => {
        this.statusText = TEXTS.billingUnavailable;
        this.hintText = error instanceof ApiException ? error.message : TEXTS.billingFailed;
      });
    }
  }

  /**
   * Takes a billing status as the truth: flags, banner and hint are recomputed from it, and the
   * session timers restart from its remaining seconds or stop. Values of an unexpected type
   * count as missing. Called inside a state update or followed by a redraw.
   */
  applyBilling(status: JsonObject): void {
    const wasActive = this.sessionActive;
    this.billing = status;
    const pricing = objectOf(status.get('pricing')) ?? new Map<string, JsonValue>();
    const active = objectOf(status.get('active_session'));
    const settle = objectOf(status.get('settle'));
    if (settle) this.untoldSettle = settle;
    this.readOnly =
      this.args.isClosed || readFlag(status.get('read_only')) || readFlag(status.get('chat_closed'));
    this.freeTrialAvailable = readFlag(status.get('free_trial_available')) && !this.readOnly;
    this.canStartSession = readFlag(status.get('can_start_session')) && !this.readOnly;
    this.chatLocked = this.readOnly || readFlag(status.get('chat_locked'));
    this.sessionActive = active !== undefined && !this.readOnly;

    const minimum = digits(minimumOf(pricing) ?? 0);
    if (this.readOnly) {
      this.statusText = readText(status.get('read_only_message'), TEXTS.viewOnly);
      this.hintText = this.statusText;
    } else if (active !== undefined) {
      const replies = digits(wholeNumber(active.get('replies_left')) ?? 0);
      this.statusText = `Session active · ${replies} replies left`;
      this.hintText = '';
    } else if (this.freeTrialAvailable) {
      this.statusText = TEXTS.freeReply;
      this.hintText = TEXTS.freeReplyHint;
    } else if (this.canStartSession) {
      this.statusText = TEXTS.mayStart;
      this.hintText = mayStartHint(minimum);
    } else {
      this.statusText = TEXTS.lowBalance;
      this.hintText = lowBalanceHint(minimum);
    }

    if (this.sessionActive && active !== undefined) {
      const before = this.remainingSeconds;
      this.remainingSeconds = Math.max(0, wholeNumber(active.get('remaining_seconds')) ?? 0);
      if (!wasActive) this.lastMinuteTold = false;
      else this.tellLastMinute(before, this.remainingSeconds);
      this.startTicker();
      this.startHeartbeat();
    } else {
      this.cancelTicker();
      this.cancelHeartbeat();
    }
  }

  /** Answers a question refused with 402 by its code: a dialog, or view-only. Never rejects. */
  async handleBillingError(error: ApiException): Promise<void> {
    const detail = error.detail;
    if (!isJsonObject(detail)) return;
    const codeValue = detail.get('code');
    const code = codeValue === undefined || codeValue === null ? undefined : textForm(codeValue);
    const settle = detail.get('settle');
    if (code === 'NEED_SESSION') {
      await this.showContinueDialog('Start session', error.message);
    } else if (code === 'CHAT_CLOSED') {
      this.becomeViewOnly();
    } else if (isJsonObject(settle)) {
      const title = code === 'MAX_REPLIES' ? 'Reply limit reached' : TEXTS.sessionEnded;
      await this.showContinueDialog(title, settleBody(error.message, settle));
    } else {
      await this.showContinueDialog(undefined, error.message);
    }
  }

  /** The value of the "Time left" tile. */
  get timerLabel(): string {
    if (this.readOnly) return '—';
    if (this.sessionActive) return this.fmtTime(this.remainingSeconds);
    if (this.freeTrialAvailable) return 'Free';
    return '0:00';
  }

  /** Seconds as two-digit minutes and seconds: 0 → 00:00, 61 → 01:01, 3725 → 62:05. */
  fmtTime(seconds: number): string {
    const whole = Math.max(0, Math.trunc(seconds) || 0);
    const minutes = Math.floor(whole / 60);
    const rest = whole % 60;
    return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
  }

  // ---- What the view shows ----

  private get pricing(): JsonObject {
    return objectOf(this.billing?.get('pricing')) ?? new Map<string, JsonValue>();
  }

  /** "₹{balance}" for the wallet tile, 0 before any status. */
  get walletLabel(): string {
    return `₹${digits(wholeNumber(this.billing?.get('wallet_balance')) ?? 0)}`;
  }

  /** "₹10/min · 15 min = ₹150 (bill on stop)", or empty unless all three figures are there. */
  get pricingLine(): string {
    const pricing = this.pricing;
    const perMinute = wholeNumber(pricing.get('per_minute_rupees'));
    const minutes = wholeNumber(pricing.get('session_minutes'));
    const price = wholeNumber(pricing.get('session_price_rupees'));
    if (perMinute === undefined || minutes === undefined || price === undefined) return '';
    return `₹${digits(perMinute)}/min · ${digits(minutes)} min = ₹${digits(price)} (bill on stop)`;
  }

  /** The button beside the pricing line, first match. */
  get pricingAction(): PricingAction {
    if (this.readOnly) return undefined;
    // A consultation that could not be read at all (one that does not exist) offers only "Retry".
    if (this.errorText !== undefined && this.billing === undefined) return undefined;
    if (this.sessionActive) return 'stop';
    if (this.canStartSession) return 'start';
    if (!this.freeTrialAvailable) return 'wallet';
    return undefined;
  }

  /** The hint line: none under the error view, whose message is the one thing to read. */
  get shownHint(): string {
    return this.errorText !== undefined ? '' : this.hintText;
  }

  /** The input's placeholder, first match. */
  get placeholder(): string {
    if (this.inputCooldownSeconds > 0) return `Wait ${this.inputCooldownSeconds}s…`;
    if (this.sending) return 'Astrologer is typing…';
    if (this.chatLocked) return 'Start session to unlock chat…';
    return 'Ask about career, love, health…';
  }

  /** The message area's form. */
  get messagesArea(): 'error' | 'opening' | 'list' {
    if (this.errorText !== undefined) return 'error';
    if (this.creatingChat || (this.loadingMessages && this.messages.length === 0)) return 'opening';
    return 'list';
  }

  /** The balance a session needs, as the hint names it; undefined while the status names none. */
  get sessionMinimum(): number | undefined {
    return minimumOf(this.pricing);
  }

  /** The "Add wallet" action: the wallet page over the chat, told what a session needs. */
  readonly openWallet = () => {
    const minimum = this.sessionMinimum;
    this.navigator.openWallet(minimum !== undefined && minimum > 0 ? { sessionMinimum: minimum } : undefined);
  };

  /** The wallet page opened from here has closed: money may have come in, so the figures are reloaded. */
  readonly backFromWallet = async (): Promise<void> => {
    await this.loadBilling();
    await this.tellSettlement();
  };

  /** The pricing action is busy while a start or stop request runs. */
  get pricingBusy(): boolean {
    return this.sessionRequest !== undefined;
  }

  /**
   * A tap on the pricing action. Ignored while a session request runs, and in the first 600 ms of an
   * action that took another's place, so the second tap of a double tap never starts or stops a session.
   */
  readonly pressPricingAction = (): void => {
    const shownFor = this.clock.now() - this.shownActionSince;
    if (this.pricingBusy || (shownFor >= 0 && shownFor < ACTION_GUARD_MS)) return;
    const action = this.pricingAction;
    if (action === 'stop') void this.stopSession();
    else if (action === 'start') void this.startSession();
    else if (action === 'wallet') this.openWallet();
  };

  private noteShownAction() {
    const shown = this.pricingBusy ? 'busy' : (this.pricingAction ?? 'none');
    if (shown === this.shownAction) return;
    this.shownAction = shown;
    this.shownActionSince = this.clock.now();
  }

  private setSessionRequest(request: SessionRequest) {
    if (this.isShown) {
      this.update(() => {
        this.sessionRequest = request;
      });
    } else {
      this.sessionRequest = request;
    }
  }

  // ---- The paid session ----

  /**
   * Starts a paid session and shows it once the server reports it; one request at a time, the
   * pricing action busy meanwhile. Never rejects.
   */
  readonly startSession = async (): Promise<void> => {
    const chatId = this.chatId;
    if (chatId === undefined || this.readOnly || this.sessionRequest) return;
    this.setSessionRequest('start');
    try {
      await this.api.post('/api/chat/session/start', { chat_id: chatId });
    } catch (error) {
      this.setSessionRequest(undefined);
      if (this.isShown) {
        this.messenger.showSnack(error instanceof ApiException ? error.message : TEXTS.startFailed, 'error');
      }
      return;
    }
    // A new session: its stop will have a charge of its own to tell.
    this.stopTold = false;
    await this.loadBilling();
    this.setSessionRequest(undefined);
    if (this.isShown) this.messenger.showSnack(TEXTS.sessionStarted, 'standard');
  };

  /**
   * Stops the running session and reports what it cost; one request at a time, the pricing action
   * busy until the charge is shown. A reply that bills nothing after this session's charge was told
   * (a second stop) shows nothing. Never rejects.
   */
  readonly stopSession = async (): Promise<void> => {
    if (this.sessionRequest) return;
    this.setSessionRequest('stop');
    let reply: JsonValue | undefined;
    try {
      reply = await this.api.post('/api/chat/session/stop');
    } catch (error) {
      this.setSessionRequest(undefined);
      if (this.isShown) {
        this.messenger.showSnack(
          error instanceof ApiException ? error.message : TEXTS.stopFailed,
          'standard',
        );
      }
      return;
    }
    const result = isJsonObject(reply) ? reply : undefined;
    const amountValue = result?.get('billed_amount');
    const amount = amountValue === undefined || amountValue === null ? undefined : textForm(amountValue);
    const ended = result?.get('status') === 'ended';
    const billedNothing = !ended && (amount === undefined || exactNumber(amountValue) === 0);
    const alreadyTold = billedNothing && this.stopTold;
    if (ended) this.stopTold = true;
    await this.loadBilling();
    this.setSessionRequest(undefined);
    if (!this.isShown || alreadyTold) return;
    this.messenger.showSnack(
      amount !== undefined ? `Session stopped. Charged ₹${amount}` : TEXTS.sessionStopped,
      'standard',
    );
    if (ended) {
      await this.tellCharge(TEXTS.sessionStopped, () =>
        amount !== undefined ? `Used time billed — ₹${amount} deducted.` : 'Used time billed.',
      );
    }
  };

  /** (Re)starts the 30-second keep-alive of a running session. */
  startHeartbeat(): void {
    this.cancelHeartbeat();
    if (this.readOnly || this.chatId === undefined || !this.isShown) return;
    this.heartbeatTimer = this.own(
      this.clock.every(HEARTBEAT_MS, () => {
        const chatId = this.chatId;
        if (chatId === undefined || this.readOnly || !this.sessionActive) return;
        // Fire and forget: no tick waits for an earlier one, and failures change nothing.
        this.api.post('/api/chat/session/heartbeat', { chat_id: chatId }).catch(ignore);
      }),
    );
  }

  /**
   * (Re)starts the countdown from `remainingSeconds`. It shows n, n−1, …, 0 and ends the
   * session on the device n + 1 seconds after it started, both read from the clock, so a
   * timer slowed by sleep or a hidden tab shows the true time at its next tick.
   */
  startTicker(): void {
    this.cancelTicker();
    this.session = { from: this.remainingSeconds, startedAt: this.clock.now() };
    if (!this.isShown) return;
    this.tickerTimer = this.own(this.clock.every(TICK_MS, this.sessionTick));
  }

  private readonly sessionTick = () => {
    const session = this.session;
    if (!session || !this.tickerTimer || !this.sessionActive || !this.isShown) return;
    const elapsed = this.elapsedSeconds(session);
    const ended = elapsed >= session.from + 1;
    this.update(() => {
      const before = this.remainingSeconds;
      this.remainingSeconds = Math.max(0, Math.min(session.from, session.from - elapsed));
      if (!ended) this.tellLastMinute(before, this.remainingSeconds);
      if (ended) {
        this.sessionActive = false;
        this.cancelTicker();
        this.cancelHeartbeat();
      }
    });
    if (ended && this.isShown) void this.afterSessionEnded();
  };

  /** The countdown ran out: the reload names the new state and, when the server reports it, the charge. */
  private async afterSessionEnded(): Promise<void> {
    await this.loadBilling();
    if (!this.isShown) return;
    if (!(await this.tellSettlement())) await this.showContinueDialog();
  }

  /** "1 minute left in this session", with a short vibration, once a session, as its countdown passes 1:00. */
  private tellLastMinute(before: number, after: number) {
    if (this.lastMinuteTold || before <= LAST_MINUTE_SECONDS || after > LAST_MINUTE_SECONDS || after <= 0)
      return;
    this.lastMinuteTold = true;
    this.messenger.showSnack(TEXTS.lastMinute, 'standard');
    this.vibration?.short();
  }

  /** Back from the background: show the true time at once rather than at the next tick. */
  private readonly redrawFromClock = () => {
    if (this.tickerTimer) this.sessionTick();
    if (this.cooldownTimer) this.cooldownTick();
  };

  /**
   * After a billing reload, offers to continue with a new session or to top up the wallet.
   * Ends when the dialog has closed; shows nothing on a view-only chat or a screen gone.
   */
  async showContinueDialog(title?: string, body?: string): Promise<void> {
    await this.openContinueDialog(title ?? TEXTS.sessionEnded, () => body ?? this.endedBody, false);
  }

  /**
   * Tells the charge of a session that ended without "Stop & bill", once, when a status reported
   * one: the continue dialog titled "Session ended". Answers whether it had one to tell.
   */
  private async tellSettlement(): Promise<boolean> {
    const settle = this.untoldSettle;
    if (!settle || !this.isShown) return false;
    this.untoldSettle = undefined;
    await this.tellCharge(TEXTS.sessionEnded, () => settleBody(this.endedBody, settle));
    return true;
  }

  /**
   * A charge is told even on a chat that has become view-only (a consultation left while its
   * session ran closes when the session ends); there the dialog offers only "Close".
   */
  private tellCharge(title: string, body: () => string): Promise<void> {
    return this.openContinueDialog(title, body, true);
  }

  /** The default body of "Session ended", by what the chat now allows. */
  private get endedBody(): string {
    if (this.readOnly) return this.statusText;
    return this.canStartSession ? TEXTS.endedCanStart : TEXTS.endedLowBalance;
  }

  private async openContinueDialog(title: string, body: () => string, evenViewOnly: boolean): Promise<void> {
    if (!this.isShown || (this.readOnly && !evenViewOnly)) return;
    await this.loadBilling();
    if (!this.isShown || (this.readOnly && !evenViewOnly)) return;
    const canStart = this.canStartSession;
    const offers: DialogAction<'close' | 'continue' | 'wallet'>[] = this.readOnly
      ? []
      : [
          canStart
            ? { label: 'Continue session', value: 'continue', mode: 'filled' }
            : { label: 'Add wallet', value: 'wallet' },
        ];
    const choice = await this.messenger.showDialog({
      title,
      message: body(),
      actions: [{ label: 'Close', value: 'close' }, ...offers],
      signal: this.signal,
    });
    if (!this.isShown) return;
    if (choice === 'continue') void this.startSession();
    else if (choice === 'wallet') this.openWallet();
  }

  // ---- Timers ----

  /** Whole seconds since a countdown started, never below zero (a clock set back). */
  private elapsedSeconds(countdown: Countdown): number {
    return Math.max(0, Math.floor((this.clock.now() - countdown.startedAt) / 1000));
  }

  private cancelTicker() {
    this.tickerTimer?.();
    this.tickerTimer = undefined;
  }

  private cancelCooldown() {
    this.cooldownTimer?.();
    this.cooldownTimer = undefined;
  }

  private cancelHeartbeat() {
    this.heartbeatTimer?.();
    this.heartbeatTimer = undefined;
  }
}

/** The wallet balance a session needs: the minimum balance, else the session price; none when neither is given. */
function minimumOf(pricing: JsonObject): number | undefined {
  return wholeNumber(pricing.get('min_balance_rupees')) ?? wholeNumber(pricing.get('session_price_rupees'));
}

/** "{message}\nCharged {minutes} min — ₹{amount}.", leaving out a figure the server left out. */
function settleBody(message: string, settle: JsonObject): string {
  const minutesValue = settle.get('billed_minutes');
  const amountValue = settle.get('billed_amount');
  const minutes = minutesValue === undefined || minutesValue === null ? undefined : textForm(minutesValue);
  const amount = amountValue === undefined || amountValue === null ? undefined : textForm(amountValue);
  if (minutes !== undefined && amount !== undefined)
    return `${message}\nCharged ${minutes} min — ₹${amount}.`;
  if (amount !== undefined) return `${message}\nCharged ₹${amount}.`;
  if (minutes !== undefined) return `${message}\nCharged ${minutes} min.`;
  return message;
}
