/**
 * The consultation's money rules, all in one place: the free first reply, paid sessions (start, the
 * reply limit, the heartbeat time-out, the end of their time, stop), what a session costs, the billing
 * status the chat reads, and when a consultation that was left closes.
 *
 * Sessions end lazily: nothing runs in the background; every request that touches a seeker first ends
 * and bills whatever session of theirs is due. Each end is claimed by a guarded update inside the
 * transaction that bills it, so a session is billed exactly once whichever request notices it first.
 */
import type { Db } from './db.ts';
import { isoUtc } from './db.ts';
import { ApiError } from './http.ts';
import { balancePaise, changeBalance, paiseOf, rupees } from './money.ts';

export interface BillingSettings {
  rupeesPerMinute: number;
  sessionMinutes: number;
  /** When set, a session lasts this many seconds in place of `sessionMinutes` (short sessions for tests). */
  sessionSeconds?: number | undefined;
  sessionPriceRupees: number;
  minBalanceRupees: number;
  repliesPerSession: number;
  inputCooldownSeconds: number;
  heartbeatTimeoutSeconds: number;
  freeRepliesPerSeeker: number;
  astrologerDelayMs: number;
}

export const DEFAULT_BILLING_SETTINGS: Readonly<BillingSettings> = {
  rupeesPerMinute: 10,
  sessionMinutes: 15,
  sessionSeconds: undefined,
  sessionPriceRupees: 150,
  minBalanceRupees: 150,
  repliesPerSession: 10,
  inputCooldownSeconds: 10,
  heartbeatTimeoutSeconds: 90,
  freeRepliesPerSeeker: 3,
  astrologerDelayMs: 1500,
};

type NumberKey = Exclude<keyof BillingSettings, 'sessionSeconds'>;

/** The environment variable of each setting, its kind and its range. */
const ENVIRONMENT: readonly {
  key: keyof BillingSettings;
  name: string;
  rupees: boolean;
  min: number;
  max: number;
}[] = [
  { key: 'rupeesPerMinute', name: 'ORVANI_RUPEES_PER_MINUTE', rupees: true, min: 0, max: 100_000 },
  { key: 'sessionMinutes', name: 'ORVANI_SESSION_MINUTES', rupees: false, min: 1, max: 1_440 },
  { key: 'sessionSeconds', name: 'ORVANI_SESSION_SECONDS', rupees: false, min: 1, max: 86_400 },
  { key: 'sessionPriceRupees', name: 'ORVANI_SESSION_PRICE_RUPEES', rupees: true, min: 0, max: 10_000_000 },
  { key: 'minBalanceRupees', name: 'ORVANI_MIN_BALANCE_RUPEES', rupees: true, min: 0, max: 10_000_000 },
  { key: 'repliesPerSession', name: 'ORVANI_REPLIES_PER_SESSION', rupees: false, min: 1, max: 10_000 },
  { key: 'inputCooldownSeconds', name: 'ORVANI_INPUT_COOLDOWN_SECONDS', rupees: false, min: 0, max: 3_600 },
  {
    key: 'heartbeatTimeoutSeconds',
    name: 'ORVANI_HEARTBEAT_TIMEOUT_SECONDS',
    rupees: false,
    min: 1,
    max: 86_400,
  },
  { key: 'freeRepliesPerSeeker', name: 'ORVANI_FREE_REPLIES_PER_SEEKER', rupees: false, min: 0, max: 10_000 },
  { key: 'astrologerDelayMs', name: 'ORVANI_ASTROLOGER_DELAY_MS', rupees: false, min: 0, max: 600_000 },
];

/** Reads the settings from the environment; an unset or empty variable keeps its default. */
export function billingSettingsFromEnv(env: Record<string, string | undefined>): BillingSettings {
  const settings: BillingSettings = { ...DEFAULT_BILLING_SETTINGS };
  for (const { key, name, rupees: isRupees, min, max } of ENVIRONMENT) {
    const raw = env[name];
    if (raw === undefined || raw.trim() === '') continue;
    const value = Number(raw);
    const wellFormed = isRupees ? /^\s*\d+(\.\d{1,2})?\s*$/.test(raw) : /^\s*\d+\s*$/.test(raw);
    if (!wellFormed || value < min || value > max) {
      const kind = isRupees ? 'an amount in rupees (at most two decimals)' : 'a whole number';
      throw new Error(`${name} must be ${kind} from ${min} to ${max}, not "${raw}".`);
    }
    settings[key as NumberKey] = value;
  }
  return settings;
}

