/**
 * The consultation's money rules, all in one place: the free first reply, paid sessions (start, the
 * reply limit, the heartbeat time-out, the end of their time, stop), what a session costs, the state of
 * a consultation's billing, and when a consultation that was left closes. The rules answer rows and
 * records in paise; the replies are shaped beside the routes, in routes/billingReplies.ts.
 *
 * Sessions end lazily: nothing runs in the background and no timer ends a session. Each end is claimed
 * by a guarded update inside the transaction that bills it, so a session is billed exactly once
 * whichever request notices it first. That is why some reads write; these are all of them:
 * - every signed-in API request, GETs included ("/api/me", "/api/wallet", "/api/chats", …): before it is
 *   answered, the seeker's session whose time or heartbeats ran out is ended and billed
 *   (`settleDueSessions`, from the hook in app.ts), so the balance and status it answers are current;
 * - GET "/api/chat/billing-status", and the status inside the answers to a question and to a start
 *   (`settleBilling`): the charge of this consultation's session that ended without the seeker being
 *   told of it is marked as told and answered once, as "settle"; the next read no longer has it.
 * No other read writes to the database (the number check counts its attempts in memory).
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

export const CLOSED_MESSAGE =
  'This consultation is closed. Open a new consultation from the profile to ask again.';

export type RefusalCode = 'NEED_SESSION' | 'MAX_REPLIES' | 'SESSION_ENDED' | 'LOW_BALANCE';

/**
 * A 402 the chat acts on by its code. `settled` is a session that ended without the seeker being told
 * its charge: the refusal tells it, once. `settledIn` says whether that session is of this consultation
 * or may be of another one (the reply then names its consultation). The error's `detail` holds the code
 * and the message; the reply adds the charge (routes/billingReplies.ts, `refusalJson`).
 */
export class BillingRefusal extends ApiError {
  constructor(
    readonly code: RefusalCode,
    message: string,
    readonly settled?: SessionRow,
    readonly settledIn: 'this consultation' | 'any consultation' = 'this consultation',
  ) {
    super(402, { code, message });
  }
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
  // Nearly every request finds nothing due; that is read without taking the write lock, which only an
  // end needs (and which then reads again).
  const running = runningSession(db, userId);
  if (running === undefined || dueEnd(running, settings, now.getTime()) === undefined) return false;
  return endDueSession(db, settings, userId, now);
}

/** Ends the seeker's running session if it is due, under the write lock; answers whether it ended one. */
function endDueSession(db: Db, settings: BillingSettings, userId: number, now: Date): boolean {
  return db
    .transaction((): boolean => {
      const session = runningSession(db, userId);
      if (session === undefined) return false;
      const due = dueEnd(session, settings, now.getTime());
      if (due === undefined) return false;
      return endSession(db, session, due.reason, due.endedAtMs, due.usedUntilMs, now) !== undefined;
    })
    .immediate();
}

/**
 * The seeker's running session once a due one has been ended (`settleDueSessions`): the session
 * read to see whether it is due, when it is not, else the one running after the end (none, unless
 * another server started one meanwhile).
 */
function runningAfterSettling(
  db: Db,
  settings: BillingSettings,
  userId: number,
  now: Date,
): SessionRow | undefined {
  const running = runningSession(db, userId);
  if (running === undefined || dueEnd(running, settings, now.getTime()) === undefined) return running;
  endDueSession(db, settings, userId, now);
  return runningSession(db, userId);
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

/** Whether the consultation is closed and whether it has had a reply (its stored count of replies). */
function chatState(db: Db, chatId: number): { closed: boolean; hasReply: boolean } {
  const row = db
    .prepare<[number], { is_closed: number; reply_count: number }>(
      'SELECT is_closed, reply_count FROM chats WHERE id = ?',
    )
    .get(chatId);
  return { closed: row?.is_closed === 1, hasReply: (row?.reply_count ?? 0) > 0 };
}

function hasAstrologerReply(db: Db, chatId: number): boolean {
  return chatState(db, chatId).hasReply;
}

function freeRepliesUsed(db: Db, userId: number): number {
  const row = db
    .prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM chats WHERE user_id = ? AND free_reply_used = 1',
    )
    .get(userId);
  return row?.n ?? 0;
}

/**
 * The first reply of a consultation is free, for as many consultations as the per-seeker limit allows:
 * whether this one's is, given whether it has had a reply.
 */
