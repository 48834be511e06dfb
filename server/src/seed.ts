import { astrologerReply } from './astrologer.ts';
import type { BillingSettings, SessionRow } from './billing.ts';
import type { BirthProfile } from './chart.ts';
import { DEFAULT_BILLING_SETTINGS, endSession, sessionCharge, sessionLengthSeconds } from './billing.ts';
import type { Db } from './db.ts';
import { isoUtc } from './db.ts';
import { balancePaise, changeBalance, paiseOf } from './money.ts';
import { randomToken } from './payments.ts';
import { isStrongPassword, isValidIndianMobile, normalizeMobile10 } from './rules.ts';
import type { ScryptCost } from './security.ts';
import { DEFAULT_SCRYPT_COST, hashPassword } from './security.ts';
import { addCreditRequest, approveCreditRequest } from './wallet.ts';

export interface DemoAccount {
  name: string;
  mobile: string;
  password: string;
  email: string;
}

/** Rupees. */
export const DEMO_WALLET_BALANCE = 500;

const HOUR = 3_600_000;
const MINUTE = 60_000;

/** How long the seeded paid session was used, when the tariff's sessions are that long. */
const SEEDED_SESSION_MS = 10 * MINUTE;
/** The approved credit request of the seeded history, in paise. */
const APPROVED_CREDIT_PAISE = 10_000;

const ASHA: BirthProfile = {
  name: 'Asha Verma',
  dob: '1992-03-14',
  birth_time: '06:45',
  birth_place: 'Jaipur',
};
const ROHAN: BirthProfile = {
  name: 'Rohan Mehta',
  dob: '1988-11-02',
  birth_time: '21:10',
  birth_place: 'Pune',
};

/** The seeded history's replies are the astrologer's own, so later replies in the same chart agree with them. */
function seededReply(profile: BirthProfile, question: string, now: Date, earlierReplies: number): string {
  return astrologerReply(profile, question, { now, earlierReplies });
}

/**
 * Fills an empty database with the demo seeker, two birth profiles, two consultations (one closed,
 * after its free reply and a paid session; one open with a few messages, its free reply used, ready
 * for a paid session, which the demo balance covers), a wallet history that ends at ₹500 (an online
 * recharge, the paid session and an approved credit request) and one pending credit request. The paid
 * session follows the tariff the server runs with (`billing`), billed as every session is. A database
 * that already has any account is left as it is.
 */
