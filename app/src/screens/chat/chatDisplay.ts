import { formatRupees } from '../../core/money';
import type { BillingStatus } from '../../models/billingStatus';

/*
 * What the chat shows about billing, as one value: a pure function of the last billing status
 * and whether the consultation was opened closed, moved on by the three things the device
 * learns by itself (a countdown run out, a refusal that closed the chat, a failed fetch).
 */

/**
 * - opening: no status yet;
 * - viewOnly: the consultation takes no more questions;
 * - session: a paid session runs;
 * - freeReply: the free first reply is still there;
 * - mayStart: a paid session may be started;
 * - lowBalance: none of these; the wallet needs money first;
 * - ended: the session's countdown ran out on the device, until the next status.
 */
export type ChatMode = 'opening' | 'viewOnly' | 'session' | 'freeReply' | 'mayStart' | 'lowBalance' | 'ended';

export interface ChatDisplay {
  readonly mode: ChatMode;
  /** The status banner. */
  readonly statusText: string;
  /** The hint line above the input. */
  readonly hintText: string;
  /** The server takes no question now. */
  readonly chatLocked: boolean;
  /** A paid session may be started now. */
  readonly canStartSession: boolean;
  /** The free first reply is still available. */
  readonly freeTrialAvailable: boolean;
}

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

function viewOnly(statusText: string, hintText: string): ChatDisplay {
  return {
    mode: 'viewOnly',
    statusText,
    hintText,
    chatLocked: true,
    canStartSession: false,
    freeTrialAvailable: false,
  };
}

/** The display for the last status (none before the first), for a consultation opened closed or not. */
export function chatDisplay(status: BillingStatus | undefined, isClosed: boolean): ChatDisplay {
  if (status === undefined) {
    // A closed consultation is view-only from its first frame; the banner waits for the status.
    if (isClosed) return viewOnly(DISPLAY_TEXTS.loading, '');
    return {
      mode: 'opening',
      statusText: DISPLAY_TEXTS.loading,
      hintText: '',
      chatLocked: false,
      canStartSession: false,
      freeTrialAvailable: false,
    };
  }
  if (isClosed || status.readOnly || status.chatClosed) {
    return viewOnly(status.readOnlyMessage, status.readOnlyMessage);
  }
  const flags = {
    chatLocked: status.chatLocked,
    canStartSession: status.canStartSession,
    freeTrialAvailable: status.freeTrialAvailable,
  };
  const minimum = status.pricing.sessionMinimum ?? 0;
  const session = status.activeSession;
  if (session !== undefined) {
    return {
      mode: 'session',
      statusText: `Session active · ${repliesLeft(session.repliesLeft)}`,
      hintText: '',
      ...flags,
    };
  }
  if (flags.freeTrialAvailable) {
    return {
      mode: 'freeReply',
      statusText: DISPLAY_TEXTS.freeReply,
      hintText: DISPLAY_TEXTS.freeReplyHint,
      ...flags,
    };
  }
  if (flags.canStartSession) {
    return {
      mode: 'mayStart',
      statusText: DISPLAY_TEXTS.mayStart,
      hintText: mayStartHint(minimum),
      ...flags,
    };
  }
  return {
    mode: 'lowBalance',
    statusText: DISPLAY_TEXTS.lowBalance,
    hintText: lowBalanceHint(minimum),
    ...flags,
  };
}

/** A refusal made the consultation view-only: the banner keeps its words and takes the view-only look. */
export function viewOnlyNow(display: ChatDisplay): ChatDisplay {
  return viewOnly(display.statusText, display.hintText);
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

/**
 * The button beside the pricing line, first match. None before the first status (nothing is known
 * yet) and none while the free reply is still there: a session started then would bill minutes
 * around a reply that costs nothing.
 */
export function pricingAction(display: ChatDisplay): PricingAction {
  if (display.mode === 'viewOnly' || display.mode === 'opening' || display.mode === 'freeReply')
    return undefined;
  if (display.mode === 'session') return 'stop';
  if (display.canStartSession) return 'start';
  if (!display.freeTrialAvailable) return 'wallet';
  return undefined;
}

/** The value of the "Time left" tile. */
export function timerLabel(display: ChatDisplay, remainingSeconds: number): string {
  if (display.mode === 'viewOnly' || display.mode === 'opening') return '—';
  if (display.mode === 'session') return fmtTime(remainingSeconds);
  if (display.freeTrialAvailable) return 'Free';
  return '0:00';
}

/** Seconds as two-digit minutes and seconds: 0 → 00:00, 61 → 01:01, 3725 → 62:05. */
export function fmtTime(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds) || 0);
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}
