import type { Db } from './db.ts';
import { isoUtc } from './db.ts';
import { balancePaise, changeBalance } from './money.ts';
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

/**
 * Fills an empty database with the demo seeker, two birth profiles, two consultations (one closed,
 * one open with a few messages, its free reply used, ready for a paid session, which the demo balance
 * covers), a wallet history of ₹500 (an online recharge, a paid session and an approved credit request)
 * and one pending credit request. A database that already has any account is left as it is.
 */
export async function seedDemo(
  db: Db,
  demo: DemoAccount,
  now: Date,
  cost: ScryptCost = DEFAULT_SCRYPT_COST,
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

  db.transaction(() => {
    if (db.prepare('SELECT 1 FROM users LIMIT 1').get() !== undefined) return;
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
      addProfile.run(userId, 'Asha Verma', '1992-03-14', '06:45', 'Jaipur', at(24 * 20)).lastInsertRowid,
    );
    const rohan = Number(
      addProfile.run(userId, 'Rohan Mehta', '1988-11-02', '21:10', 'Pune', at(24 * 19)).lastInsertRowid,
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
    addMessage.run(closed, 'user', 'Is this a good year to change my job?', at(72));
    addMessage.run(
      closed,
      'assistant',
      'Saturn moves into your tenth house this year, which favours steady change over sudden leaps. ' +
        'A move after the middle of the year looks better supported than one in the coming weeks.',
      at(72),
    );

    const open = Number(addChat.run(userId, asha, 'Asha Verma', 'Marriage timing', at(2), 0).lastInsertRowid);
    addMessage.run(open, 'user', 'When is a favourable time for marriage?', at(2));
    addMessage.run(
      open,
      'assistant',
      'Your chart shows Venus strong in the seventh house. The period from the next spring ' +
        'to the autumn after it is especially favourable for commitment.',
      at(2),
    );
    addMessage.run(open, 'user', 'Should we wait for a particular month?', at(1.9));
    addMessage.run(
      open,
      'assistant',
      'The months when Jupiter aspects your seventh house are the kindest; ask me to look at them in detail.',
      at(1.9),
    );
    // Each consultation has had its free first reply: the open one waits for a paid session.
    db.prepare('UPDATE chats SET free_reply_used = 1 WHERE user_id = ?').run(userId);

    seedWallet(db, userId, moment);
  })();
  return true;
}

/** The demo wallet's history, through the same ledger every real movement uses; it ends at ₹500. */
function seedWallet(db: Db, userId: number, moment: (hoursAgo: number) => Date): void {
  const orderId = `order_${randomToken(14)}`;
  const paymentId = `pay_${randomToken(14)}`;
  db.prepare(
    `INSERT INTO recharge_orders (id, user_id, amount_paise, currency, created_at, expires_at)
     VALUES (?, ?, ?, 'INR', ?, ?)`,
  ).run(orderId, userId, 100_000, isoUtc(moment(24 * 18)), isoUtc(moment(24 * 18 - 0.5)));
  const recharge = changeBalance(db, {
    userId,
    amountPaise: 100_000,
    type: 'credit',
    description: `Online recharge (${paymentId})`,
    at: moment(24 * 18),
  });
  db.prepare(
    `INSERT INTO recharge_payments (payment_id, user_id, order_id, amount_paise, ledger_entry_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(paymentId, userId, orderId, 100_000, recharge.entryId, isoUtc(moment(24 * 18)));

  changeBalance(db, {
    userId,
    amountPaise: 60_000,
    type: 'debit',
    description: 'Paid session: Career guidance, 20 min',
    at: moment(72),
  });

  const approved = addCreditRequest(db, userId, 10_000, 'UPI payment failed twice', moment(50));
  approveCreditRequest(db, approved.id, moment(48));
  addCreditRequest(db, userId, 20_000, 'Please add credit for tonight’s session', moment(1));

  const balance = balancePaise(db, userId);
  if (balance !== DEMO_WALLET_BALANCE * 100) throw new Error(`The demo wallet ends at ${balance} paise.`);
}
