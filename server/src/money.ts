import type { Db } from './db.ts';
import { isoUtc } from './db.ts';

/**
 * Every change of a seeker's balance goes through here: the balance and its ledger entry are
 * written in one transaction (a savepoint when the caller already holds one), so neither can
 * exist without the other. Amounts are integer paise.
 */
export interface LedgerChange {
  userId: number;
  /** Positive paise; the direction comes from `type`. */
  amountPaise: number;
  type: 'credit' | 'debit';
  description: string;
  at: Date;
}

export interface LedgerResult {
  /** The paise actually moved: a debit never takes the balance below zero. */
  amountPaise: number;
  balancePaise: number;
  entryId: number;
}

export function balancePaise(db: Db, userId: number): number {
  const row = db
    .prepare<[number], { paise: number }>('SELECT wallet_balance_paise AS paise FROM users WHERE id = ?')
    .get(userId);
  if (row === undefined) throw new Error(`no seeker ${userId}`);
  return row.paise;
}

export function changeBalance(db: Db, change: LedgerChange): LedgerResult {
  if (!Number.isSafeInteger(change.amountPaise) || change.amountPaise < 0) {
    throw new Error(`amount must be whole paise, not ${change.amountPaise}`);
  }
  return db.transaction((): LedgerResult => {
    const before = balancePaise(db, change.userId);
    const moved = change.type === 'debit' ? Math.min(change.amountPaise, before) : change.amountPaise;
    const after = change.type === 'debit' ? before - moved : before + moved;
    db.prepare('UPDATE users SET wallet_balance_paise = ? WHERE id = ?').run(after, change.userId);
    const entry = db
      .prepare(
        `INSERT INTO wallet_ledger (user_id, type, amount_paise, balance_after_paise, description, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(change.userId, change.type, moved, after, change.description, isoUtc(change.at));
    return { amountPaise: moved, balancePaise: after, entryId: Number(entry.lastInsertRowid) };
  })();
}

/** Paise as the rupees a reply carries: 15000 → 150, 1250 → 12.5. */
export function rupees(paise: number): number {
  return paise / 100;
}

/**
 * Rupees as paise: whole rupees from a request, or an amount with up to two decimals from a setting
 * (₹12.50 a minute), rounded to the nearest paisa against the float's error (0.29 * 100 is 28.999…).
 */
export function paiseOf(rupeeAmount: number): number {
  return Math.round(rupeeAmount * 100);
}
