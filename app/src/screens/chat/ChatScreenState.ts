import {
  BillingRefusal,
  VIEW_ONLY_TEXT,
  type BillingStatus,
  type Settlement,
} from '../../models/billingStatus';
import type { SendReply, SessionStopReply } from '../../models/chatReplies';
import { MessageModel } from '../../models/models';
import type { AppNavigator, ChatArgs } from '../../navigation';
import { ApiException } from '../../services/apiClient';
import type { Billing } from '../../services/billing';
import type { Consultations } from '../../services/consultations';
import type { ChatMemory } from '../../services/chatMemory';
import type { BalancePublisher, BalanceSource } from '../../services/walletBalance';
import { isTokenRefused, signInAgainAction } from '../../providers/signInAgain';
import type { JsonObject } from '../../core/json';
import type { Clock } from '../../core/clock';
import { formatRupees, formatRupeeValue } from '../../core/money';
import type { DialogAction, Messenger } from '../../core/messenger';
import { ScreenState } from '../../core/ScreenState';
import type { ForegroundEvents } from '../../platform/foreground/types';
import type { FrameScheduler } from '../../platform/nextFrame/types';
import type { Vibration } from '../../platform/vibration/types';
import {
  billingUnavailable,
  chatDisplay,
  DISPLAY_TEXTS,
  endedOnDevice,
  offersOf,
  placeholder,
  pricingAction,
  questionsLocked,
  timerLabel,
  viewOnlyNow,
  type ChatDisplay,
  type PricingAction,
} from './chatDisplay';
import { ChatScrollController } from './ChatScrollController';
import { Countdown } from './Countdown';
import { TextController } from './TextController';

/** The server's endpoints the chat calls. */
export interface ChatServer {
  consultations: Consultations;
  billing: Billing;
}

/** What the chat is given: the server, the hosts, the wallet page, time and its arguments. */
export interface ChatScreenDeps {
  server: ChatServer;
  messenger: Messenger;
  navigator: Pick<AppNavigator, 'openWallet' | 'switchToChat'>;
  clock: Clock;
  args: ChatArgs;
  /** What the chat keeps on the device (the running session's consultation, typing pauses); none when not given. */
  memory?: Pick<
    ChatMemory,
    | 'runningSessionPlace'
    | 'rememberRunningSession'
    | 'forgetRunningSession'
    | 'cooldownUntil'
    | 'rememberCooldown'
  >;
  /** The message list's scroll position; a new one when not given. */
  scroller?: ChatScrollController;
  /** Returns from the background; none when not given. */
  foreground?: ForegroundEvents;
  /** After the next frame; the clock's next turn when not given. */
  frames?: FrameScheduler;
  /** The phone's vibration, for the last minute of a session; none when not given. */
  vibration?: Vibration;
  /** The app's one wallet balance: fed by every status read here, and what the wallet tile shows. */
  balance?: BalancePublisher & BalanceSource;
  /** Signs out on this device and shows the login: offered where the server refused the token. */
  signInAgain?: () => void;
}

export const HEARTBEAT_MS = 30_000;
const DEFAULT_COOLDOWN_SECONDS = 10;
/** Points past the end that `scrollToEnd` aims at, so a row not yet measured still shows. */
export const SCROLL_END_EXTRA = 80;
/** A pricing action that just took the place of another ignores taps this long (a double tap). */
export const ACTION_GUARD_MS = 600;
/** The seconds left in a session at which the seeker is told that its last minute has begun. */
export const LAST_MINUTE_SECONDS = 60;

export const TEXTS = {
  ...DISPLAY_TEXTS,
  viewOnly: VIEW_ONLY_TEXT,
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
  replyLimitTitle: 'Reply limit reached',
  leaveTitle: 'Leave the consultation?',
  leaveBody: (left: string) =>
    `Your paid session is still running: ${left} left.\nIf you leave, it goes on being billed until its heartbeats stop; then it ends and this consultation closes.`,
  stay: 'Stay',
  leaveAnyway: 'Leave anyway',
  stopAndBill: 'Stop & bill',
  elsewhereTitle: 'Session running elsewhere',
  earlierSession: 'An earlier session of yours ended without its charge being told.',
  openThatConsultation: 'Open that consultation',
} as const;

/** One plain sentence of why the server ended a session, by the reason it names. */
export const END_REASONS: Readonly<Record<string, string>> = {
  time_up: "The session's time ran out.",
  reply_limit: 'All the replies of this session were used.',
  heartbeat_timeout: 'The app lost touch with the server for too long, so the session was ended.',
  stopped: 'The session was stopped.',
};

/** The title of a charge told for a session that ended by itself: the reply limit says so. */
function endedTitle(reason: string | undefined): string {
  return reason === 'reply_limit' ? TEXTS.replyLimitTitle : TEXTS.sessionEnded;
}

/** Seconds as minutes and two-digit seconds: 65 → "1:05". */
export function minutesSeconds(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds) || 0);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** The session request under way: the pricing action shows it is busy and takes no tap. */
export type SessionRequest = 'start' | 'stop' | undefined;

const ignore = () => undefined;