export function sessionLengthSeconds(settings: BillingSettings): number {
  return settings.sessionSeconds ?? settings.sessionMinutes * 60;
}

/** The tariff as the chat shows it; amounts in rupees. */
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

/**
 * What a session costs for the time it was used: every begun minute (at least the first one) at the
 * per-minute price, never more than the price of a whole session.
 */
export function sessionCharge(
  usedMs: number,
  perMinutePaise: number,
  priceCapPaise: number,
): { minutes: number; paise: number } {
  const minutes = Math.max(1, Math.ceil(Math.max(0, usedMs) / 60_000));
  return { minutes, paise: Math.min(minutes * perMinutePaise, priceCapPaise) };
}

export type EndReason = 'stopped' | 'time_up' | 'reply_limit' | 'heartbeat_timeout';

export interface SessionRow {
  id: number;
  user_id: number;
  chat_id: number;
  status: 'running' | 'ended';
  started_at_ms: number;
  ends_at_ms: number;
  last_seen_at_ms: number;
  reply_limit: number;
  replies_used: number;
  per_minute_paise: number;
  price_cap_paise: number;
  ended_at_ms: number | null;
  end_reason: EndReason | null;
  billed_minutes: number | null;
  billed_paise: number | null;
  ledger_entry_id: number | null;
  settlement_reported: number;
}

/** The consultation as the rules need it; whether it is closed is read afresh inside each rule. */
export interface ChatRef {
  id: number;
  user_id: number;
}

export const READ_ONLY_MESSAGE = 'Consultation complete — view only';
export const CLOSED_MESSAGE =
  'This consultation is closed. Open a new consultation from the profile to ask again.';

/** A refusal the chat acts on by its code: {"detail": {"code": …, "message": …, "settle"?: …}}. */
function billingRefusal(code: string, message: string, settle?: SessionRow): ApiError {
  const detail: { code: string; message: string; settle?: ReturnType<typeof settlementJson> } = {
    code,
    message,
  };
  if (settle !== undefined) detail.settle = settlementJson(settle);
  return new ApiError(402, detail);
}

function settlementJson(session: SessionRow) {
  return {
    session_id: session.id,
    ended_reason: session.end_reason,
    billed_minutes: session.billed_minutes ?? 0,
    billed_amount: rupees(session.billed_paise ?? 0),
  };
}

/** Runs `work` in one write transaction and throws the refusal it returns only after committing. */
function committed<T>(db: Db, work: () => T | ApiError): T {
  const result = db.transaction(work).immediate();
  if (result instanceof ApiError) throw result;
  return result;
}

export function runningSession(db: Db, userId: number): SessionRow | undefined {
  return db
    .prepare<[number], SessionRow>("SELECT * FROM chat_sessions WHERE user_id = ? AND status = 'running'")
    .get(userId);
}

function sessionById(db: Db, id: number): SessionRow {
  const session = db.prepare<[number], SessionRow>('SELECT * FROM chat_sessions WHERE id = ?').get(id);
  if (session === undefined) throw new Error(`no session ${id}`);
  return session;
}

/**
 * Ends and bills a running session. `usedUntilMs` is the last moment the seeker had the session (the
 * charge runs from the start to it). Answers the ended session, or undefined when another request had
 * already ended it: then nothing is billed again.
 */
export function endSession(
  db: Db,
  session: SessionRow,
  reason: EndReason,
  endedAtMs: number,
  usedUntilMs: number,
  now: Date,
): SessionRow | undefined {
  return db.transaction((): SessionRow | undefined => {
    const claimed = db
      .prepare(
        "UPDATE chat_sessions SET status = 'ended', ended_at_ms = ?, end_reason = ? WHERE id = ? AND status = 'running'",
      )
      .run(endedAtMs, reason, session.id);
    if (claimed.changes !== 1) return undefined;
    const charge = sessionCharge(
      usedUntilMs - session.started_at_ms,
      session.per_minute_paise,
      session.price_cap_paise,
    );
    const entry = changeBalance(db, {
      userId: session.user_id,
      amountPaise: charge.paise,
      type: 'debit',
      description: `Consultation session (${charge.minutes} min)`,
      at: now,
    });
    db.prepare(
      'UPDATE chat_sessions SET billed_minutes = ?, billed_paise = ?, ledger_entry_id = ? WHERE id = ?',
    ).run(charge.minutes, entry.amountPaise, entry.entryId, session.id);
    // A consultation left while its session ran closes with the session.
    db.prepare('UPDATE chats SET is_closed = 1 WHERE id = ? AND left_at IS NOT NULL').run(session.chat_id);
    return sessionById(db, session.id);
  })();
}

