import { formatRupees } from '../../core/money';
import type { BillingStatus } from '../../models/billingStatus';

/*
 * What the chat shows about billing, as one value: a pure function of the last billing status
 * and whether the consultation was opened closed, moved on by the three things the device
 * learns by itself (a countdown run out, a refusal that closed the chat, a failed fetch). Each
 * mode carries only what it needs; everything else is read from the mode by the readers below.
 */

/** The status banner and the hint line above the input. */
interface Banner {
  readonly statusText: string;
  readonly hintText: string;
}

/** What a status allows besides a running session: the free first reply, a new paid session. */
export interface Offers {
  readonly freeReply: boolean;
  readonly mayStart: boolean;
}

/**
 * The server's word that it takes no question now. It says so outside a session once the free
 * reply is used; where it says so in another mode, it is believed all the same.
 */
interface Lock {
  readonly locked: boolean;
}

/** No status yet. */
export interface Opening extends Banner {
  readonly mode: 'opening';
}

/** The consultation takes no more questions. */
export interface ViewOnly extends Banner {
  readonly mode: 'viewOnly';
}

/**
 * A paid session runs ('session'), or its countdown ran out on the device ('ended') and the
 * status that follows will say what comes next; meanwhile the offers of the last status stand.
 */
export interface InSession extends Banner, Lock {
  readonly mode: 'session' | 'ended';
  readonly offers: Offers;
}

/** The free first reply is still there; a paid session may be possible as well. */
export interface FreeReply extends Banner, Lock {
  readonly mode: 'freeReply';
  readonly mayStart: boolean;
}

/** No session and no free reply: one may be started ('mayStart'), or the wallet needs money first. */
export interface Paying extends Banner, Lock {
  readonly mode: 'mayStart' | 'lowBalance';
}

export type ChatDisplay = Opening | ViewOnly | InSession | FreeReply | Paying;

/** The one action beside the pricing line. */
export type PricingAction = 'stop' | 'start' | 'wallet' | undefined;

export const DISPLAY_TEXTS = {
  loading: 'Loading…',
  billingUnavailable: 'Billing unavailable',
  freeReply: 'First reply free — then start a paid session',
  freeReplyHint: 'Pehli reply free hai. Uske baad Start session dabao.',
  mayStart: 'Start session to continue chatting',
  lowBalance: 'Wallet balance too low',
} as const;

const mayStartHint = (minimum: number) =>
  `Chat lock hai. Neeche "Start session" dabao (min ${formatRupees(minimum)}). Start pe turant paisa nahi katega.`;
const lowBalanceHint = (minimum: number) =>
  `Wallet me kam se kam ${formatRupees(minimum)} add karo, phir session start hoga.`;

/** The display for the last status (none before the first), for a consultation opened closed or not. */
export function chatDisplay(status: BillingStatus | undefined, isClosed: boolean): ChatDisplay {
  if (status === undefined) {
    // A closed consultation is view-only from its first frame; the banner waits for the status.
    return { mode: isClosed ? 'viewOnly' : 'opening', statusText: DISPLAY_TEXTS.loading, hintText: '' };
  }
  if (isClosed || status.readOnly || status.chatClosed) {
    return { mode: 'viewOnly', statusText: status.readOnlyMessage, hintText: status.readOnlyMessage };
  }
  const locked = status.chatLocked;
  const minimum = status.pricing.sessionMinimum ?? 0;
  const session = status.activeSession;
  if (session !== undefined) {
    return {
      mode: 'session',
      statusText: `Session active · ${repliesLeft(session.repliesLeft)}`,
      hintText: '',
      locked,
      offers: { freeReply: status.freeTrialAvailable, mayStart: status.canStartSession },
    };
  }
  if (status.freeTrialAvailable) {
    return {
      mode: 'freeReply',
      statusText: DISPLAY_TEXTS.freeReply,
      hintText: DISPLAY_TEXTS.freeReplyHint,
      locked,
      mayStart: status.canStartSession,
    };
  }
  if (status.canStartSession) {
    return { mode: 'mayStart', statusText: DISPLAY_TEXTS.mayStart, hintText: mayStartHint(minimum), locked };
  }
  return {
    mode: 'lowBalance',
    statusText: DISPLAY_TEXTS.lowBalance,
    hintText: lowBalanceHint(minimum),
    locked,
  };
}