/** The consultation chat: messages, the free first reply, billing and the paid session. */
export class ChatScreenState extends ScreenState {
  readonly inputController = new TextController();
  readonly scrollController: ChatScrollController;
  /** The conversation, oldest first; replaced whole on every change. */
  messages: readonly MessageModel[] = [];
  chatId: number | undefined;
  loadingMessages = true;
  creatingChat = false;
  errorText: string | undefined;
  sending = false;
  leftChat = false;
  /** The newest astrologer reply received here, for screen readers; `seq` changes per reply. */
  announcement: { seq: number; text: string } | undefined;
  /** A start or stop request running (from the pricing action or the continue dialog). */
  sessionRequest: SessionRequest;
  /** The profile's name for the title: the argument's, else the consultation record's once read. */
  profileName: string;

  private readonly server: ChatServer;
  private readonly messenger: Messenger;
  private readonly navigator: Pick<AppNavigator, 'openWallet' | 'switchToChat'>;
  private readonly memory: ChatScreenDeps['memory'];
  private readonly balance: ChatScreenDeps['balance'];
  private readonly signInAgainAction: (() => void) | undefined;
  /** The last failure of this chat's reads was the server refusing the token: only signing in again helps. */
  private refusedToken = false;
  /** This chat is handing a figure to the app's balance. */
  private publishing = false;
  private readonly clock: Clock;
  private readonly args: ChatArgs;
  private readonly foreground: ForegroundEvents | undefined;
  private readonly frames: FrameScheduler;
  private readonly vibration: Vibration | undefined;
  /** The last billing status applied. */
  private status: BillingStatus | undefined;
  /** What the chat shows about billing; every billing field below is read from it. */
  private display: ChatDisplay;
  /** The paid session's countdown: it shows 0 for a second, then the session ends on the device. */
  private readonly ticker: Countdown;
  /** The typing pause after each reply. */
  private readonly cooldown: Countdown;
  private stopHeartbeat: (() => void) | undefined;
  private initialised = false;
  /** What the pricing action showed at the last redraw ("busy" while a request runs), and since when. */
  private shownAction: string | undefined;
  private shownActionSince = -Infinity;
  /** The charge of a session that ended on its own, reported by a status and not yet told. */
  private untoldSettle: Settlement | undefined;
  /** A stop of the current session has told its charge; a later stop that bills nothing says nothing. */
  private stopTold = false;
  /** The running session's last minute has been told. */
  private lastMinuteTold = false;
  /** The billing reload after a return to the foreground or a heartbeat that found no session, while it runs. */
  private sessionCheck: Promise<void> | undefined;
  /**
   * Questions that got no reply, each with the id of the newest server message before it was sent:
   * a later list that holds it past that id shows that it reached the server after all.
   */
  private readonly unanswered = new Map<MessageModel, number>();
  /** A question was lost to the network or a time-out: the server may have answered it anyway. */
  private lostToNetwork = false;
  /** The list's check after a lost question, while it runs. */
  private lostCheck: Promise<void> | undefined;
  /** The leave question is open. */
  private askingToLeave = false;
  private cancelGuardRedraw: (() => void) | undefined;

  constructor(deps: ChatScreenDeps) {
    super();
    this.server = deps.server;
    this.messenger = deps.messenger;
    this.navigator = deps.navigator;
    this.memory = deps.memory;
    this.balance = deps.balance;
    this.signInAgainAction = deps.signInAgain;
    this.profileName = deps.args.profileName;
    this.clock = deps.clock;
    this.args = deps.args;
    this.foreground = deps.foreground;
    this.vibration = deps.vibration;
    this.frames = deps.frames ?? { afterNextFrame: (fn) => deps.clock.after(0, fn) };
    this.scrollController = deps.scroller ?? new ChatScrollController();
    this.ticker = new Countdown(deps.clock, this.sessionTick, { endsPastZero: true });
    this.cooldown = new Countdown(deps.clock, this.cooldownTick);
    // Taken from the arguments at once, so the first frame of a closed consultation is view-only.
    this.chatId = deps.args.chatId;
    this.display = chatDisplay(undefined, deps.args.isClosed);
  }

  override start() {
    super.start();
    if (this.foreground) this.own(this.foreground.onForeground(this.redrawFromClock));
    // A balance read on another screen (a recharge, an admin credit) shows here at once.
    if (this.balance) {
      this.own(
        this.balance.subscribe(() => {
          // A figure this chat publishes is drawn with the status it came in, in that one redraw.
          if (!this.publishing) this.update();
        }),
      );
    }
    // Development mode may start a screen twice; it opens the consultation once.
    if (!this.initialised) {
      this.initialised = true;
      this.initState();
    }
  }

  private initState() {
    this.chatId = this.args.chatId;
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
    this.ticker.cancel();
    this.cooldown.cancel();
    this.cancelHeartbeat();
    this.inputController.release();
    this.scrollController.release();
    super.dispose();
  }

  // ---- What the view shows ----

  /** The last billing status applied, kept whole as the server sent it. */
  get billing(): JsonObject | undefined {
    return this.status?.json;
  }

  get readOnly(): boolean {
    return this.display.mode === 'viewOnly';
  }

  /** A paid session is running (and has not run out on the device). */
  get sessionActive(): boolean {
    return this.display.mode === 'session';
  }

  get canStartSession(): boolean {
    return offersOf(this.display).mayStart;
  }

