import { creditedPayment } from './checkout.ts';
import type { Db } from './db.ts';
import { isoUtc } from './db.ts';
import { changeBalance, rupees } from './money.ts';

/**
 * The administrator's road to a seeker's wallet: credit requests that are approved or rejected, and
 * reports of payments taken but not credited that are resolved, with or without a credit. Each credit
 * goes through the ledger, at most once per request, issue and payment id.
 */

export type CreditRequestStatus = 'pending' | 'approved' | 'rejected';
export type PaymentIssueStatus = 'open' | 'resolved';

export interface CreditRequestRow {
  id: number;
  user_id: number;
  amount_paise: number;
  note: string;
  status: CreditRequestStatus;
  created_at: string;
  decided_at: string | null;
  ledger_entry_id: number | null;
}

export interface PaymentIssueRow {
  id: number;
  user_id: number;
  razorpay_payment_id: string;
  amount_paise: number;
  note: string;
  status: PaymentIssueStatus;
  created_at: string;
  resolved_at: string | null;
  ledger_entry_id: number | null;
}

export interface LedgerRow {
  id: number;
  type: 'credit' | 'debit';
  amount_paise: number;
  balance_after_paise: number;
  description: string;
  created_at: string;
}

interface Seeker {
  name: string;
  mobile: string;
}

export type CreditRequestListing = CreditRequestRow & Seeker;
export type PaymentIssueListing = PaymentIssueRow &
  Seeker & {
    /** When and how that payment id was credited already, if it was. */
    credited_by: string | null;
  };

/** A command the administrator may not carry out as asked; the message says why. */
export class WalletRefusal extends Error {}

/** The seeker's ledger, newest first. */
export function ledgerOf(db: Db, userId: number): LedgerRow[] {
  return db
    .prepare(
      `SELECT id, type, amount_paise, balance_after_paise, description, created_at FROM wallet_ledger
       WHERE user_id = ? ORDER BY created_at DESC, id DESC`,
    )
    .all(userId) as LedgerRow[];
}

export function addCreditRequest(
  db: Db,
  userId: number,
  amountPaise: number,
  note: string,
  now: Date,
): CreditRequestRow {
  const result = db
    .prepare('INSERT INTO credit_requests (user_id, amount_paise, note, created_at) VALUES (?, ?, ?, ?)')
    .run(userId, amountPaise, note, isoUtc(now));
  return creditRequest(db, Number(result.lastInsertRowid)) as CreditRequestRow;
}

export function creditRequestsOf(db: Db, userId: number): CreditRequestRow[] {
  return db
    .prepare('SELECT * FROM credit_requests WHERE user_id = ? ORDER BY created_at DESC, id DESC')
    .all(userId) as CreditRequestRow[];
}