export async function seedDemo(
  db: Db,
  demo: DemoAccount,
  now: Date,
  cost: ScryptCost = DEFAULT_SCRYPT_COST,
  billing: BillingSettings = DEFAULT_BILLING_SETTINGS,
): Promise<boolean> {
  const mobile = normalizeMobile10(demo.mobile);
  if (!isValidIndianMobile(mobile))
    throw new Error('DEMO_MOBILE is not a valid 10-digit Indian mobile number.');
  if (!isStrongPassword(demo.password)) {
    throw new Error('DEMO_PASSWORD must have 6+ chars, upper, lower, number & special character.');
  }
  if (db.prepare('SELECT 1 FROM users LIMIT 1').get() !== undefined) return false;
  const passwordHash = await hashPassword(demo.password, cost);
  const moment = (hoursAgo: number) => new Date(now.getTime() - hoursAgo * HOUR);
  const at = (hoursAgo: number) => isoUtc(moment(hoursAgo));

  // Immediate, and the check made again inside it: of two servers seeding one new file, one writes.
  const seed = db.transaction((): boolean => {
    if (db.prepare('SELECT 1 FROM users LIMIT 1').get() !== undefined) return false;
    const userId = Number(
      db
        .prepare(
          `INSERT INTO users (name, mobile, email, password_hash, wallet_balance_paise, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(demo.name, mobile, demo.email.trim() || null, passwordHash, 0, at(24 * 30)).lastInsertRowid,
    );
    const addProfile = db.prepare(
      `INSERT INTO profiles (user_id, name, dob, birth_time, birth_place, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const asha = Number(
      addProfile.run(userId, ASHA.name, ASHA.dob, ASHA.birth_time, ASHA.birth_place, at(24 * 20))
        .lastInsertRowid,
    );
    const rohan = Number(
      addProfile.run(userId, ROHAN.name, ROHAN.dob, ROHAN.birth_time, ROHAN.birth_place, at(24 * 19))
        .lastInsertRowid,
    );

    const addChat = db.prepare(
      `INSERT INTO chats (user_id, profile_id, profile_name, title, created_at, is_closed)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const addMessage = db.prepare(
      'INSERT INTO messages (chat_id, role, content, created_at) VALUES (?, ?, ?, ?)',
    );

    const closed = Number(
      addChat.run(userId, rohan, 'Rohan Mehta', 'Career guidance', at(72), 1).lastInsertRowid,
    );
    const job = 'Is this a good year to change my job?';
    addMessage.run(closed, 'user', job, at(72));
    addMessage.run(closed, 'assistant', seededReply(ROHAN, job, moment(72), 0), at(72));

    const open = Number(addChat.run(userId, asha, 'Asha Verma', 'Marriage timing', at(2), 0).lastInsertRowid);
    const marriage = 'When is a favourable time for marriage?';
    addMessage.run(open, 'user', marriage, at(2));
    addMessage.run(open, 'assistant', seededReply(ASHA, marriage, moment(2), 0), at(2));
    const month = 'Should we wait for a particular month?';
    addMessage.run(open, 'user', month, at(1.9));
    addMessage.run(open, 'assistant', seededReply(ASHA, month, moment(1.9), 1), at(1.9));
    // Each consultation has had its free first reply: the open one waits for a paid session.
    db.prepare('UPDATE chats SET free_reply_used = 1 WHERE user_id = ?').run(userId);

    seedWallet(db, { userId, chatId: closed, billing, moment });
    return true;
  });
  return seed.immediate();
}

interface SeedHistory {
  userId: number;
  /** The closed consultation, where the paid session ran. */
  chatId: number;
  billing: BillingSettings;
  moment: (hoursAgo: number) => Date;
}

/**
 * The demo wallet's history, through the same ledger every real movement uses: a recharge, the paid
 * session of the closed consultation, an approved and a pending credit request. The recharge is what
 * brings the balance to ₹500 once the session (at this tariff) and the credit have been counted.
 */
function seedWallet(db: Db, history: SeedHistory): void {
  const { userId, billing, moment } = history;
  const usedMs = Math.min(SEEDED_SESSION_MS, sessionLengthSeconds(billing) * 1000);
  const charge = sessionCharge(usedMs, paiseOf(billing.rupeesPerMinute), paiseOf(billing.sessionPriceRupees));
  const rechargePaise = DEMO_WALLET_BALANCE * 100 + charge.paise - APPROVED_CREDIT_PAISE;

  const orderId = `order_${randomToken(14)}`;
  const paymentId = `pay_${randomToken(14)}`;
  db.prepare(
    `INSERT INTO recharge_orders (id, user_id, amount_paise, currency, created_at, expires_at)
     VALUES (?, ?, ?, 'INR', ?, ?)`,
  ).run(orderId, userId, rechargePaise, isoUtc(moment(24 * 18)), isoUtc(moment(24 * 18 - 0.5)));
  const recharge = changeBalance(db, {
    userId,
    amountPaise: rechargePaise,
    type: 'credit',
    description: `Online recharge (${paymentId})`,
    at: moment(24 * 18),
  });
  db.prepare(
    `INSERT INTO recharge_payments (payment_id, user_id, order_id, amount_paise, ledger_entry_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(paymentId, userId, orderId, rechargePaise, recharge.entryId, isoUtc(moment(24 * 18)));

  seedPaidSession(db, history, usedMs);

  const approved = addCreditRequest(
    db,
    userId,
    APPROVED_CREDIT_PAISE,
    'UPI payment failed twice',
    moment(50),
  );
  approveCreditRequest(db, approved.id, moment(48));
  addCreditRequest(db, userId, 20_000, 'Please add credit for tonight’s session', moment(1));

  const balance = balancePaise(db, userId);
  if (balance !== DEMO_WALLET_BALANCE * 100) throw new Error(`The demo wallet ends at ${balance} paise.`);
}

/**
 * A session of the closed consultation, started after its free reply, with one paid question, stopped
 * by the seeker after `usedMs`, and billed by the same end every session meets. The seeker was told of
 * its charge at the time, so no billing status reports it again.
 */
function seedPaidSession(db: Db, history: SeedHistory, usedMs: number): void {
  const { userId, chatId, billing, moment } = history;
  const started = moment(71.9);
  const startedMs = started.getTime();
  const stoppedMs = startedMs + usedMs;
  const addMessage = db.prepare(
    'INSERT INTO messages (chat_id, role, content, created_at) VALUES (?, ?, ?, ?)',
  );
  const promotion = 'And if I stay, will a promotion come this year?';
  addMessage.run(chatId, 'user', promotion, isoUtc(new Date(startedMs + MINUTE)));
  const answered = new Date(startedMs + 2 * MINUTE);
  addMessage.run(chatId, 'assistant', seededReply(ROHAN, promotion, answered, 1), isoUtc(answered));
  const sessionId = Number(
    db
      .prepare(
        `INSERT INTO chat_sessions (user_id, chat_id, status, started_at_ms, ends_at_ms, last_seen_at_ms,
           reply_limit, replies_used, per_minute_paise, price_cap_paise)
         VALUES (?, ?, 'running', ?, ?, ?, ?, 1, ?, ?)`,
      )
      .run(
        userId,
        chatId,
        startedMs,
        startedMs + sessionLengthSeconds(billing) * 1000,
        stoppedMs,
        billing.repliesPerSession,
        paiseOf(billing.rupeesPerMinute),
        paiseOf(billing.sessionPriceRupees),
      ).lastInsertRowid,
  );
  const session = db.prepare<[number], SessionRow>('SELECT * FROM chat_sessions WHERE id = ?').get(sessionId);
  if (session === undefined) throw new Error('The demo session was not written.');
  endSession(db, session, 'stopped', stoppedMs, stoppedMs, new Date(stoppedMs));
  db.prepare('UPDATE chat_sessions SET settlement_reported = 1 WHERE id = ?').run(sessionId);
}
