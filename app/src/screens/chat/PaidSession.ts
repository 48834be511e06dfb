import type { Clock } from '../../core/clock';
import type { Messenger } from '../../core/messenger';
import { BillingRefusal } from '../../models/billingStatus';
import type { SessionStartReply, SessionStopReply } from '../../models/chatReplies';
import type { Vibration } from '../../platform/vibration/types';
import { signInAgainAction } from '../../providers/signInAgain';
import { ApiException } from '../../services/apiClient';
import type { Billing } from '../../services/billing';
import type { ChatMemory } from '../../services/chatMemory';
import type { ChargeTeller } from './ChargeTeller';
import { TEXTS } from './chatTexts';
import { Countdown } from './Countdown';

export const HEARTBEAT_MS = 30_000;
/** The seconds left in a session at which the seeker is told that its last minute has begun. */
export const LAST_MINUTE_SECONDS = 60;

/** Seconds as minutes and two-digit seconds: 65 → "1:05". */
export function minutesSeconds(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds) || 0);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** The session request under way: the pricing action shows it is busy and takes no tap. */
export type SessionRequest = 'start' | 'stop' | undefined;

/** What the session reads of the chat that owns it; the chat's state is one. */
export interface SessionChat {
  /** Nothing is shown or changed once the chat has gone. */
  readonly isShown: boolean;
  /** Withdraws the leave question when the chat goes. */
  readonly signal: AbortSignal;
  readonly chatId: number | undefined;
  readonly readOnly: boolean;
  readonly profileName: string;
  /** Reads the billing status again and applies it (the session follows it); never rejects. */
  loadBilling(): Promise<void>;
}

/** What the session tells the chat that owns it. */
export interface SessionEvents {
  /** Something shown changed (the countdown, a request under way): the chat redraws. */
  changed(): void;
  /** The countdown ran out on the device: the session no longer runs here. */
  ranOut(): void;
  /** A heartbeat found no session, or the app came back: the chat asks the server and tells what it says. */
  askServer(): Promise<void>;
  /** A heartbeat was answered: the server can be reached again. */
  serverReached(): void;
  /** A start was refused because a session runs in another consultation (`message` says so). */
  runsElsewhere(message: string): Promise<void>;
}

export interface PaidSessionDeps {
  clock: Clock;
  billing: Pick<Billing, 'start' | 'stop' | 'heartbeat'>;
  messenger: Messenger;
  charges: Pick<ChargeTeller, 'tellStop' | 'tellStopOnLeaving' | 'tellEarlier'>;
  /** Where the running session is kept on the device; none when not given. */
  memory?: Pick<ChatMemory, 'rememberRunningSession' | 'forgetRunningSession'>;
  /** The phone's vibration, for the last minute; none when not given. */
  vibration?: Vibration;
  /** Offered with a failure where the server refused the token. */
  signInAgain?: () => void;
  chat: SessionChat;
  events: SessionEvents;
}

const ignore = () => undefined;

/**
 * A consultation's paid session as the device knows it. It starts and stops it, one request at a
 * time, and asks before the page is left while it runs. From the status that shows it running
 * until one that shows none it follows it: its countdown (which shows 0 for a second, then ends
 * the session on the device), its heartbeat every 30 seconds, the notice of its last minute, and
 * a check with the server when a heartbeat finds no session or the app comes back from the
 * background. Owned by the chat's state, which tells it what each status says and disposes it.
 */
export class PaidSession {
  private readonly deps: PaidSessionDeps;
  private readonly ticker: Countdown;
  /** The start or stop request under way. */
  private requested: SessionRequest;
  /** The consultation of the session followed; undefined while none runs on the device. */
  private followed: number | undefined;
  private stopHeartbeat: (() => void) | undefined;
  /** The running session's last minute has been told. */
  private lastMinuteTold = false;
  /** The check with the server, while it runs. */
  private checking: Promise<void> | undefined;
  /** A stop of the current session has told its charge; a later stop that bills nothing says nothing. */
  private stopTold = false;
  /** The leave question is open. */
  private askingToLeave = false;

  constructor(deps: PaidSessionDeps) {
    this.deps = deps;
    this.ticker = new Countdown(deps.clock, this.tick, { endsPastZero: true });
  }