  get chatLocked(): boolean {
    return questionsLocked(this.display);
  }

  get freeTrialAvailable(): boolean {
    return offersOf(this.display).freeReply;
  }

  get statusText(): string {
    return this.display.statusText;
  }

  get hintText(): string {
    return this.display.hintText;
  }

  /** Seconds left in the paid session; kept as they were once no session runs. */
  get remainingSeconds(): number {
    return this.ticker.left;
  }

  /** Seconds for which typing stays blocked after a reply. */
  get inputCooldownSeconds(): number {
    return this.cooldown.left;
  }

  /** The value of the "Time left" tile. */
  get timerLabel(): string {
    return timerLabel(this.display, this.remainingSeconds);
  }

  /** The button beside the pricing line. */
  get pricingAction(): PricingAction {
    // A consultation that could not be read at all (one that does not exist) offers only "Retry".
    if (this.errorText !== undefined && this.status === undefined) return undefined;
    return pricingAction(this.display);
  }

  /** The hint line: none under the error view, whose message is the one thing to read. */
  get shownHint(): string {
    return this.errorText !== undefined ? '' : this.hintText;
  }

  /**
   * The wallet tile: the app's newest balance (the same figure every screen shows), else the last
   * status's; "—" until one of them has named it.
   */
  get walletLabel(): string {
    const figure = this.balance?.current ?? this.status?.walletBalance;
    return figure === undefined ? '—' : formatRupees(figure);
  }

  /** The server refused the token on the last read: the page offers "Sign in again" (in place of "Retry"). */
  get tokenRefused(): boolean {
    return this.refusedToken;
  }

  /** Signs out on this device and shows the login; nothing when the page was given no way to. */
  readonly signInAgain = (): void => {
    this.signInAgainAction?.();
  };

  /**
   * "₹10/min · 15 min = ₹150 (bill on stop)", or empty unless all three figures are there; none
   * on a view-only consultation, where nothing more can be bought.
   */
  get pricingLine(): string {
    if (this.readOnly) return '';
    const pricing = this.status?.pricing;
    const perMinute = pricing?.perMinuteRupees;
    const minutes = pricing?.sessionMinutes;
    const price = pricing?.sessionPriceRupees;
    if (perMinute === undefined || minutes === undefined || price === undefined) return '';
    return `${formatRupees(perMinute)}/min · ${minutes} min = ${formatRupees(price)} (bill on stop)`;
  }

  /** The input's placeholder. */
  get placeholder(): string {
    return placeholder(this.display, { cooldownSeconds: this.inputCooldownSeconds, sending: this.sending });
  }

  /** The message area's form. */
  get messagesArea(): 'error' | 'opening' | 'list' {
    if (this.errorText !== undefined) return 'error';
    if (this.creatingChat || (this.loadingMessages && this.messages.length === 0)) return 'opening';
    return 'list';
  }

  get canType(): boolean {
    return (
      !this.chatLocked &&
      this.chatId !== undefined &&
      !this.sending &&
      this.inputCooldownSeconds === 0 &&
      !this.creatingChat &&
      // A question asked under the error view would go where the seeker cannot see it.
      this.errorText === undefined
    );
  }

  /** The balance a session needs, as the hint names it; undefined while the status names none. */
  get sessionMinimum(): number | undefined {
    return this.status?.pricing.sessionMinimum;
  }

  /** The pricing action is busy while a start or stop request runs. */
  get pricingBusy(): boolean {
    return this.sessionRequest !== undefined;
  }

  /**
   * False in the first 600 ms of a pricing action that took another's place (start ↔ stop, busy ↔
   * an action), when taps are ignored; an action that appears where none was takes the first tap.
   */
  get actionSteady(): boolean {
    return this.clock.now() - this.shownActionSince >= ACTION_GUARD_MS;
  }

  /** The app bar's title: "Reading: {name}", or "Reading" while no name is known. */
  get title(): string {
    return this.profileName.trim() === '' ? 'Reading' : `Reading: ${this.profileName}`;
  }

  /**
   * Nothing of the consultation could be read (it does not exist, is another seeker's, or the
   * server could not be reached): the page shows the error and "Retry" alone.
   */
  get unreadable(): boolean {
    return this.errorText !== undefined && this.status === undefined;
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
        this.chatId = await this.server.consultations.create(profileId);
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
    void this.restoreCooldown();
    await Promise.all([this.loadMessages(), this.loadBilling(), this.loadProfileName()]);
    await this.tellSettlement();
  };

  /**
   * Replaces the list by the server's, keeping the questions that got no reply and that it does
   * not hold. A failure shows the error view over the old list; a `quiet` load (the check after a
   * lost question) changes nothing when it fails. Answers whether the list was read.
   */
  private async loadMessages({ quiet = false } = {}): Promise<boolean> {
    const chatId = this.chatId;
    if (chatId === undefined) return false;
    if (!quiet) {
      this.update(() => {
        this.loadingMessages = true;
      });
    }
    let read = false;
    try {
      const list = await this.server.consultations.messages(chatId);
      if (this.isShown) {
        read = true;
        this.lostToNetwork = false;
        this.refusedToken = false;
        this.update(() => {
          this.messages = [...list, ...this.stillUnanswered(list)];
          this.errorText = undefined;
        });
        this.scrollToEnd();
      }
    } catch (error) {
      if (!quiet) {
        this.update(() => {
          this.errorText = error instanceof ApiException ? error.message : TEXTS.loadFailed;
          this.refusedToken = isTokenRefused(error);
        });
      }
    }
    if (!quiet) {
      this.update(() => {
        this.loadingMessages = false;
      });
    }
    return read;
  }

