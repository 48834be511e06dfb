import type { RupeeValue } from '../core/money';
import {
  isJsonObject,
  optionalNumber,
  optionalObject,
  optionalText,
  optionalWhole,
  readFlag,
  readText,
  requireObject,
  type JsonObject,
  type JsonValue,
} from '../core/json';

/*
 * The chat's billing as the server reports it. The server decides every figure; a value of
 * another type than expected (a text where a number goes, a list where an object goes) is read
 * as missing and takes its default, so a malformed status never breaks the chat.
 */

/** The words of a view-only consultation when the status names none. */
export const VIEW_ONLY_TEXT = 'Consultation complete — view only';

/** The tariff of a paid session. A figure the status leaves out is undefined. */
export class Pricing {
  private constructor(
    readonly perMinuteRupees: number | undefined,
    readonly sessionMinutes: number | undefined,
    readonly sessionPriceRupees: number | undefined,
    readonly minBalanceRupees: number | undefined,
    /** The typing pause after each reply, when the reply itself names none. */
    readonly inputCooldownSeconds: number | undefined,
  ) {}

  /** Every figure undefined when the status has no pricing object. */
  static fromJson(map: JsonObject | undefined): Pricing {
    // Amounts exactly as written (₹12.50 a minute stays 12.5); only the view rounds them, to the paisa.
    return new Pricing(
      optionalAmount(map?.get('per_minute_rupees')),
      optionalWhole(map?.get('session_minutes')),
      optionalAmount(map?.get('session_price_rupees')),
      optionalAmount(map?.get('min_balance_rupees')),
      optionalWhole(map?.get('input_cooldown_seconds')),
    );
  }

  /** The wallet balance a session needs: the minimum balance, else the session price; undefined when neither is given. */
  get sessionMinimum(): number | undefined {
    return this.minBalanceRupees ?? this.sessionPriceRupees;
  }
}

/** A paid session running on the server. */
export class ActiveSession {
  private constructor(
    readonly remainingSeconds: number,
    readonly repliesLeft: number,
  ) {}

  static fromJson(map: JsonObject): ActiveSession {
    return new ActiveSession(
      optionalWhole(map.get('remaining_seconds')) ?? 0,
      optionalWhole(map.get('replies_left')) ?? 0,
    );
  }
}

/** Why the server ended a session, as it names it ("time_up", "reply_limit", "heartbeat_timeout", "stopped"). */
export type EndReason = string;

/** A finite JSON number as written; undefined for any other value. */
function optionalAmount(value: JsonValue | undefined): number | undefined {
  const number = optionalNumber(value);
  return number !== undefined && Number.isFinite(number) ? number : undefined;
}

/** An amount of money as a reply gave it: a number as written, or a text shown as it came. */
export function amountOf(value: JsonValue | undefined): RupeeValue | undefined {
  return optionalAmount(value) ?? (optionalNumber(value) === undefined ? optionalText(value) : undefined);
}

/** What the server charged when it ended a session: the minutes in their text form, the amount as written. */
export class Settlement {
  private constructor(
    readonly billedMinutes: string | undefined,
    readonly billedAmount: RupeeValue | undefined,
    /** Why it ended; undefined when the server does not say. */
    readonly endedReason: EndReason | undefined,
  ) {}

  static fromJson(map: JsonObject): Settlement {
    return new Settlement(
      optionalText(map.get('billed_minutes')),
      amountOf(map.get('billed_amount')),
      optionalText(map.get('ended_reason')),
    );
  }
}

/** One billing status of a consultation. Reading it never fails. */
export class BillingStatus {
  /** The wallet balance in rupees, as written; undefined when the status names none. */
  readonly walletBalanceGiven: number | undefined;
  readonly pricing: Pricing;
  /** Present while a paid session runs. */
  readonly activeSession: ActiveSession | undefined;
  readonly freeTrialAvailable: boolean;
  readonly canStartSession: boolean;
  readonly chatLocked: boolean;
  readonly readOnly: boolean;
  readonly chatClosed: boolean;
  /** The words shown while the consultation is view-only. */
  readonly readOnlyMessage: string;
  /** The charge of a session that ended on the server without "Stop & bill". */
  readonly settle: Settlement | undefined;
  /** The consultation where the seeker's running session is, when it is another one. */
  readonly sessionElsewhereChatId: number | undefined;

  /** `json` is the status as it came, kept whole. */
  private constructor(readonly json: JsonObject) {
    const active = optionalObject(json.get('active_session'));
    const settle = optionalObject(json.get('settle'));
    this.walletBalanceGiven = optionalAmount(json.get('wallet_balance'));
    this.pricing = Pricing.fromJson(optionalObject(json.get('pricing')));
    this.activeSession = active && ActiveSession.fromJson(active);
    this.freeTrialAvailable = readFlag(json.get('free_trial_available'));
    this.canStartSession = readFlag(json.get('can_start_session'));
    this.chatLocked = readFlag(json.get('chat_locked'));
    this.readOnly = readFlag(json.get('read_only'));
    this.chatClosed = readFlag(json.get('chat_closed'));
    this.readOnlyMessage = readText(json.get('read_only_message'), VIEW_ONLY_TEXT);
    this.settle = settle && Settlement.fromJson(settle);
    const elsewhere = json.get('session_elsewhere_chat_id');
    this.sessionElsewhereChatId =
      typeof elsewhere === 'number' && Number.isSafeInteger(elsewhere) && elsewhere > 0
        ? elsewhere
        : undefined;
  }

  /** The wallet balance in rupees, as written; 0 when the status names none. */
  get walletBalance(): number {
    return this.walletBalanceGiven ?? 0;
  }

  /** Throws TypeError for a reply that is not an object. */
  static fromJson(reply: JsonValue | undefined): BillingStatus {
    return new BillingStatus(requireObject(reply, 'billing status'));
  }
}

/** Why the server refused a question for billing reasons (a 402), read from the error's detail. */
export class BillingRefusal {
  private constructor(
    /** "NEED_SESSION", "MAX_REPLIES", "CHAT_CLOSED" or another, in its text form. */
    readonly code: string | undefined,
    /** What the server charged when it ended the session. */
    readonly settle: Settlement | undefined,
  ) {}

  /** Undefined for a detail that is not an object: such a refusal tells nothing more. */
  static fromJson(detail: JsonValue | undefined): BillingRefusal | undefined {
    if (!isJsonObject(detail)) return undefined;
    const settle = optionalObject(detail.get('settle'));
    return new BillingRefusal(optionalText(detail.get('code')), settle && Settlement.fromJson(settle));
  }
}
