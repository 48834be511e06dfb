import type { Db } from './db.ts';
import { isoUtc } from './db.ts';
import { changeBalance, rupees } from './money.ts';
import type { KnownPayment, PaymentLookup, PaymentRow } from './recharge.ts';
import { findOrder, paymentById } from './recharge.ts';
import { word } from './terminalText.ts';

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

/** What the server knows of the payment id of a payment issue. */
export type PaymentFacts =
  /** Credited already, through a verified checkout or a resolved issue. */
  | { kind: 'credited'; credit: PaymentRow }
  /** Taken by the payment service and not credited; `owner` is the seeker whose order it paid. */
  | { kind: 'taken'; payment: KnownPayment; owner: Seeker & { id: number } }
  /** The payment service took no payment of this id. */
  | { kind: 'unknown' };

export type PaymentIssueListing = PaymentIssueRow & Seeker & { facts: PaymentFacts };

/** A command the administrator may not carry out as asked; the message says why. */
export class WalletRefusal extends Error {}

/** The seeker's ledger, newest first. */
export function ledgerOf(db: Db, userId: number): LedgerRow[] {
  return db
    .prepare<[number], LedgerRow>(
      `SELECT id, type, amount_paise, balance_after_paise, description, created_at FROM wallet_ledger
       WHERE user_id = ? ORDER BY created_at DESC, id DESC`,
    )
    .all(userId);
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
  const id = Number(result.lastInsertRowid);
  return present(creditRequest(db, id), `credit request #${id}`);
}

export function creditRequestsOf(db: Db, userId: number): CreditRequestRow[] {
  return db
    .prepare<[number], CreditRequestRow>(
      'SELECT * FROM credit_requests WHERE user_id = ? ORDER BY created_at DESC, id DESC',
    )
    .all(userId);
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
  const id = Number(result.lastInsertRowid);
  return present(paymentIssue(db, id), `payment issue #${id}`);
}

/** A row just written or read inside the same transaction; its absence is a fault of this code. */
function present<Row>(row: Row | undefined, what: string): Row {
  if (row === undefined) throw new Error(`${what} is missing`);
  return row;
}

function creditRequest(db: Db, id: number): CreditRequestRow | undefined {
  return db.prepare<[number], CreditRequestRow>('SELECT * FROM credit_requests WHERE id = ?').get(id);
}

function paymentIssue(db: Db, id: number): PaymentIssueRow | undefined {
  return db.prepare<[number], PaymentIssueRow>('SELECT * FROM payment_issues WHERE id = ?').get(id);
}

function seeker(db: Db, userId: number): Seeker {
  const found = db.prepare<[number], Seeker>('SELECT name, mobile FROM users WHERE id = ?').get(userId);
  if (found === undefined) throw new Error(`no seeker ${userId}`);
  return found;
}

export function listCreditRequests(db: Db): CreditRequestListing[] {
  return db
    .prepare<[], CreditRequestListing>(
      `SELECT credit_requests.*, users.name, users.mobile FROM credit_requests
       JOIN users ON users.id = credit_requests.user_id ORDER BY credit_requests.id`,
    )
    .all();
}

function seekerWithId(db: Db, userId: number): Seeker & { id: number } {
  return { id: userId, ...seeker(db, userId) };
}

/**
 * What the server knows of a payment id: its own record of credits first, then what the payment
 * service answered (`known`, asked beforehand: a write transaction cannot wait for it).
 */
function paymentFacts(db: Db, paymentId: string, known: KnownPayment | undefined): PaymentFacts {
  const credit = paymentById(db, paymentId);
  if (credit !== undefined) return { kind: 'credited', credit };
  const order = known === undefined ? undefined : findOrder(db, known.orderId);
  if (known === undefined || order === undefined) return { kind: 'unknown' };
  return { kind: 'taken', payment: known, owner: seekerWithId(db, order.user_id) };
}

export async function listPaymentIssues(db: Db, lookup: PaymentLookup): Promise<PaymentIssueListing[]> {
  const rows = db
    .prepare<[], PaymentIssueRow & Seeker>(
      `SELECT payment_issues.*, users.name, users.mobile FROM payment_issues
       JOIN users ON users.id = payment_issues.user_id ORDER BY payment_issues.id`,
    )
    .all();
  const known = await Promise.all(rows.map((row) => lookup.find(row.razorpay_payment_id)));
  return rows.map((row, index) => ({
    ...row,
    facts: paymentFacts(db, row.razorpay_payment_id, known[index]),
  }));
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
        row: present(creditRequest(db, id), `credit request #${id}`),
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
      return { ...present(creditRequest(db, id), `credit request #${id}`), ...seeker(db, request.user_id) };
    })
    .immediate();
}