function freeReplyAvailable(db: Db, settings: BillingSettings, chat: ChatRef, hasReply: boolean): boolean {
  return !hasReply && freeRepliesUsed(db, chat.user_id) < settings.freeRepliesPerSeeker;
}

/** One consultation's billing, as the chat reads it after every action. */
export interface ChatBilling {
  chatId: number;
  balancePaise: number;
  closed: boolean;
  /** The seeker's running session when it runs in this consultation, which is open. */
  session: SessionRow | undefined;
  /** The consultation of the seeker's session that runs in another one, which blocks starting one here. */
  sessionElsewhereChatId: number | undefined;
  freeReplyAvailable: boolean;
  freeRepliesLeft: number;
  canStartSession: boolean;
  /** Whether the chat takes no question: it is closed, or it has neither a free reply nor a session. */
  locked: boolean;
  /** This consultation's session that ended without its charge being told: told with this read, once. */
  settled: SessionRow | undefined;
}

/**
 * The seeker's balance and free replies used, and whether the consultation is closed and has had a
 * reply, read in one statement (the billing status reads them at every question).
 */
function standing(
  db: Db,
  chat: ChatRef,
): { balance: number; closed: boolean; hasReply: boolean; used: number } {
  const row = db
    .prepare<
      [number, number],
      { balance: number | null; is_closed: number | null; reply_count: number | null; used: number }
    >(
      `SELECT
         (SELECT wallet_balance_paise FROM users WHERE id = seeker.id) AS balance,
         (SELECT is_closed FROM chats WHERE id = seeker.chat_id) AS is_closed,
         (SELECT reply_count FROM chats WHERE id = seeker.chat_id) AS reply_count,
         (SELECT COUNT(*) FROM chats WHERE user_id = seeker.id AND free_reply_used = 1) AS used
       FROM (SELECT ? AS id, ? AS chat_id) AS seeker`,
    )
    .get(chat.user_id, chat.id);
  if (row?.balance === undefined || row.balance === null) throw new Error(`no seeker ${chat.user_id}`);
  return {
    balance: row.balance,
    closed: row.is_closed === 1,
    hasReply: (row.reply_count ?? 0) > 0,
    used: row.used,
  };
}

/**
 * The billing of one consultation, after ending the seeker's due session. A read that writes: a session
 * of this consultation that ended without the seeker being told its charge (its time, its last reply,
 * its heartbeats stopped) is marked as told and answered in `settled`, so it is told once.
 */
export function settleBilling(db: Db, settings: BillingSettings, chat: ChatRef, now: Date): ChatBilling {
  const running = runningAfterSettling(db, settings, chat.user_id, now);
  // The claim inside is guarded, so it needs no write lock of its own: only a settlement to tell takes one.
  const settled = takeSettlement(db, chat.user_id, chat.id);
  const { balance, closed, hasReply, used } = standing(db, chat);
  const here = running !== undefined && running.chat_id === chat.id && !closed ? running : undefined;
  const free = !closed && !hasReply && used < settings.freeRepliesPerSeeker;
  return {
    chatId: chat.id,
    balancePaise: balance,
    closed,
    session: here,
    sessionElsewhereChatId:
      running !== undefined && running.chat_id !== chat.id ? running.chat_id : undefined,
    freeReplyAvailable: free,
    freeRepliesLeft: Math.max(0, settings.freeRepliesPerSeeker - used),
    canStartSession: !closed && balance >= paiseOf(settings.minBalanceRupees),
    locked: closed || (!free && here === undefined),
    settled,
  };
}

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
  const running = runningAfterSettling(db, settings, chat.user_id, now);
  const { closed, hasReply } = chatState(db, chat.id);
  if (closed) return new ApiError(403, CLOSED_MESSAGE);
  if (freeReplyAvailable(db, settings, chat, hasReply)) return { kind: 'free' };
  if (running !== undefined && running.chat_id === chat.id) return { kind: 'session', session: running };
  if (running !== undefined) {
    return new BillingRefusal(
      'NEED_SESSION',
      'Your paid session is running in another consultation. Stop it there to start one here.',
    );
  }
  const settled = takeSettlement(db, chat.user_id, chat.id);
  if (settled?.end_reason === 'reply_limit') {
    return new BillingRefusal(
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
    return new BillingRefusal('SESSION_ENDED', `${why} Start a new session to continue.`, settled);
  }
  const why = hasReply ? 'Your free reply is used.' : 'You have used all your free replies.';
  return new BillingRefusal('NEED_SESSION', `${why} Start a paid session to ask more questions.`);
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
  /**
   * The seeker's earlier session, if it ended without the seeker being told its charge (its time, its
   * heartbeats): told with this start, whatever consultation or device it ran on.
   */
  settled?: SessionRow;
}