/** How a running session is due to end now, if it is: its time is over, or its heartbeats stopped. */
function dueEnd(
  session: SessionRow,
  settings: BillingSettings,
  nowMs: number,
): { reason: EndReason; endedAtMs: number; usedUntilMs: number } | undefined {
  const silentUntil = session.last_seen_at_ms + settings.heartbeatTimeoutSeconds * 1000;
  if (nowMs > silentUntil && silentUntil < session.ends_at_ms) {
    return { reason: 'heartbeat_timeout', endedAtMs: silentUntil, usedUntilMs: session.last_seen_at_ms };
  }
  if (nowMs >= session.ends_at_ms) {
    return { reason: 'time_up', endedAtMs: session.ends_at_ms, usedUntilMs: session.ends_at_ms };
  }
  return undefined;
}

/**
 * Ends the seeker's running session when its time is over or its heartbeats stopped for longer than the
 * time-out, whichever came first. A session whose heartbeats stopped is billed up to the last sign of
 * the seeker (the start, a heartbeat or a question), not for the time nobody was there. Answers whether
 * it ended one.
 */
export function settleDueSessions(db: Db, settings: BillingSettings, userId: number, now: Date): boolean {
  const nowMs = now.getTime();
  // Nearly every request finds nothing due; that is read without taking the write lock, which only an
  // end needs (and which then reads again).
  const running = runningSession(db, userId);
  if (running === undefined || dueEnd(running, settings, nowMs) === undefined) return false;
  return db
    .transaction((): boolean => {
      const session = runningSession(db, userId);
      if (session === undefined) return false;
      const due = dueEnd(session, settings, nowMs);
      if (due === undefined) return false;
      return endSession(db, session, due.reason, due.endedAtMs, due.usedUntilMs, now) !== undefined;
    })
    .immediate();
}

/**
 * The seeker's last session (in this consultation, when given) if it has ended and its charge has not
 * been told yet, marked as told. The mark is a guarded claim, so of two requests that read it at once
 * (two servers on one database) only one tells it.
 */
function takeSettlement(db: Db, userId: number, chatId?: number): SessionRow | undefined {
  const latest = db
    .prepare<[number, number | null, number | null], SessionRow>(
      `SELECT * FROM chat_sessions WHERE user_id = ? AND (? IS NULL OR chat_id = ?)
       ORDER BY id DESC LIMIT 1`,
    )
    .get(userId, chatId ?? null, chatId ?? null);
  if (latest === undefined || latest.status !== 'ended' || latest.settlement_reported === 1) return undefined;
  const claimed = db
    .prepare('UPDATE chat_sessions SET settlement_reported = 1 WHERE id = ? AND settlement_reported = 0')
    .run(latest.id);
  if (claimed.changes !== 1) return undefined;
  return { ...latest, settlement_reported: 1 };
}

function hasAstrologerReply(db: Db, chatId: number): boolean {
  return (
    db.prepare("SELECT 1 FROM messages WHERE chat_id = ? AND role = 'assistant' LIMIT 1").get(chatId) !==
    undefined
  );
}

function freeRepliesUsed(db: Db, userId: number): number {
  const row = db
    .prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM chats WHERE user_id = ? AND free_reply_used = 1',
    )
    .get(userId);
  return row?.n ?? 0;
}