export interface Resolved {
  row: PaymentIssueRow;
  seeker: Seeker;
  /** Present when the issue was resolved with a credit. */
  credit?: {
    amountPaise: number;
    /** Whether the administrator named the amount, rather than it being the payment's known amount. */
    named: boolean;
    balancePaise: number;
  };
}

/** How an issue is resolved: closed only, credited with the payment's known amount, or with an amount named. */
export type Resolution = { credit: false } | { credit: true; namedAmountPaise?: number };

/**
 * Why the known amount of a payment cannot be credited for this issue, or undefined when it can. The
 * message is printed in the administrator's terminal: the seeker's payment id is shown inert.
 */
function creditRefusal(issue: PaymentIssueRow, facts: PaymentFacts): string | undefined {
  const ask = 'resolve it without --credit, or name the amount to credit with --amount N.';
  const paymentId = word(issue.razorpay_payment_id);
  if (facts.kind === 'credited') {
    return `Payment ${paymentId} was already credited (${describeCredit(facts.credit)}); ${ask}`;
  }
  if (facts.kind === 'unknown') return `The payment service took no payment ${paymentId}; ${ask}`;
  if (facts.owner.id !== issue.user_id) {
    return (
      `Payment ${paymentId} paid order ${word(facts.payment.orderId)} of another seeker ` +
      `(${word(facts.owner.mobile)}); ${ask}`
    );
  }
  return undefined;
}

/** When, how much and through which road a payment id was credited. */
export function describeCredit(credit: PaymentRow): string {
  const road = credit.order_id !== null ? `order ${credit.order_id}` : `payment issue #${credit.issue_id}`;
  return `₹${rupees(credit.amount_paise)} through ${road} at ${credit.created_at}`;
}

/**
 * Closes a payment issue, with a credit when asked. The credit is the amount the payment service
 * took for the seeker's own order, never the amount the seeker claimed; a payment the service did
 * not take, one already credited or one of another seeker's order is credited only with an amount the
 * administrator names, which the ledger entry says.
 */
export async function resolvePaymentIssue(
  db: Db,
  lookup: PaymentLookup,
  id: number,
  resolution: Resolution,
  now: Date,
): Promise<Resolved> {
  const reported = paymentIssue(db, id);
  const known = reported === undefined ? undefined : await lookup.find(reported.razorpay_payment_id);
  // An immediate transaction: the server and this command may write the same file at once.
  return db
    .transaction((): Resolved => {
      const issue = paymentIssue(db, id);
      if (issue === undefined) throw new WalletRefusal(`There is no payment issue #${id}.`);
      if (issue.status === 'resolved') {
        throw new WalletRefusal(
          `Payment issue #${id} was already resolved at ${issue.resolved_at}; nothing changed.`,
        );
      }
      let credit: Resolved['credit'];
      let entryId: number | null = null;
      if (resolution.credit) {
        const facts = paymentFacts(db, issue.razorpay_payment_id, known);
        const named = resolution.namedAmountPaise;
        if (named === undefined) {
          const refusal = creditRefusal(issue, facts);
          if (refusal !== undefined) throw new WalletRefusal(refusal);
        }
        const amountPaise = named ?? (facts.kind === 'taken' ? facts.payment.amountPaise : 0);
        const entry = changeBalance(db, {
          userId: issue.user_id,
          amountPaise,
          type: 'credit',
          description:
            `Payment issue #${id} resolved (${issue.razorpay_payment_id})` +
            (named === undefined ? '' : `: ₹${rupees(named)} named by the administrator`),
          at: now,
        });
        // The payment id counts as credited, so neither a verify nor another issue credits it again,
        // unless it is credited already or is another seeker's payment, which stays theirs.
        const ownPayment =
          facts.kind === 'unknown' || (facts.kind === 'taken' && facts.owner.id === issue.user_id);
        if (ownPayment) {
          db.prepare(
            `INSERT INTO recharge_payments (payment_id, user_id, issue_id, amount_paise, ledger_entry_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
          ).run(issue.razorpay_payment_id, issue.user_id, id, amountPaise, entry.entryId, isoUtc(now));
        }
        entryId = entry.entryId;
        credit = { amountPaise, named: named !== undefined, balancePaise: entry.balancePaise };
      }
      db.prepare(
        `UPDATE payment_issues SET status = 'resolved', resolved_at = ?, ledger_entry_id = ? WHERE id = ?`,
      ).run(isoUtc(now), entryId, id);
      return {
        row: present(paymentIssue(db, id), `payment issue #${id}`),
        seeker: seeker(db, issue.user_id),
        ...(credit === undefined ? {} : { credit }),
      };
    })
    .immediate();
}