  /** A session runs on the device (and has not run out on it). */
  get running(): boolean {
    return this.followed !== undefined;
  }

  /** Seconds left; kept as they were once no session runs. */
  get left(): number {
    return this.ticker.left;
  }

  get request(): SessionRequest {
    return this.requested;
  }

  // ---- Following what the statuses say ----

  /**
   * A status shows the session running in `chatId` with `seconds` left: the countdown restarts
   * from them, and the heartbeat from its 30 s. A status that moves a running session's
   * countdown past 1:00 tells the last minute as the countdown would.
   */
  follow(chatId: number, seconds: number): void {
    const before = this.running ? this.left : undefined;
    this.followed = chatId;
    this.ticker.start(seconds);
    if (before === undefined) this.lastMinuteTold = false;
    else this.tellLastMinute(before, this.left);
    this.startHeartbeat(chatId);
  }

  /** A status shows no session running in `chatId`: the device stops following it and forgets its place. */
  noneRuns(chatId: number): void {
    this.halt();
    this.deps.memory?.forgetRunningSession(chatId);
  }

  /** The consultation became view-only: no timer runs on. */
  halt(): void {
    this.followed = undefined;
    this.ticker.cancel();
    this.cancelHeartbeat();
  }

  /**
   * Back from the background: the true time at once rather than at the next tick, and a check
   * with the server, as the heartbeats stopped meanwhile and the server may have ended the session.
   */
  backInSight(): void {
    this.ticker.tick();
    this.check();
  }

  /** The chat has gone: every timer stops, and no request is shown under way. */
  dispose(): void {
    this.ticker.cancel();
    this.cancelHeartbeat();
    this.requested = undefined;
  }

  // ---- The seeker's requests ----

  /**
   * Starts a paid session and shows it once the server reports it; one request at a time, the
   * pricing action busy meanwhile. Never rejects.
   */
  readonly start = async (): Promise<void> => {
    const { chat, billing, charges, messenger, memory } = this.deps;
    const chatId = chat.chatId;
    if (chatId === undefined || chat.readOnly || this.requested) return;
    this.setRequest('start');
    let reply: SessionStartReply;
    try {
      reply = await billing.start(chatId);
    } catch (error) {
      this.setRequest(undefined);
      if (!chat.isShown) return;
      if (error instanceof ApiException && error.statusCode === 409) {
        await this.deps.events.runsElsewhere(error.message);
        return;
      }
      this.showFailure(error, TEXTS.startFailed, 'error');
      // A refusal may tell what an earlier session cost, which nobody had been told yet.
      const told = error instanceof ApiException ? BillingRefusal.fromJson(error.detail)?.settle : undefined;
      if (told) {
        await chat.loadBilling();
        await charges.tellEarlier(told);
      }
      return;
    }
    // A new session: its stop will have a charge of its own to tell.
    this.stopTold = false;
    memory?.rememberRunningSession({ chatId, profileName: chat.profileName });
    await chat.loadBilling();
    this.setRequest(undefined);
    if (!chat.isShown) return;
    messenger.showSnack(TEXTS.sessionStarted, 'standard');
    // An earlier session that ended untold (its heartbeats lapsed) is told before the new one goes on.
    if (reply.earlierSettle) await charges.tellEarlier(reply.earlierSettle);
  };

  /**
   * "Stop & bill": stops the running session and reports what it cost; one request at a time, the
   * pricing action busy until the charge is shown. Never rejects.
   */
  readonly stop = async (): Promise<void> => {
    await this.stopAndTell(false);
  };

  /**
   * Asked before the page is left (back arrow, Android's back, the browser's back, Escape) while a
   * paid session runs here. Resolves whether to leave: "Leave anyway", or "Stop & bill" once the
   * server has taken the stop; "Stay", a dismissal or a stop that failed keep the page.
   */
  readonly confirmLeave = async (): Promise<boolean> => {
    const { chat, messenger } = this.deps;
    if (!this.running) return true;
    if (this.askingToLeave) return false;
    this.askingToLeave = true;
    try {
      const choice = await messenger.showDialog<'stop' | 'leave' | 'stay'>({
        title: TEXTS.leaveTitle,
        message: TEXTS.leaveBody(minutesSeconds(this.left)),
        actions: [
          { label: TEXTS.stopAndBill, value: 'stop', danger: true },
          { label: TEXTS.leaveAnyway, value: 'leave' },
          { label: TEXTS.stay, value: 'stay', mode: 'filled' },
        ],
        signal: chat.signal,
      });
      if (!chat.isShown) return false;
      if (choice === 'leave') return true;
      if (choice === 'stop') return await this.stopAndTell(true);
      return false;
    } finally {
      this.askingToLeave = false;
    }
  };