/** The first reply of a consultation is free, for as many consultations as the per-seeker limit allows. */
function freeReplyAvailable(db: Db, settings: BillingSettings, chat: ChatRef): boolean {
  return (
    !hasAstrologerReply(db, chat.id) && freeRepliesUsed(db, chat.user_id) < settings.freeRepliesPerSeeker
  );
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

/**
 * The billing status of one consultation, as the chat reads it after every action. A session of this
 * consultation that ended without the seeker being told its charge (its time, its last reply, its
 * heartbeats stopped) is told here once, as "settle", in the same shape as a refusal's.
 */
export function billingStatus(db: Db, settings: BillingSettings, chat: ChatRef, now: Date) {
  settleDueSessions(db, settings, chat.user_id, now);
  // The claim inside is guarded, so it needs no write lock of its own: only a settlement to tell takes one.
  const settled = takeSettlement(db, chat.user_id, chat.id);
  const balance = balancePaise(db, chat.user_id);
  const closed = isClosed(db, chat.id);
  const running = runningSession(db, chat.user_id);
  const here = running !== undefined && running.chat_id === chat.id && !closed ? running : undefined;
  const free = !closed && freeReplyAvailable(db, settings, chat);
  const freeLeft = Math.max(0, settings.freeRepliesPerSeeker - freeRepliesUsed(db, chat.user_id));
  return {
    chat_id: chat.id,
    wallet_balance: rupees(balance),
    pricing: pricingJson(settings),
    active_session: here === undefined ? null : activeSessionJson(here, now.getTime()),
    free_trial_available: free,
    free_replies_left: freeLeft,
    can_start_session: !closed && balance >= paiseOf(settings.minBalanceRupees),
    chat_locked: closed || (!free && here === undefined),
    read_only: closed,
    chat_closed: closed,
    read_only_message: closed ? READ_ONLY_MESSAGE : null,
    // A session of this seeker that runs in another consultation, which blocks starting one here.
    session_elsewhere_chat_id: running !== undefined && running.chat_id !== chat.id ? running.chat_id : null,
    ...(settled === undefined ? {} : { settle: settlementJson(settled) }),
  };
}

export type BillingStatus = ReturnType<typeof billingStatus>;

function isClosed(db: Db, chatId: number): boolean {
  const row = db
    .prepare<[number], { is_closed: number }>('SELECT is_closed FROM chats WHERE id = ?')
    .get(chatId);
  return row?.is_closed === 1;
}

/** How a question was let in: as the consultation's free reply, or inside the running session. */
export type Admission = { kind: 'free' } | { kind: 'session'; session: SessionRow };

/**
 * Decides whether a question is answered, inside the caller's transaction (which also stores the
 * question and the reply, so the decision and its effect are one step). Answers the refusal instead of
 * throwing it, so that a settlement reported with a 402 stays reported.
 */
export function admitQuestion(
  db: Db,
  settings: BillingSettings,
  chat: ChatRef,
  now: Date,
): Admission | ApiError {
  settleDueSessions(db, settings, chat.user_id, now);
  if (isClosed(db, chat.id)) return new ApiError(403, CLOSED_MESSAGE);
  if (freeReplyAvailable(db, settings, chat)) return { kind: 'free' };
  const running = runningSession(db, chat.user_id);
  if (running !== undefined && running.chat_id === chat.id) return { kind: 'session', session: running };
  if (running !== undefined) {
    return billingRefusal(
      'NEED_SESSION',
      'Your paid session is running in another consultation. Stop it there to start one here.',
    );
  }
  const settled = takeSettlement(db, chat.user_id, chat.id);
  if (settled?.end_reason === 'reply_limit') {
    return billingRefusal(
      'MAX_REPLIES',
      `You have used all ${settled.reply_limit} replies of this session. Start a new session to continue.`,
      settled,
    );
  }
  if (settled !== undefined) {
    const why =
      settled.end_reason === 'heartbeat_timeout'
        ? 'Your session ended because the app stopped answering.'
        : 'Your session time is over.';
    return billingRefusal('SESSION_ENDED', `${why} Start a new session to continue.`, settled);
  }
  const why = hasAstrologerReply(db, chat.id)
    ? 'Your free reply is used.'
    : 'You have used all your free replies.';
  return billingRefusal('NEED_SESSION', `${why} Start a paid session to ask more questions.`);
}

/** Books the reply that an admitted question got: the free reply, or one of the session's replies. */
export function recordReply(db: Db, chat: ChatRef, admission: Admission, now: Date): void {
  if (admission.kind === 'free') {
    db.prepare('UPDATE chats SET free_reply_used = 1 WHERE id = ?').run(chat.id);
    return;
  }
  const session = admission.session;
  const used = session.replies_used + 1;
  db.prepare('UPDATE chat_sessions SET replies_used = ?, last_seen_at_ms = ? WHERE id = ?').run(
    used,
    now.getTime(),
    session.id,
  );
  if (used >= session.reply_limit) {
    // The last reply of the session ends it at once, so no minute is billed after it.
    endSession(db, { ...session, replies_used: used }, 'reply_limit', now.getTime(), now.getTime(), now);
  }
}

export interface StartResult {
  session: SessionRow;
  /** False when the seeker's session in this consultation was already running (nothing new is charged). */
  created: boolean;
}

/** Starts a paid session in the consultation; nothing is charged until it ends. */
export function startSession(db: Db, settings: BillingSettings, chat: ChatRef, now: Date): StartResult {
  return committed(db, () => {
    settleDueSessions(db, settings, chat.user_id, now);
    if (isClosed(db, chat.id)) return new ApiError(403, CLOSED_MESSAGE);
    const running = runningSession(db, chat.user_id);
    if (running !== undefined && running.chat_id === chat.id) return { session: running, created: false };
    if (running !== undefined) {
      return new ApiError(
        409,
        'A paid session is already running in another consultation. Stop it there before starting a new one.',
      );
    }
    const minimum = paiseOf(settings.minBalanceRupees);
    if (balancePaise(db, chat.user_id) < minimum) {
      return billingRefusal(
        'LOW_BALANCE',
        `Your wallet needs at least ₹${rupees(minimum)} to start a session. Add money to your wallet first.`,
      );
    }
    // What an earlier session charged is no longer news once a new one begins.
    db.prepare("UPDATE chat_sessions SET settlement_reported = 1 WHERE user_id = ? AND status = 'ended'").run(
      chat.user_id,
    );
    const nowMs = now.getTime();
    const result = db
      .prepare(
        `INSERT INTO chat_sessions (user_id, chat_id, status, started_at_ms, ends_at_ms, last_seen_at_ms,
           reply_limit, per_minute_paise, price_cap_paise)
         VALUES (?, ?, 'running', ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        chat.user_id,
        chat.id,
        nowMs,
        nowMs + sessionLengthSeconds(settings) * 1000,
        nowMs,
        settings.repliesPerSession,
        paiseOf(settings.rupeesPerMinute),
        paiseOf(settings.sessionPriceRupees),
      );
    return { session: sessionById(db, Number(result.lastInsertRowid)), created: true };
  });
}

export function sessionJson(session: SessionRow, now: Date) {
  return { chat_id: session.chat_id, status: session.status, ...activeSessionJson(session, now.getTime()) };
}

export type StopResult =
  | {
      status: 'ended';
      billed_amount: number;
      billed_minutes: number;
      session_id: number;
      chat_id: number;
      ended_reason: EndReason | null;
    }
  | { status: 'none'; billed_amount: 0; billed_minutes: 0 };

/**
 * Stops the seeker's running session and bills it. A session that had already ended (its time, its
 * reply limit, a heartbeat time-out) and whose charge the seeker has not been told yet answers that
 * charge: it was billed once, when it ended, and is reported here once.
 */
export function stopSession(db: Db, settings: BillingSettings, userId: number, now: Date): StopResult {
  return committed(db, (): StopResult => {
    settleDueSessions(db, settings, userId, now);
    const running = runningSession(db, userId);
    if (running !== undefined) endSession(db, running, 'stopped', now.getTime(), now.getTime(), now);
    const settled = takeSettlement(db, userId);
    if (settled === undefined) return { status: 'none', billed_amount: 0, billed_minutes: 0 };
    return {
      status: 'ended',
      billed_amount: rupees(settled.billed_paise ?? 0),
      billed_minutes: settled.billed_minutes ?? 0,
      session_id: settled.id,
      chat_id: settled.chat_id,
      ended_reason: settled.end_reason,
    };
  });
}

/** Keeps the seeker's session in this consultation alive; a session already ended is not revived. */
export function heartbeat(db: Db, settings: BillingSettings, chat: ChatRef, now: Date) {
  return committed(db, () => {
    settleDueSessions(db, settings, chat.user_id, now);
    const running = runningSession(db, chat.user_id);
    if (running === undefined || running.chat_id !== chat.id) return { status: 'none' as const };
    db.prepare('UPDATE chat_sessions SET last_seen_at_ms = ? WHERE id = ?').run(now.getTime(), running.id);
    return sessionJson(running, now);
  });
}

/**
 * The seeker has left the consultation's page. One that has had a reply closes, unless its session
 * still runs: then it closes when that session ends. One with no reply yet stays open for its free reply.
 */
export function leaveChat(db: Db, settings: BillingSettings, chat: ChatRef, now: Date) {
  return committed(db, () => {
    settleDueSessions(db, settings, chat.user_id, now);
    if (isClosed(db, chat.id)) return { chat_id: chat.id, is_closed: true, closes_after_session: false };
    const running = runningSession(db, chat.user_id);
    if (running !== undefined && running.chat_id === chat.id) {
      db.prepare('UPDATE chats SET left_at = ? WHERE id = ?').run(isoUtc(now), chat.id);
      return { chat_id: chat.id, is_closed: false, closes_after_session: true };
    }
    if (!hasAstrologerReply(db, chat.id))
      return { chat_id: chat.id, is_closed: false, closes_after_session: false };
    db.prepare('UPDATE chats SET is_closed = 1, left_at = ? WHERE id = ?').run(isoUtc(now), chat.id);
    return { chat_id: chat.id, is_closed: true, closes_after_session: false };
  });
}
