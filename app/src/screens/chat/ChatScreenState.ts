import type { BillingStatus } from '../../models/billingStatus';
import type { SendReply } from '../../models/chatReplies';
import { MessageModel } from '../../models/models';
import type { AppNavigator, ChatArgs } from '../../navigation';
import { ApiException, type Api } from '../../services/apiClient';
import { createBilling, type Billing } from '../../services/billing';
import { createConsultations, type Consultations } from '../../services/consultations';
import type { ChatMemory } from '../../services/chatMemory';
import type { BalancePublisher, BalanceSource } from '../../services/walletBalance';
import { isTokenRefused } from '../../providers/signInAgain';
import type { JsonObject } from '../../core/json';
import type { Clock } from '../../core/clock';
import type { Messenger } from '../../core/messenger';
import { ScreenState } from '../../core/ScreenState';
import type { ForegroundEvents } from '../../platform/foreground/types';
import type { FrameScheduler } from '../../platform/nextFrame/types';
import type { Vibration } from '../../platform/vibration/types';
import { ActionGuard } from './ActionGuard';
import { ChargeTeller } from './ChargeTeller';
import {
  billingUnavailable,
  chatDisplay,
  endedOnDevice,
  offersOf,
  questionsLocked,
  viewOnlyNow,
  type ChatDisplay,
} from './chatDisplay';
import { chatScreenView } from './chatScreenView';
import { TEXTS } from './chatTexts';
import { ChatScrollController } from './ChatScrollController';
import { LostQuestions } from './LostQuestions';
import { PaidSession, type SessionRequest } from './PaidSession';
import { Refusals } from './Refusals';
import { TextController } from './TextController';
import { TypingPause } from './TypingPause';

/** The server's endpoints the chat calls. */
export interface ChatServer {
  consultations: Consultations;
  billing: Billing;
}