  /**
   * A session the server had already ended (its time, its last reply, its heartbeats stopped) is
   * told as one that ended, never as stopped by the tap; a reply that bills nothing after this
   * session's charge was told (a second stop) shows nothing. When `leaving`, the charge is told in
   * a snack bar that stays over the page below. Answers whether the server took the stop.
   */
  private async stopAndTell(leaving: boolean): Promise<boolean> {
    const { chat, billing, charges, memory } = this.deps;
    if (this.requested) return false;
    this.setRequest('stop');
    let reply: SessionStopReply;
    try {
      reply = await billing.stop();
    } catch (error) {
      this.setRequest(undefined);
      if (chat.isShown) this.showFailure(error, TEXTS.stopFailed, 'standard');
      return false;
    }
    const alreadyTold = reply.billedNothing && this.stopTold;
    if (reply.ended) this.stopTold = true;
    if (chat.chatId !== undefined) memory?.forgetRunningSession(chat.chatId);
    if (leaving) {
      this.setRequest(undefined);
      if (!alreadyTold) charges.tellStopOnLeaving(reply);
      return true;
    }
    await chat.loadBilling();
    this.setRequest(undefined);
    if (chat.isShown && !alreadyTold) await charges.tellStop(reply);
    return true;
  }

  /** Shows a request under way, or none; nothing once the chat has gone. */
  private setRequest(request: SessionRequest) {
    if (!this.deps.chat.isShown) return;
    this.requested = request;
    this.deps.events.changed();
  }

  /** The server's words for a refusal, else `fallback`; a refused token offers "Sign in again". */
  private showFailure(error: unknown, fallback: string, tone: 'error' | 'standard') {
    this.deps.messenger.showSnack(
      error instanceof ApiException ? error.message : fallback,
      tone,
      signInAgainAction(error, this.deps.signInAgain),
    );
  }

  // ---- Its timers ----

  /** Asks the server about a session still running on the device, once at a time. */
  private check(): void {
    if (!this.running || this.checking !== undefined) return;
    this.checking = this.deps.events.askServer().finally(() => {
      this.checking = undefined;
    });
  }

  private readonly tick = (before: number) => {
    const { chat, events } = this.deps;
    if (!this.running || !chat.isShown) return;
    if (this.ticker.ended) {
      this.followed = undefined;
      this.cancelHeartbeat();
      events.ranOut();
      return;
    }
    this.tellLastMinute(before, this.left);
    events.changed();
  };

  /** "1 minute left in this session", with a short vibration, once a session, as its countdown passes 1:00. */
  private tellLastMinute(before: number, after: number) {
    if (this.lastMinuteTold || before <= LAST_MINUTE_SECONDS || after > LAST_MINUTE_SECONDS || after <= 0)
      return;
    this.lastMinuteTold = true;
    this.deps.messenger.showSnack(TEXTS.lastMinute, 'standard');
    this.deps.vibration?.short();
  }

  private startHeartbeat(chatId: number) {
    this.cancelHeartbeat();
    const { clock, billing, chat, events } = this.deps;
    this.stopHeartbeat = clock.every(HEARTBEAT_MS, () => {
      if (this.followed !== chatId) return;
      // Fire and forget: no tick waits for an earlier one, and failures change nothing. An answer
      // that no session runs here means the server ended it (its heartbeats lapsed while the line
      // was down): the chat asks for its status at once and tells the charge.
      billing.heartbeat(chatId).then((reply) => {
        if (!chat.isShown) return;
        if (reply.sessionEnded) this.check();
        else events.serverReached();
      }, ignore);
    });
  }

  private cancelHeartbeat() {
    this.stopHeartbeat?.();
    this.stopHeartbeat = undefined;
  }
}
