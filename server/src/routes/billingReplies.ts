/**
 * The chat's billing replies as the app reads them: the tariff, the billing status, a session, a charge
 * told, a stop, a leave and the 402 refusals. Amounts are rupees here (the rules keep paise) and times
 * ISO text. The rules that decide them are in billing.ts, whose header says which reads write.
 */
import type {
  BillingRefusal,
  BillingSettings,
  ChatBilling,
  ChatRef,
  LeaveOutcome,
  SessionRow,
} from '../billing.ts';
import { sessionLengthSeconds, settleBilling } from '../billing.ts';
import type { ServerContext } from '../context.ts';
import { isoUtc } from '../db.ts';
import { paiseOf, rupees } from '../money.ts';

export const READ_ONLY_MESSAGE = 'Consultation complete — view only';

/** The tariff as the chat shows it. */
export function pricingJson(settings: BillingSettings) {
  const lengthSeconds = sessionLengthSeconds(settings);
  return {
    per_minute_rupees: rupees(paiseOf(settings.rupeesPerMinute)),
    session_minutes: Math.ceil(lengthSeconds / 60),
    session_seconds: lengthSeconds,
    session_price_rupees: rupees(paiseOf(settings.sessionPriceRupees)),
    min_balance_rupees: rupees(paiseOf(settings.minBalanceRupees)),
    replies_per_session: settings.repliesPerSession,
    input_cooldown_seconds: settings.inputCooldownSeconds,
    heartbeat_timeout_seconds: settings.heartbeatTimeoutSeconds,
  };
}

/** The charge of an ended session, as a status or a refusal tells it ("settle"). */
function settlementJson(session: SessionRow) {
  return {
    session_id: session.id,
    ended_reason: session.end_reason,
    billed_minutes: session.billed_minutes ?? 0,
    billed_amount: rupees(session.billed_paise ?? 0),
  };
}

/** A charge told with a start: the settlement's shape, with the consultation the session ran in. */
export function startSettlementJson(session: SessionRow) {
  return { ...settlementJson(session), chat_id: session.chat_id };
}

function activeSessionJson(session: SessionRow, nowMs: number) {
  return {
    session_id: session.id,
    remaining_seconds: Math.max(0, Math.floor((session.ends_at_ms - nowMs) / 1000)),
    replies_left: Math.max(0, session.reply_limit - session.replies_used),
    replies_used: session.replies_used,
    started_at: isoUtc(new Date(session.started_at_ms)),
    ends_at: isoUtc(new Date(session.ends_at_ms)),
  };
}

export function sessionJson(session: SessionRow, now: Date) {
  return { chat_id: session.chat_id, status: session.status, ...activeSessionJson(session, now.getTime()) };
}

export function billingStatusJson(billing: ChatBilling, settings: BillingSettings, now: Date) {
  return {
    chat_id: billing.chatId,
    wallet_balance: rupees(billing.balancePaise),
    pricing: pricingJson(settings),
    active_session: billing.session === undefined ? null : activeSessionJson(billing.session, now.getTime()),
    free_trial_available: billing.freeReplyAvailable,
    free_replies_left: billing.freeRepliesLeft,
    can_start_session: billing.canStartSession,
    chat_locked: billing.locked,
    read_only: billing.closed,
    chat_closed: billing.closed,
    read_only_message: billing.closed ? READ_ONLY_MESSAGE : null,
    session_elsewhere_chat_id: billing.sessionElsewhereChatId ?? null,
    ...(billing.settled === undefined ? {} : { settle: settlementJson(billing.settled) }),
  };
}

/**
 * The billing status of the consultation, as the status route and the answers to a question and a start
 * carry it. It writes: see `settleBilling`.
 */
export function billingReply(ctx: ServerContext, chat: ChatRef, now: Date) {
  return billingStatusJson(settleBilling(ctx.db, ctx.billing, chat, now), ctx.billing, now);
}

/** The answer to a stop: the charge told now, or "none". */
export function stopJson(told: SessionRow | undefined) {
  if (told === undefined) return { status: 'none', billed_amount: 0, billed_minutes: 0 };
  return {
    status: 'ended',
    billed_amount: rupees(told.billed_paise ?? 0),
    billed_minutes: told.billed_minutes ?? 0,
    session_id: told.id,
    chat_id: told.chat_id,
    ended_reason: told.end_reason,
  };
}

/** The answer to a heartbeat: the session kept alive, or "none". */
export function heartbeatJson(session: SessionRow | undefined, now: Date) {
  return session === undefined ? { status: 'none' } : sessionJson(session, now);
}

export function leaveJson(chat: ChatRef, left: LeaveOutcome) {
  return { chat_id: chat.id, is_closed: left.closed, closes_after_session: left.closesAfterSession };
}

/** A 402's detail: {"code": …, "message": …, "settle"?: …}, the charge it tells in the start's shape when it may be of another consultation. */
export function refusalJson(refusal: BillingRefusal) {
  const settled = refusal.settled;
  return {
    code: refusal.code,
    message: refusal.message,
    ...(settled === undefined
      ? {}
      : {
          settle:
            refusal.settledIn === 'any consultation' ? startSettlementJson(settled) : settlementJson(settled),
        }),
  };
}