/** A refusal made the consultation view-only: the banner keeps its words and takes the view-only look. */
export function viewOnlyNow(display: ChatDisplay): ChatDisplay {
  return { mode: 'viewOnly', statusText: display.statusText, hintText: display.hintText };
}

/** The session's countdown ran out on the device; the status that follows says what comes next. */
export function endedOnDevice(display: ChatDisplay): ChatDisplay {
  return display.mode === 'session' ? { ...display, mode: 'ended' } : display;
}

/** A status fetch failed: only the banner and the hint change. */
export function billingUnavailable(display: ChatDisplay, hintText: string): ChatDisplay {
  return { ...display, statusText: DISPLAY_TEXTS.billingUnavailable, hintText };
}

/** "1 reply left", "3 replies left". */
function repliesLeft(count: number): string {
  return count === 1 ? '1 reply left' : `${count} replies left`;
}

/** What the chat offers now besides a running session. */
export function offersOf(display: ChatDisplay): Offers {
  switch (display.mode) {
    case 'opening':
    case 'viewOnly':
      return { freeReply: false, mayStart: false };
    case 'session':
    case 'ended':
      return display.offers;
    case 'freeReply':
      return { freeReply: true, mayStart: display.mayStart };
    case 'mayStart':
      return { freeReply: false, mayStart: true };
    case 'lowBalance':
      return { freeReply: false, mayStart: false };
  }
}

/** The server takes no question now. */
export function questionsLocked(display: ChatDisplay): boolean {
  switch (display.mode) {
    case 'opening':
      return false;
    case 'viewOnly':
      return true;
    case 'session':
    case 'ended':
    case 'freeReply':
    case 'mayStart':
    case 'lowBalance':
      return display.locked;
  }
}

/**
 * The button beside the pricing line. None before the first status (nothing is known yet) and
 * none while the free reply is still there: a session started then would bill minutes around a
 * reply that costs nothing.
 */
export function pricingAction(display: ChatDisplay): PricingAction {
  switch (display.mode) {
    case 'opening':
    case 'viewOnly':
    case 'freeReply':
      return undefined;
    case 'session':
      return 'stop';
    case 'ended':
      if (display.offers.mayStart) return 'start';
      return display.offers.freeReply ? undefined : 'wallet';
    case 'mayStart':
      return 'start';
    case 'lowBalance':
      return 'wallet';
  }
}

/** The value of the "Time left" tile. */
export function timerLabel(display: ChatDisplay, remainingSeconds: number): string {
  switch (display.mode) {
    case 'opening':
    case 'viewOnly':
      return '—';
    case 'session':
      return fmtTime(remainingSeconds);
    case 'ended':
      return display.offers.freeReply ? 'Free' : '0:00';
    case 'freeReply':
      return 'Free';
    case 'mayStart':
    case 'lowBalance':
      return '0:00';
  }
}

/** Where the question field stands besides the billing: a typing pause, a question out. */
export interface Typing {
  readonly cooldownSeconds: number;
  readonly sending: boolean;
}

/** The question field's placeholder: a typing pause first, then a question out, then a lock. */
export function placeholder(display: ChatDisplay, { cooldownSeconds, sending }: Typing): string {
  if (cooldownSeconds > 0) return `Wait ${cooldownSeconds}s…`;
  if (sending) return 'Astrologer is typing…';
  return questionsLocked(display) ? 'Start session to unlock chat…' : 'Ask about career, love, health…';
}

/** Seconds as two-digit minutes and seconds: 0 → 00:00, 61 → 01:01, 3725 → 62:05. */
export function fmtTime(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds) || 0);
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}