  /**
   * The questions that got no reply and that `list` does not hold. One the list holds (a question
   * whose answer was lost on its way back) is done: its words leave the field they were put back in.
   */
  private stillUnanswered(list: readonly MessageModel[]): MessageModel[] {
    const kept: MessageModel[] = [];
    for (const [question, afterId] of this.unanswered) {
      const arrived = list.some(
        (message) =>
          message.isUser &&
          message.id !== undefined &&
          message.id > afterId &&
          message.content === question.content,
      );
      if (!arrived) {
        kept.push(question);
        continue;
      }
      this.unanswered.delete(question);
      if (this.inputController.text.trim() === question.content) this.inputController.clear();
    }
    return kept;
  }

  /** The id of the newest message the server has sent; 0 when none. */
  private newestServerId(): number {
    let newest = 0;
    for (const message of this.messages)
      if (message.id !== undefined && message.id > newest) newest = message.id;
    return newest;
  }

  /** A page opened without the profile's name (a typed address) reads it from the consultation's record. */
  private async loadProfileName(): Promise<void> {
    const chatId = this.chatId;
    if (chatId === undefined || this.profileName.trim() !== '') return;
    try {
      const record = (await this.server.consultations.list()).find((chat) => chat.id === chatId);
      if (record && record.profileName.trim() !== '') {
        this.update(() => {
          this.profileName = record.profileName;
        });
      }
    } catch {
      // The title stays "Reading"; nothing else depends on the name.
    }
  }

  /** A typing pause that was running when the page was last closed (a reload) runs on to its end. */
  private async restoreCooldown(): Promise<void> {
    const chatId = this.chatId;
    if (chatId === undefined || !this.memory) return;
    const until = await this.memory.cooldownUntil(chatId, this.clock.now());
    if (until === undefined || !this.isShown || this.cooldown.left > 0) return;
    this.startCooldown(Math.ceil((until - this.clock.now()) / 1000), { remember: false });
  }

  /** Sends the typed question and applies the reply. Never rejects; `sending` always ends false. */
  readonly send = async (): Promise<void> => {
    if (this.chatId === undefined || this.readOnly) return;
    if (this.chatLocked) {
      await this.explainLock();
      return;
    }
    const text = this.inputController.text.trim();
    if (text === '' || this.sending || this.inputCooldownSeconds > 0) return;
    await this.ask(text);
  };

  /**
   * "Retry" beside a question that got no reply: asks it again. After a question lost to the
   * network the list is read first, and a question the server turns out to hold is not asked
   * twice. Never rejects.
   */
  readonly retryQuestion = async (question: MessageModel): Promise<void> => {
    if (!this.unanswered.has(question) || this.sending || this.inputCooldownSeconds > 0) return;
    if (this.chatId === undefined || this.readOnly) return;
    if (this.chatLocked) {
      await this.explainLock();
      return;
    }
    if (this.lostToNetwork) {
      const read = await this.loadMessages({ quiet: true });
      if (!this.isShown) return;
      if (!this.unanswered.has(question)) {
        // Answered after all: the reply it spent shows in the billing.
        await this.loadBilling();
        return;
      }
      if (!read) {
        this.messenger.showSnack(TEXTS.sendFailed, 'error');
        return;
      }
    }
    if (this.sending || this.inputCooldownSeconds > 0 || !this.unanswered.delete(question)) return;
    this.update(() => {
      this.messages = this.messages.filter((message) => message !== question);
    });
    await this.ask(question.content);
  };

  /** A question asked on a locked chat: how to unlock it, in the continue dialog. */
  private async explainLock(): Promise<void> {
    await this.showContinueDialog(TEXTS.lockedTitle, this.hintText !== '' ? this.hintText : TEXTS.lockedBody);
    await this.tellSettlement();
  }

  private async ask(text: string): Promise<void> {
    const chatId = this.chatId;
    if (chatId === undefined) return;
    const afterId = this.newestServerId();
    const question = MessageModel.fromUser(text);
    this.update(() => {
      this.sending = true;
      this.messages = [...this.messages, question];
      if (this.inputController.text.trim() === text) this.inputController.clear();
    });
    this.scrollToEnd();

    const sentAt = this.balance?.stamp();
    try {
      const reply = await this.server.consultations.send(chatId, text);
      if (reply?.billing) this.publishBalance(reply.billing, sentAt);
      if (reply) await this.applySendReply(reply);
      // Any other reply tells nothing: the server's list shows what became of the question.
      else await this.loadMessages();
      await this.loadBilling();
      this.scrollToEnd();
      this.endSending();
    } catch (error) {
      this.endSending();
      if (!this.isShown) return;
      this.noteUnanswered(question, afterId, error);
      await this.handleSendFailure(error);
      // The server may have stored the question and its answer before the line dropped.
      if (this.lostToNetwork) await this.recheckLostQuestion();
    }
    // A session that this reply ended (its last one) is told here, with what it cost.
    await this.tellSettlement();
  }