/** Starts a paid session in the consultation; nothing is charged until it ends. */
export function startSession(db: Db, settings: BillingSettings, chat: ChatRef, now: Date): StartResult {
  return committed(db, () => {
    const running = runningAfterSettling(db, settings, chat.user_id, now);
    if (isClosed(db, chat.id)) return new ApiError(403, CLOSED_MESSAGE);
    if (running !== undefined && running.chat_id === chat.id) return { session: running, created: false };
    if (running !== undefined) {
      return new ApiError(
        409,
        'A paid session is already running in another consultation. Stop it there before starting a new one.',
      );
    }
    // The seeker's last session may have ended untold (its time ran out, its heartbeats stopped): the
    // answer to this start tells its charge, whether the start goes ahead or not, so it is never lost.
    const settled = takeSettlement(db, chat.user_id);
    const minimum = paiseOf(settings.minBalanceRupees);
    if (balancePaise(db, chat.user_id) < minimum) {
      return new BillingRefusal(
        'LOW_BALANCE',
        `Your wallet needs at least ₹${rupees(minimum)} to start a session. Add money to your wallet first.`,
        settled,
        'any consultation',
      );
    }
    // Any older charge still marked untold is no longer news once a new session begins.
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
    const session = sessionById(db, Number(result.lastInsertRowid));
    return settled === undefined ? { session, created: true } : { session, created: true, settled };
  });
}

/**
 * Stops the seeker's running session and bills it. Answers the ended session whose charge is told now:
 * this one, or one that had already ended (its time, its reply limit, a heartbeat time-out) untold,
 * billed once when it ended and told here once. Undefined when there is nothing to tell.
 */
export function stopSession(
  db: Db,
  settings: BillingSettings,
  userId: number,
  now: Date,
): SessionRow | undefined {
  return committed(db, (): SessionRow | undefined => {
    const running = runningAfterSettling(db, settings, userId, now);
    if (running !== undefined) endSession(db, running, 'stopped', now.getTime(), now.getTime(), now);
    return takeSettlement(db, userId);
  });
}

/**
 * Keeps the seeker's session in this consultation alive; a session already ended is not revived.
 * Answers the session kept alive, or undefined when none runs here.
 */
export function heartbeat(
  db: Db,
  settings: BillingSettings,
  chat: ChatRef,
  now: Date,
): SessionRow | undefined {
  return committed(db, (): SessionRow | undefined => {
    const running = runningAfterSettling(db, settings, chat.user_id, now);
    if (running === undefined || running.chat_id !== chat.id) return undefined;
    db.prepare('UPDATE chat_sessions SET last_seen_at_ms = ? WHERE id = ?').run(now.getTime(), running.id);
    return running;
  });
}

export interface LeaveOutcome {
  closed: boolean;
  /** Whether it stays open until the session that runs in it ends. */
  closesAfterSession: boolean;
}

/**
 * The seeker has left the consultation's page. One that has had a reply closes, unless its session
 * still runs: then it closes when that session ends. One with no reply yet stays open for its free reply.
 */
export function leaveChat(db: Db, settings: BillingSettings, chat: ChatRef, now: Date): LeaveOutcome {
  return committed(db, (): LeaveOutcome => {
    settleDueSessions(db, settings, chat.user_id, now);
    if (isClosed(db, chat.id)) return { closed: true, closesAfterSession: false };
    const running = runningSession(db, chat.user_id);
    if (running !== undefined && running.chat_id === chat.id) {
      db.prepare('UPDATE chats SET left_at = ? WHERE id = ?').run(isoUtc(now), chat.id);
      return { closed: false, closesAfterSession: true };
    }
    if (!hasAstrologerReply(db, chat.id)) return { closed: false, closesAfterSession: false };
    db.prepare('UPDATE chats SET is_closed = 1, left_at = ? WHERE id = ?').run(isoUtc(now), chat.id);
    return { closed: true, closesAfterSession: false };
  });
}