/** The chat's endpoints over one API client: the app's, or a test's fake server. */
export function chatServerOver(api: Api): ChatServer {
  return { consultations: createConsultations(api), billing: createBilling(api) };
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

const DEFAULT_COOLDOWN_SECONDS = 10;
/** Points past the end that `scrollToEnd` aims at, so a row not yet measured still shows. */
export const SCROLL_END_EXTRA = 80;

/** The newest astrologer reply received here, for screen readers; `seq` changes per reply. */
export interface Announcement {
  readonly seq: number;
  readonly text: string;
}

/** What the view draws besides the billing display; changed inside `update` alone. */
interface Fields {
  /** The conversation, oldest first; replaced whole on every change. */
  messages: readonly MessageModel[];
  loadingMessages: boolean;
  creatingChat: boolean;
  errorText: string | undefined;
  sending: boolean;
  announcement: Announcement | undefined;
  /** The profile's name for the title: the argument's, else the consultation record's once read. */
  profileName: string;
}

/**
 * The consultation chat: the conversation and the free first reply, and the billing it shows.
 * The paid session runs in a unit of its own (`PaidSession`), its charges are told by another
 * (`ChargeTeller`), the questions that got no reply are kept by a third (`LostQuestions`), what
 * stops a question or a session is answered by `Refusals`, and the pause after each reply is a
 * `TypingPause`. The state holds fields and operations; what its page draws from those fields
 * (texts, labels, flags) is derived by `chatScreenView`.
 */
export class ChatScreenState extends ScreenState {
  readonly inputController = new TextController();
  readonly scrollController: ChatScrollController;

  private readonly fields: Fields;
  /** The consultation's id: the argument's, else the one created on opening. */
  private id: number | undefined;
  /** The leave notice has been sent. */
  private left = false;
  private readonly server: ChatServer;
  private readonly messenger: Messenger;
  private readonly navigator: Pick<AppNavigator, 'openWallet' | 'switchToChat'>;
  private readonly balance: ChatScreenDeps['balance'];
  private readonly signInAgainAction: (() => void) | undefined;
  private readonly args: ChatArgs;
  private readonly foreground: ForegroundEvents | undefined;
  private readonly frames: FrameScheduler;
  private readonly session: PaidSession;
  private readonly charges: ChargeTeller;
  private readonly refusals: Refusals;
  private readonly lost = new LostQuestions();
  /** The typing pause after each reply. */
  private readonly pause: TypingPause;
  /** The last failure of this chat's reads was the server refusing the token: only signing in again helps. */
  private refusedToken = false;
  /** This chat is handing a figure to the app's balance. */
  private publishing = false;
  /** The last billing status applied. */
  private status: BillingStatus | undefined;
  /** What the chat shows about billing; every billing getter below is read from it. */
  private billingDisplay: ChatDisplay;
  /** The pricing action's tap guard. */
  private readonly guard: ActionGuard;
  private initialised = false;

  constructor(deps: ChatScreenDeps) {
    super();
    this.server = deps.server;
    this.messenger = deps.messenger;
    this.navigator = deps.navigator;
    this.balance = deps.balance;
    this.signInAgainAction = deps.signInAgain;
    this.args = deps.args;
    this.foreground = deps.foreground;
    this.frames = deps.frames ?? { afterNextFrame: (fn) => deps.clock.after(0, fn) };
    this.scrollController = deps.scroller ?? new ChatScrollController();
    this.fields = {
      messages: [],
      loadingMessages: true,
      creatingChat: false,
      errorText: undefined,
      sending: false,
      announcement: undefined,
      profileName: deps.args.profileName,
    };
    this.charges = new ChargeTeller(deps.messenger, this);
    this.refusals = new Refusals({
      messenger: deps.messenger,
      charges: this.charges,
      navigator: deps.navigator,
      memory: deps.memory,
      signInAgain: deps.signInAgain,
      chat: this,
      viewOnly: () => this.becomeViewOnly(),
    });
    this.session = new PaidSession({
      clock: deps.clock,
      billing: deps.server.billing,
      messenger: deps.messenger,
      charges: this.charges,
      memory: deps.memory,
      vibration: deps.vibration,
      signInAgain: deps.signInAgain,
      chat: this,
      events: {
        changed: () => this.update(),
        ranOut: this.sessionRanOut,
        askServer: () => this.askAfterSession(),
        serverReached: () => this.serverReached(),
        runsElsewhere: (message) => this.refusals.runsElsewhere(message),
      },
    });
    this.pause = new TypingPause(deps.clock, deps.memory, () => this.update());
    this.guard = new ActionGuard(deps.clock, () => this.update());
    // Taken from the arguments at once, so the first frame of a closed consultation is view-only.
    this.id = deps.args.chatId;
    this.billingDisplay = chatDisplay(undefined, deps.args.isClosed);
  }

  override start() {
    super.start();
    if (this.foreground) this.own(this.foreground.onForeground(this.backInSight));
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
      void this.bootstrap();
    }
  }

  /** Every redraw notes whether the pricing action changed, for its tap guard. */
  protected override update(change: () => void = () => {}) {
    super.update(() => {
      change();
      const view = chatScreenView(this);
      this.guard.note(view.pricingBusy ? 'busy' : (view.pricingAction ?? 'none'));
    });
  }

  override dispose() {
    this.session.dispose();
    this.pause.cancel();
    this.guard.dispose();
    this.inputController.release();
    this.scrollController.release();
    // Nothing is waited for once the page has gone: a question still out changes nothing here.
    this.fields.sending = false;
    super.dispose();
  }

  // ---- Its fields, as the page and the units read them ----

  get messages(): readonly MessageModel[] {
    return this.fields.messages;
  }

  get chatId(): number | undefined {
    return this.id;
  }

  get loadingMessages(): boolean {
    return this.fields.loadingMessages;
  }

  get creatingChat(): boolean {
    return this.fields.creatingChat;
  }

  get errorText(): string | undefined {
    return this.fields.errorText;
  }

  get sending(): boolean {
    return this.fields.sending;
  }

  get leftChat(): boolean {
    return this.left;
  }

  get announcement(): Announcement | undefined {
    return this.fields.announcement;
  }

  /** A start or stop request running (from the pricing action or the continue dialog). */
  get sessionRequest(): SessionRequest {
    return this.session.request;
  }

  get profileName(): string {
    return this.fields.profileName;
  }

  /** The last billing status applied, kept whole as the server sent it. */
  get billing(): JsonObject | undefined {
    return this.status?.json;
  }

  /** The last billing status applied, as its record. */
  get billingStatus(): BillingStatus | undefined {
    return this.status;
  }

  /** The app's newest wallet balance (the same figure every screen shows); none until one was read. */
  get appBalance(): number | undefined {
    return this.balance?.current;
  }

  /** What the chat shows about billing: the page's banner, tiles and pricing action are read from it. */
  get display(): ChatDisplay {
    return this.billingDisplay;
  }

  get readOnly(): boolean {
    return this.billingDisplay.mode === 'viewOnly';
  }

  /** A paid session is running (and has not run out on the device). */
  get sessionActive(): boolean {
    return this.billingDisplay.mode === 'session';
  }

  get canStartSession(): boolean {
    return offersOf(this.billingDisplay).mayStart;
  }

  /** The server takes no question now. */
  get chatLocked(): boolean {
    return questionsLocked(this.billingDisplay);
  }

  get statusText(): string {
    return this.billingDisplay.statusText;
  }

  /** Seconds left in the paid session; kept as they were once no session runs. */
  get remainingSeconds(): number {
    return this.session.left;
  }

  /** Seconds for which typing stays blocked after a reply. */
  get inputCooldownSeconds(): number {
    return this.pause.left;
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
   * False in the first 600 ms of a pricing action that took another's place (start ↔ stop, busy ↔
   * an action), when taps are ignored; an action that appears where none was takes the first tap.
   */
  get actionSteady(): boolean {
    return this.guard.steady;
  }

  /** Leaving now needs asking first: a paid session runs here. */
  get leaveNeedsAsking(): boolean {
    return this.session.running;
  }

  // ---- Opening and messages ----

  /** Creates the consultation when needed, then loads its messages and billing. Never rejects. */
  readonly bootstrap = async (): Promise<void> => {
    if (this.id === undefined) {
      const profileId = this.args.profileId;
      if (profileId === undefined) return;
      this.update(() => {
        this.fields.creatingChat = true;
      });
      try {
        this.id = await this.server.consultations.create(profileId);
      } catch (error) {
        this.update(() => {
          this.fields.errorText = error instanceof ApiException ? error.message : TEXTS.openFailed;
          this.fields.creatingChat = false;
          this.fields.loadingMessages = false;
        });
        return;
      }
      this.update(() => {
        this.fields.creatingChat = false;
      });
    }
    void this.restoreCooldown();
    await Promise.all([this.loadMessages(), this.loadBilling(), this.loadProfileName()]);
    await this.charges.tellReported();
  };

  /**
   * Replaces the list by the server's, keeping the questions that got no reply and that it does
   * not hold. A failure shows the error view over the old list; a `quiet` load (the check after a
   * lost question) changes nothing when it fails. Answers whether the list was read.
   */
  private async loadMessages({ quiet = false } = {}): Promise<boolean> {
    const chatId = this.id;
    if (chatId === undefined) return false;
    if (!quiet) {
      this.update(() => {
        this.fields.loadingMessages = true;
      });
    }
    let read = false;
    try {
      const list = await this.server.consultations.messages(chatId);
      if (this.isShown) {
        read = true;
        this.refusedToken = false;
        this.update(() => {
          this.fields.messages = [...list, ...this.lost.keptBeside(list, this.clearAnswered)];
          this.fields.errorText = undefined;
        });
        this.scrollToEnd();
      }
    } catch (error) {
      if (!quiet) {
        this.update(() => {
          this.fields.errorText = error instanceof ApiException ? error.message : TEXTS.loadFailed;
          this.refusedToken = isTokenRefused(error);
        });
      }
    }
    if (!quiet) {
      this.update(() => {
        this.fields.loadingMessages = false;
      });
    }
    return read;
  }

  /** A question found answered after all: its words leave the field they were put back in. */
  private readonly clearAnswered = (question: MessageModel) => {
    if (this.inputController.text.trim() === question.content) this.inputController.clear();
  };

  /** The id of the newest message the server has sent; 0 when none. */
  private newestServerId(): number {
    let newest = 0;
    for (const message of this.messages)
      if (message.id !== undefined && message.id > newest) newest = message.id;
    return newest;
  }

  /** A page opened without the profile's name (a typed address) reads it from the consultation's record. */
  private async loadProfileName(): Promise<void> {
    const chatId = this.id;
    if (chatId === undefined || this.profileName.trim() !== '') return;
    try {
      const record = (await this.server.consultations.list()).find((chat) => chat.id === chatId);
      if (record && record.profileName.trim() !== '') {
        this.update(() => {
          this.fields.profileName = record.profileName;
        });
      }
    } catch {
      // The title stays "Reading"; nothing else depends on the name.
    }
  }

  /** A typing pause that was running when the page was last closed (a reload) runs on to its end. */
  private async restoreCooldown(): Promise<void> {
    const chatId = this.id;
    if (chatId === undefined) return;
    const seconds = await this.pause.kept(chatId);
    if (seconds === undefined || !this.isShown) return;
    this.update(() => {
      this.pause.resume(seconds);
    });
  }

  // ---- Questions ----

  /** Sends the typed question and applies the reply. Never rejects; `sending` always ends false. */
  readonly send = async (): Promise<void> => {
    if (this.id === undefined || this.readOnly) return;
    if (this.chatLocked) {
      await this.refusals.locked();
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
    if (!this.lost.has(question) || this.sending || this.inputCooldownSeconds > 0) return;
    if (this.id === undefined || this.readOnly) return;
    if (this.chatLocked) {
      await this.refusals.locked();
      return;
    }
    if (this.lost.mayBeAnswered) {
      const read = await this.loadMessages({ quiet: true });
      if (!this.isShown) return;
      if (!this.lost.has(question)) {
        // Answered after all: the reply it spent shows in the billing.
        await this.loadBilling();
        return;
      }
      if (!read) {
        this.messenger.showSnack(TEXTS.sendFailed, 'error');
        return;
      }
    }
    if (this.sending || this.inputCooldownSeconds > 0 || !this.lost.take(question)) return;
    this.update(() => {
      this.fields.messages = this.messages.filter((message) => message !== question);
    });
    await this.ask(question.content);
  };

  private async ask(text: string): Promise<void> {
    const chatId = this.id;
    if (chatId === undefined) return;
    const afterId = this.newestServerId();
    const question = MessageModel.fromUser(text);
    this.update(() => {
      this.fields.sending = true;
      this.fields.messages = [...this.messages, question];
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
      await this.refusals.questionFailed(error);
      // The server may have stored the question and its answer before the line dropped.
      if (this.lost.mayBeAnswered) await this.recheckLostQuestion();
    }
    // A session that this reply ended (its last one) is told here, with what it cost.
    await this.charges.tellReported();
  }

  private endSending() {
    this.update(() => {
      this.fields.sending = false;
    });
  }

  private async applySendReply(reply: SendReply): Promise<void> {
    if (!this.isShown) return;
    const { aiMessage, billing } = reply;
    this.update(() => {
      if (aiMessage) {
        this.fields.messages = [...this.messages, aiMessage];
        this.fields.announcement = { seq: (this.announcement?.seq ?? 0) + 1, text: aiMessage.content };
      }
      if (billing) this.applyBilling(billing);
    });
    const seconds =
      reply.inputCooldownSeconds ?? this.status?.pricing.inputCooldownSeconds ?? DEFAULT_COOLDOWN_SECONDS;
    this.update(() => {
      this.pause.start(this.id, seconds);
    });

    // A reply message that could not be read is left out: the server's list shows what it said.
    if (reply.aiMessageUnreadable) await this.loadMessages();
    if (reply.usedFreeTrial && this.isShown && !this.sessionActive && !this.readOnly) {
      // The dialog offers what the figures read anew allow.
      await this.loadBilling();
      await this.charges.offerToContinue(TEXTS.freeUsedTitle, TEXTS.freeUsedBody);
    }
  }

  /** A question that got no reply is marked so, with "Retry", and its words go back into an empty field. */
  private noteUnanswered(question: MessageModel, afterId: number, error: unknown) {
    const marked = this.lost.mark(question, afterId, error);
    if (!marked) return;
    this.update(() => {
      this.fields.messages = this.messages.map((message) => (message === question ? marked : message));
      if (this.inputController.text.trim() === '') this.inputController.setText(question.content);
    });
  }

  /**
   * Reads the list again after a lost question, once at a time; failures change nothing. A question
   * found answered spent a reply, so the billing is read again too.
   */
  private recheckLostQuestion(): Promise<void> {
    return this.lost.recheck(async () => {
      const before = this.lost.count;
      if ((await this.loadMessages({ quiet: true })) && this.lost.count < before) await this.loadBilling();
    });
  }

  /** A request of this chat was answered (or may be again): a question lost before may have been answered meanwhile. */
  private serverReached() {
    if (this.lost.mayBeAnswered && !this.sending && this.isShown) void this.recheckLostQuestion();
  }

  /** A refusal made the consultation view-only: the input goes and no session timer runs on. */
  private becomeViewOnly() {
    this.update(() => {
      this.billingDisplay = viewOnlyNow(this.billingDisplay);
      this.session.halt();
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

  /** Sends the leave notice once, for an open consultation, after the page was popped. */
  readonly leaveChat = async (): Promise<void> => {
    const chatId = this.id;
    if (this.left || chatId === undefined || this.args.isClosed || this.readOnly) return;
    this.left = true;
    try {
      await this.server.consultations.leave(chatId);
    } catch {
      // The notice is a courtesy; nothing depends on its answer.
    }
  };

  /**
   * Back from the background: the countdown and the typing pause show the true time at once, and
   * a session still running on the device is checked with the server.
   */
  private readonly backInSight = () => {
    this.session.backInSight();
    this.pause.tick();
    // A question lost before the app went away may have been answered meanwhile.
    this.serverReached();
  };

  // ---- Billing ----

  /** Fetches and applies the billing status; a failure changes only the banner and the hint. */
  async loadBilling(): Promise<void> {
    const chatId = this.id;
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
        this.billingDisplay = billingUnavailable(this.billingDisplay, hint);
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

  /**
   * Takes a billing status as the truth: the display is derived from it anew, and the paid session
   * follows its remaining seconds or stops. Called inside a state update.
   */
  private applyBilling(status: BillingStatus): void {
    this.status = status;
    if (status.settle) this.charges.note(status.settle);
    this.billingDisplay = chatDisplay(status, this.args.isClosed);
    const chatId = this.id;
    const session = status.activeSession;
    if (this.sessionActive && session !== undefined && chatId !== undefined) {
      this.session.follow(chatId, session.remainingSeconds);
      return;
    }
    if (chatId !== undefined) this.session.noneRuns(chatId);
    else this.session.halt();
  }

  // ---- The pricing action ----

  /** The "Add wallet" action: the wallet page over the chat, told what a session needs. */
  readonly openWallet = () => {
    // Told the balance a session needs, as the hint names it.
    const minimum = this.status?.pricing.sessionMinimum;
    this.navigator.openWallet(minimum !== undefined && minimum > 0 ? { sessionMinimum: minimum } : undefined);
  };

  /** The wallet page opened from here has closed: money may have come in, so the figures are reloaded. */
  readonly backFromWallet = async (): Promise<void> => {
    await this.loadBilling();
    await this.charges.tellReported();
  };

  /**
   * A tap on the pricing action. Ignored while a session request runs, and in the first 600 ms of an
   * action that took another's place, so the second tap of a double tap never starts or stops a session.
   */
  readonly pressPricingAction = (): void => {
    const view = chatScreenView(this);
    if (view.pricingBusy || this.guard.ignoresTaps) return;
    const action = view.pricingAction;
    if (action === 'stop') void this.stopSession();
    else if (action === 'start') void this.startSession();
    else if (action === 'wallet') this.openWallet();
  };

  // ---- The paid session ----

  /** Starts a paid session (the pricing action, "Continue session"). Never rejects. */
  readonly startSession = (): Promise<void> => this.session.start();

  /** "Stop & bill": stops the running session and tells what it cost. Never rejects. */
  readonly stopSession = (): Promise<void> => this.session.stop();

  /** Asked before the page is left while a paid session runs here; resolves whether to leave. */
  readonly confirmLeave = (): Promise<boolean> => this.session.confirmLeave();

  /** The countdown ran out: the session ends on the device, and the reload names the new state and its charge. */
  private readonly sessionRanOut = () => {
    this.update(() => {
      this.billingDisplay = endedOnDevice(this.billingDisplay);
    });
    void this.tellWhatEnded();
  };

  private async tellWhatEnded(): Promise<void> {
    await this.loadBilling();
    if (!this.isShown) return;
    if (!(await this.charges.tellReported())) await this.charges.offerToContinue();
  }

  /**
   * A heartbeat found no session, or the app came back from the background: the server is asked,
   * and a session it ended meanwhile is told as one that ended by itself, with its charge.
   */
  private async askAfterSession(): Promise<void> {
    await this.loadBilling();
    if (!this.isShown || this.sessionActive) return;
    if (!(await this.charges.tellReported())) await this.charges.offerToContinue();
  }
}