  /**
   * A question that got no reply is marked so, with "Retry", and its words go back into an empty
   * field. One refused because the consultation closed is not: it can never be asked here again.
   */
  private noteUnanswered(question: MessageModel, afterId: number, error: unknown) {
    if (error instanceof ApiException && error.statusCode === 403) return;
    if (!(error instanceof ApiException) || error.statusCode === undefined) this.lostToNetwork = true;
    const marked = question.asUnanswered();
    this.unanswered.set(marked, afterId);
    this.update(() => {
      this.messages = this.messages.map((message) => (message === question ? marked : message));
      if (this.inputController.text.trim() === '') this.inputController.setText(question.content);
    });
  }

  /**
   * Reads the list again after a lost question, once at a time; failures change nothing. A question
   * found answered spent a reply, so the billing is read again too.
   */
  private recheckLostQuestion(): Promise<void> {
    this.lostCheck ??= this.recheck().finally(() => {
      this.lostCheck = undefined;
    });
    return this.lostCheck;
  }

  private async recheck(): Promise<void> {
    const before = this.unanswered.size;
    if ((await this.loadMessages({ quiet: true })) && this.unanswered.size < before) await this.loadBilling();
  }

  /** A request of this chat was answered (or may be again): a question lost before may have been answered meanwhile. */
  private serverReached() {
    if (this.lostToNetwork && !this.sending && this.isShown) void this.recheckLostQuestion();
  }

  private endSending() {
    if (this.isShown) {
      this.update(() => {
        this.sending = false;
      });
    } else {
      this.sending = false;
    }
  }

  private async applySendReply(reply: SendReply): Promise<void> {
    if (!this.isShown) return;
    const { aiMessage, billing } = reply;
    this.update(() => {
      if (aiMessage) {
        this.messages = [...this.messages, aiMessage];
        this.announcement = { seq: (this.announcement?.seq ?? 0) + 1, text: aiMessage.content };
      }
      if (billing) this.applyBilling(billing);
    });
    this.startCooldown(
      reply.inputCooldownSeconds ?? this.status?.pricing.inputCooldownSeconds ?? DEFAULT_COOLDOWN_SECONDS,
    );

    // A reply message that could not be read is left out: the server's list shows what it said.
    if (reply.aiMessageUnreadable) await this.loadMessages();
    if (reply.usedFreeTrial && this.isShown && !this.sessionActive) {
      await this.showContinueDialog(TEXTS.freeUsedTitle, TEXTS.freeUsedBody);
    }
  }

  private async handleSendFailure(error: unknown): Promise<void> {
    if (!(error instanceof ApiException)) {
      this.showError(TEXTS.sendFailed);
      return;
    }
    if (error.statusCode === 403) {
      this.becomeViewOnly();
      this.showError(error.message);
    } else if (error.statusCode === 402) {
      await this.loadBilling();
      await this.handleBillingError(error);
    } else {
      this.showError(error.message, error);
    }
  }

  /** A refusal made the consultation view-only: the input goes and no session timer runs on. */
  private becomeViewOnly() {
    this.update(() => {
      this.display = viewOnlyNow(this.display);
      this.ticker.cancel();
      this.cancelHeartbeat();
    });
  }

  /** After the next frame, animates the list (when on screen) to its end plus 80 points. */
  private scrollToEnd(): void {
    if (!this.isShown) return;
    const cancel = this.own(
      this.frames.afterNextFrame(() => {
        cancel();
        if (this.isShown) this.scrollController.animateToEnd(SCROLL_END_EXTRA);
      }),
    );
  }

  /**
   * Blocks typing for `seconds` (cut to whole seconds; below zero counts as none). A cooldown of n
   * unblocks n seconds after it began however late the timer fires.
   */
  private startCooldown(seconds: number, { remember = true } = {}): void {
    this.update(() => {
      this.cooldown.start(seconds);
    });
    // Kept on the device, so a reload during the pause does not cut it short.
    const chatId = this.chatId;
    const left = this.cooldown.left;
    if (remember && chatId !== undefined && left > 0) {
      const now = this.clock.now();
      this.memory?.rememberCooldown(chatId, now + left * 1000, now);
    }
  }

  private readonly cooldownTick = () => this.update();

  /** Sends the leave notice once, for an open consultation, after the page was popped. */
  readonly leaveChat = async (): Promise<void> => {
    const chatId = this.chatId;
    if (this.leftChat || chatId === undefined || this.args.isClosed || this.readOnly) return;
    this.leftChat = true;
    try {
      await this.server.consultations.leave(chatId);
    } catch {
      // The notice is a courtesy; nothing depends on its answer.
    }
  };

  // ---- Billing ----

  /** Fetches and applies the billing status; a failure changes only the banner and the hint. */
  async loadBilling(): Promise<void> {
    const chatId = this.chatId;
    if (chatId === undefined) return;
    const sentAt = this.balance?.stamp();
    try {
      const status = await this.server.billing.status(chatId);
      this.publishBalance(status, sentAt);
      if (!this.isShown) return;
      this.update(() => {
        this.applyBilling(status);
        this.refusedToken = false;
      });
      this.serverReached();
    } catch (error) {
      this.update(() => {
        const hint = error instanceof ApiException ? error.message : TEXTS.billingFailed;
        this.display = billingUnavailable(this.display, hint);
        this.refusedToken = isTokenRefused(error);
      });
    }
  }