export function addPaymentIssue(
  db: Db,
  userId: number,
  paymentId: string,
  amountPaise: number,
  note: string,
  now: Date,
): PaymentIssueRow {
  const result = db
    .prepare(
      `INSERT INTO payment_issues (user_id, razorpay_payment_id, amount_paise, note, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    )
    .run(userId, paymentId, amountPaise, note, isoUtc(now));
  return paymentIssue(db, Number(result.lastInsertRowid)) as PaymentIssueRow;
}

function creditRequest(db: Db, id: number): CreditRequestRow | undefined {
  return db.prepare('SELECT * FROM credit_requests WHERE id = ?').get(id) as CreditRequestRow | undefined;
}

function paymentIssue(db: Db, id: number): PaymentIssueRow | undefined {
  return db.prepare('SELECT * FROM payment_issues WHERE id = ?').get(id) as PaymentIssueRow | undefined;
}

function seeker(db: Db, userId: number): Seeker {
  return db.prepare('SELECT name, mobile FROM users WHERE id = ?').get(userId) as Seeker;
}

export function listCreditRequests(db: Db): CreditRequestListing[] {
  return db
    .prepare(
      `SELECT credit_requests.*, users.name, users.mobile FROM credit_requests
       JOIN users ON users.id = credit_requests.user_id ORDER BY credit_requests.id`,
    )
    .all() as CreditRequestListing[];
}

function describeCredit(db: Db, paymentId: string): string | null {
  const payment = creditedPayment(db, paymentId);
  if (payment === undefined) return null;
  const road = payment.order_id !== null ? `order ${payment.order_id}` : `payment issue #${payment.issue_id}`;
  return `₹${rupees(payment.amount_paise)} through ${road} at ${payment.created_at}`;
}

export function listPaymentIssues(db: Db): PaymentIssueListing[] {
  const rows = db
    .prepare(
      `SELECT payment_issues.*, users.name, users.mobile FROM payment_issues
       JOIN users ON users.id = payment_issues.user_id ORDER BY payment_issues.id`,
    )
    .all() as (PaymentIssueRow & Seeker)[];
  return rows.map((row) => ({ ...row, credited_by: describeCredit(db, row.razorpay_payment_id) }));
}

export interface Credited<Row> {
  row: Row;
  seeker: Seeker;
  balancePaise: number;
}

export function approveCreditRequest(db: Db, id: number, now: Date): Credited<CreditRequestRow> {
  // An immediate transaction: the server and this command may write the same file at once.
  return db
    .transaction((): Credited<CreditRequestRow> => {
      const request = creditRequest(db, id);
      if (request === undefined) throw new WalletRefusal(`There is no credit request #${id}.`);
      if (request.status === 'approved') {
        throw new WalletRefusal(
          `Credit request #${id} was already approved at ${request.decided_at}; nothing was credited now.`,
        );
      }
      if (request.status === 'rejected') {
        throw new WalletRefusal(
          `Credit request #${id} was rejected at ${request.decided_at}; it cannot be approved.`,
        );
      }
      const entry = changeBalance(db, {
        userId: request.user_id,
        amountPaise: request.amount_paise,
        type: 'credit',
        description: `Admin credit (request #${id})`,
        at: now,
      });
      db.prepare(
        `UPDATE credit_requests SET status = 'approved', decided_at = ?, ledger_entry_id = ?
       WHERE id = ? AND status = 'pending'`,
      ).run(isoUtc(now), entry.entryId, id);
      return {
        row: creditRequest(db, id) as CreditRequestRow,
        seeker: seeker(db, request.user_id),
        balancePaise: entry.balancePaise,
      };
    })
    .immediate();
}

export function rejectCreditRequest(db: Db, id: number, now: Date): CreditRequestRow & Seeker {
  return db
    .transaction((): CreditRequestRow & Seeker => {
      const request = creditRequest(db, id);
      if (request === undefined) throw new WalletRefusal(`There is no credit request #${id}.`);
      if (request.status !== 'pending') {
        throw new WalletRefusal(
          `Credit request #${id} was already ${request.status} at ${request.decided_at}; nothing changed.`,
        );
      }
      db.prepare(`UPDATE credit_requests SET status = 'rejected', decided_at = ? WHERE id = ?`).run(
        isoUtc(now),
        id,
      );
      return { ...(creditRequest(db, id) as CreditRequestRow), ...seeker(db, request.user_id) };
    })
    .immediate();
}

export interface Resolved {
  row: PaymentIssueRow;
  seeker: Seeker;
  /** Present when the issue was resolved with a credit. */
  balancePaise?: number;
}

export function resolvePaymentIssue(db: Db, id: number, credit: boolean, now: Date): Resolved {
  return db
    .transaction((): Resolved => {
      const issue = paymentIssue(db, id);
      if (issue === undefined) throw new WalletRefusal(`There is no payment issue #${id}.`);
      if (issue.status === 'resolved') {
        throw new WalletRefusal(
          `Payment issue #${id} was already resolved at ${issue.resolved_at}; nothing changed.`,
        );
      }
      let balance: number | undefined;
      let entryId: number | null = null;
      if (credit) {
        const earlier = describeCredit(db, issue.razorpay_payment_id);
        if (earlier !== null) {
          throw new WalletRefusal(
            `Payment ${issue.razorpay_payment_id} was already credited (${earlier}); ` +
              `resolve issue #${id} without --credit.`,
          );
        }
        const entry = changeBalance(db, {
          userId: issue.user_id,
          amountPaise: issue.amount_paise,
          type: 'credit',
          description: `Payment issue #${id} resolved (${issue.razorpay_payment_id})`,
          at: now,
        });
        db.prepare(
          `INSERT INTO recharge_payments (payment_id, user_id, issue_id, amount_paise, ledger_entry_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
        ).run(issue.razorpay_payment_id, issue.user_id, id, issue.amount_paise, entry.entryId, isoUtc(now));
        balance = entry.balancePaise;
        entryId = entry.entryId;
      }
      db.prepare(
        `UPDATE payment_issues SET status = 'resolved', resolved_at = ?, ledger_entry_id = ? WHERE id = ?`,
      ).run(isoUtc(now), entryId, id);
      return {
        row: paymentIssue(db, id) as PaymentIssueRow,
        seeker: seeker(db, issue.user_id),
        ...(balance === undefined ? {} : { balancePaise: balance }),
      };
    })
    .immediate();
}