  /** A status that names the balance feeds the app's one balance, even once the page has gone. */
  private publishBalance(status: BillingStatus, sentAt: number | undefined) {
    const figure = status.walletBalanceGiven;
    if (figure === undefined || !this.balance) return;
    this.publishing = true;
    try {
      this.balance.publish(figure, sentAt);
    } finally {
      this.publishing = false;
    }
  }

  /** A snack bar in the error red; a refused token offers "Sign in again" with it. */
  private showError(text: string, error?: unknown) {
    this.messenger.showSnack(text, 'error', signInAgainAction(error, this.signInAgainAction));
  }

  /**
   * Takes a billing status as the truth: the display is derived from it anew, and the session
   * timers restart from its remaining seconds or stop. Called inside a state update.
   */
  private applyBilling(status: BillingStatus): void {
    const wasActive = this.sessionActive;
    this.status = status;
    if (status.settle) this.untoldSettle = status.settle;
    this.display = chatDisplay(status, this.args.isClosed);
    const session = status.activeSession;
    if (this.sessionActive && session !== undefined) {
      const before = this.remainingSeconds;
      this.startTicker(session.remainingSeconds);
      if (!wasActive) this.lastMinuteTold = false;
      else this.tellLastMinute(before, this.remainingSeconds);
      this.startHeartbeat();
    } else {
      this.ticker.cancel();
      this.cancelHeartbeat();
      if (this.chatId !== undefined && (status.activeSession === undefined || this.readOnly)) {
        this.memory?.forgetRunningSession(this.chatId);
      }
    }
  }

  /** Answers a question refused with 402 by its code: a dialog, or view-only. Never rejects. */
  private async handleBillingError(error: ApiException): Promise<void> {
    const refusal = BillingRefusal.fromJson(error.detail);
    if (!refusal) return;
    if (refusal.code === 'NEED_SESSION') {
      // A session running in another consultation: the way there, when the app knows it.
      if ((await this.otherSessionPlace()) !== undefined) await this.offerOtherSession(error.message);
      else await this.showContinueDialog('Start session', error.message);
    } else if (refusal.code === 'CHAT_CLOSED') {
      this.becomeViewOnly();
    } else if (refusal.settle) {
      const title = refusal.code === 'MAX_REPLIES' ? 'Reply limit reached' : TEXTS.sessionEnded;
      await this.showContinueDialog(title, settleBody(error.message, refusal.settle));
    } else {
      await this.showContinueDialog(undefined, error.message);
    }
  }

  // ---- The pricing action ----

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
    // Only an action that takes another's place is guarded; one that appears where none was is not.
    const replaced = this.shownAction !== undefined && this.shownAction !== 'none' && shown !== 'none';
    this.shownAction = shown;
    this.cancelGuardRedraw?.();
    this.cancelGuardRedraw = undefined;
    if (!replaced) {
      this.shownActionSince = -Infinity;
      return;
    }
    this.shownActionSince = this.clock.now();
    // The action is drawn as ready once its guard is over.
    this.cancelGuardRedraw = this.own(this.clock.after(ACTION_GUARD_MS, () => this.update()));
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
    let earlier: Settlement | undefined;
    try {
      earlier = (await this.server.billing.start(chatId)).earlierSettle;
    } catch (error) {
      this.setSessionRequest(undefined);
      if (!this.isShown) return;
      if (error instanceof ApiException && error.statusCode === 409) {
        await this.offerOtherSession(error.message);
        return;
      }
      this.showError(error instanceof ApiException ? error.message : TEXTS.startFailed, error);
      // A refusal may tell what an earlier session cost, which nobody had been told yet.
      const told = error instanceof ApiException ? BillingRefusal.fromJson(error.detail)?.settle : undefined;
      if (told) await this.tellEarlierCharge(told);
      return;
    }
    // A new session: its stop will have a charge of its own to tell.
    this.stopTold = false;
    this.memory?.rememberRunningSession({ chatId, profileName: this.profileName });
    await this.loadBilling();
    this.setSessionRequest(undefined);
    if (!this.isShown) return;
    this.messenger.showSnack(TEXTS.sessionStarted, 'standard');
    // An earlier session that ended untold (its heartbeats lapsed) is told before the new one goes on.
    if (earlier) await this.tellEarlierCharge(earlier);
  };

  /** The charge of an earlier session, told once: "Close" alone, as a new session may already run. */
  private tellEarlierCharge(settle: Settlement): Promise<void> {
    const reason = settle.endedReason;
    const sentence = reason === undefined ? undefined : END_REASONS[reason];
    const message = [TEXTS.earlierSession, sentence].filter((line) => line !== undefined).join('\n');
    return this.openContinueDialog(endedTitle(reason), () => settleBody(message, settle), {
      evenViewOnly: true,
      offers: false,
    });
  }

  /**
   * A session could not start because one runs in another consultation. When the app knows which
   * (this device started it there, or the status names it) the refusal offers a way there;
   * otherwise its words alone are shown.
   */
  private async offerOtherSession(message: string): Promise<void> {
    await this.loadBilling();
    if (!this.isShown) return;
    const place = await this.otherSessionPlace();
    if (!this.isShown) return;
    if (place === undefined) {
      this.messenger.showSnack(message, 'error');
      return;
    }
    const choice = await this.messenger.showDialog<'close' | 'open'>({
      title: TEXTS.elsewhereTitle,
      message,
      actions: [
        { label: 'Close', value: 'close' },
        { label: TEXTS.openThatConsultation, value: 'open', mode: 'filled' },
      ],
      signal: this.signal,
    });
    if (choice !== 'open' || !this.isShown) return;
    // This page is left for the other one, as the back action would leave it.
    void this.leaveChat();
    this.navigator.switchToChat({ chatId: place.chatId, profileName: place.profileName, isClosed: false });
  }

  /** The consultation where the seeker's running session is, when it is another one and known. */
  private async otherSessionPlace(): Promise<{ chatId: number; profileName: string } | undefined> {
    const remembered = await this.memory?.runningSessionPlace();
    const named = this.status?.sessionElsewhereChatId;
    if (named !== undefined && named !== this.chatId) {
      return { chatId: named, profileName: remembered?.chatId === named ? remembered.profileName : '' };
    }
    return remembered !== undefined && remembered.chatId !== this.chatId ? remembered : undefined;
  }

  /**
   * Stops the running session and reports what it cost; one request at a time, the pricing action
   * busy until the charge is shown. A reply that bills nothing after this session's charge was told
   * (a second stop) shows nothing. Never rejects.
   */
  readonly stopSession = async (): Promise<void> => {
    await this.stop(false);
  };

  /**
   * The stop of "Stop & bill". A session the server had already ended (its time, its last reply, its
   * heartbeats stopped) is told as one that ended, never as stopped by the tap. When `leaving`, the
   * charge is told in a snack bar that stays over the page below. Answers whether the server took it.
   */
  private async stop(leaving: boolean): Promise<boolean> {
    if (this.sessionRequest) return false;
    this.setSessionRequest('stop');
    let reply: SessionStopReply;
    try {
      reply = await this.server.billing.stop();
    } catch (error) {
      this.setSessionRequest(undefined);
      if (this.isShown) {
        this.messenger.showSnack(
          error instanceof ApiException ? error.message : TEXTS.stopFailed,
          'standard',
          signInAgainAction(error, this.signInAgainAction),
        );
      }
      return false;
    }
    const { billedAmount: amount, ended, settle } = reply;
    const alreadyTold = reply.billedNothing && this.stopTold;
    if (ended) this.stopTold = true;
    if (this.chatId !== undefined) this.memory?.forgetRunningSession(this.chatId);
    const stoppedWord = reply.endedBefore ? TEXTS.sessionEnded : TEXTS.sessionStopped;
    const snack = amount !== undefined ? `${stoppedWord}. Charged ${formatRupeeValue(amount)}` : stoppedWord;
    if (leaving) {
      this.setSessionRequest(undefined);
      if (this.isShown && !alreadyTold) this.messenger.showSnack(snack, 'standard');
      return true;
    }
    await this.loadBilling();
    this.setSessionRequest(undefined);
    if (!this.isShown || alreadyTold) return true;
    if (reply.endedBefore && settle) {
      await this.tellEnded(settle);
      return true;
    }
    this.messenger.showSnack(snack, 'standard');
    if (ended) {
      await this.tellCharge(TEXTS.sessionStopped, () =>
        amount !== undefined
          ? `Used time billed — ${formatRupeeValue(amount)} deducted.`
          : 'Used time billed.',
      );
    }
    return true;
  }

  /**
   * Asked before the page is left (back arrow, Android's back, the browser's back, Escape) while a
   * paid session runs here. Resolves whether to leave: "Leave anyway", or "Stop & bill" once the
   * server has taken the stop; "Stay", a dismissal or a stop that failed keep the page.
   */
  readonly confirmLeave = async (): Promise<boolean> => {
    if (!this.leaveNeedsAsking) return true;
    if (this.askingToLeave) return false;
    this.askingToLeave = true;
    try {
      const choice = await this.messenger.showDialog<'stop' | 'leave' | 'stay'>({
        title: TEXTS.leaveTitle,
        message: TEXTS.leaveBody(minutesSeconds(this.remainingSeconds)),
        actions: [
          { label: TEXTS.stopAndBill, value: 'stop', danger: true },
          { label: TEXTS.leaveAnyway, value: 'leave' },
          { label: TEXTS.stay, value: 'stay', mode: 'filled' },
        ],
        signal: this.signal,
      });
      if (!this.isShown) return false;
      if (choice === 'leave') return true;
      if (choice === 'stop') return await this.stop(true);
      return false;
    } finally {
      this.askingToLeave = false;
    }
  };

  /** Leaving now needs asking first: a paid session runs here. */
  get leaveNeedsAsking(): boolean {
    return this.sessionActive && !this.readOnly;
  }

  /** (Re)starts the 30-second keep-alive of a running session. */
  private startHeartbeat(): void {
    this.cancelHeartbeat();
    if (this.readOnly || this.chatId === undefined || !this.isShown) return;
    this.stopHeartbeat = this.own(
      this.clock.every(HEARTBEAT_MS, () => {
        const chatId = this.chatId;
        if (chatId === undefined || this.readOnly || !this.sessionActive) return;
        // Fire and forget: no tick waits for an earlier one, and failures change nothing. An answer
        // that no session runs here means the server ended it (its heartbeats lapsed while the line
        // was down): the chat asks for its status at once and tells the charge.
        this.server.billing.heartbeat(chatId).then((reply) => {
          if (!this.isShown) return;
          if (reply.sessionEnded) this.checkSession();
          else this.serverReached();
        }, ignore);
      }),
    );
  }

  private cancelHeartbeat() {
    this.stopHeartbeat?.();
    this.stopHeartbeat = undefined;
  }

  /**
   * (Re)starts the countdown from `seconds`. It shows n, n−1, …, 0 and ends the session on the
   * device n + 1 seconds after it started, both read from the clock.
   */
  private startTicker(seconds: number): void {
    if (this.isShown) this.ticker.start(seconds);
  }

  private readonly sessionTick = (before: number) => {
    if (!this.sessionActive || !this.isShown) return;
    const ended = this.ticker.ended;
    this.update(() => {
      if (ended) {
        this.display = endedOnDevice(this.display);
        this.cancelHeartbeat();
      } else {
        this.tellLastMinute(before, this.remainingSeconds);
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

  /**
   * Back from the background: show the true time at once rather than at the next tick. A session
   * still running on the device is checked with the server too: while the app was away its
   * heartbeats stopped, and the server may have ended and billed it.
   */
  private readonly redrawFromClock = () => {
    this.ticker.tick();
    this.cooldown.tick();
    this.checkSession();
    // A question lost before the app went away may have been answered meanwhile.
    this.serverReached();
  };

  /**
   * Asks the server about a session still running on the device, once at a time; one it ended
   * meanwhile is told as one that ended by itself, with its charge.
   */
  private checkSession() {
    if (!this.sessionActive || this.readOnly || this.sessionCheck !== undefined) return;
    this.sessionCheck = this.checkSessionWithServer().finally(() => {
      this.sessionCheck = undefined;
    });
  }

  private async checkSessionWithServer(): Promise<void> {
    await this.loadBilling();
    if (!this.isShown || this.sessionActive) return;
    if (!(await this.tellSettlement())) await this.showContinueDialog();
  }

  /**
   * After a billing reload, offers to continue with a new session or to top up the wallet.
   * Ends when the dialog has closed; shows nothing on a view-only chat or a screen gone.
   */
  private async showContinueDialog(title?: string, body?: string): Promise<void> {
    await this.openContinueDialog(title ?? TEXTS.sessionEnded, () => body ?? this.endedBody);
  }

  /**
   * Tells the charge of a session that ended without "Stop & bill", once, when a status reported
   * one: the continue dialog titled "Session ended". Answers whether it had one to tell.
   */
  private async tellSettlement(): Promise<boolean> {
    const settle = this.untoldSettle;
    if (!settle || !this.isShown) return false;
    this.untoldSettle = undefined;
    await this.tellEnded(settle);
    return true;
  }

  /** A session that ended by itself: titled by why it ended, the reason in one sentence, then its charge. */
  private tellEnded(settle: Settlement): Promise<void> {
    const reason = settle.endedReason;
    const sentence = reason === undefined ? undefined : END_REASONS[reason];
    return this.tellCharge(endedTitle(reason), () =>
      settleBody(sentence === undefined ? this.endedBody : `${sentence}\n${this.endedBody}`, settle),
    );
  }

  /**
   * A charge is told even on a chat that has become view-only (a consultation left while its
   * session ran closes when the session ends); there the dialog offers only "Close".
   */
  private tellCharge(title: string, body: () => string): Promise<void> {
    return this.openContinueDialog(title, body, { evenViewOnly: true });
  }

  /** The default body of "Session ended", by what the chat now allows. */
  private get endedBody(): string {
    if (this.readOnly) return this.statusText;
    return this.canStartSession ? TEXTS.endedCanStart : TEXTS.endedLowBalance;
  }

  private async openContinueDialog(
    title: string,
    body: () => string,
    { evenViewOnly = false, offers: offering = true } = {},
  ): Promise<void> {
    if (!this.isShown || (this.readOnly && !evenViewOnly)) return;
    await this.loadBilling();
    if (!this.isShown || (this.readOnly && !evenViewOnly)) return;
    const canStart = this.canStartSession;
    const offers: DialogAction<'close' | 'continue' | 'wallet'>[] =
      this.readOnly || !offering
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
}

/** "{message}\nCharged {minutes} min — ₹{amount}.", leaving out a figure the server left out. */
function settleBody(message: string, { billedMinutes: minutes, billedAmount: amount }: Settlement): string {
  if (minutes !== undefined && amount !== undefined)
    return `${message}\nCharged ${minutes} min — ${formatRupeeValue(amount)}.`;
  if (amount !== undefined) return `${message}\nCharged ${formatRupeeValue(amount)}.`;
  if (minutes !== undefined) return `${message}\nCharged ${minutes} min.`;
  return message;
}
