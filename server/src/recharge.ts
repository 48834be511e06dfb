/**
 * Online recharge: the seeker's orders, the signatures that prove a payment of one, and the verify
 * that credits it once, on what the payment service took.
 */
import crypto from 'node:crypto';
import type { Db } from './db.ts';
import { isoUtc } from './db.ts';
import { ApiError } from './http.ts';
import { balancePaise, changeBalance, paiseOf, rupees } from './money.ts';
import type { PaymentSettings } from './payments.ts';
import { activeKeys, CURRENCY, NOT_CONFIGURED, randomToken, storedKeys } from './payments.ts';

/** The checkout's proof of a payment: hex HMAC-SHA256 of "{order_id}|{payment_id}" under the key secret. */
export function paymentSignature(keySecret: string, orderId: string, paymentId: string): string {
  return crypto.createHmac('sha256', keySecret).update(`${orderId}|${paymentId}`, 'utf8').digest('hex');
}

export function isValidSignature(
  keySecret: string,
  orderId: string,
  paymentId: string,
  signature: string,
): boolean {
  const expected = Buffer.from(paymentSignature(keySecret, orderId, paymentId), 'utf8');
  const given = Buffer.from(signature, 'utf8');
  // timingSafeEqual needs equal lengths; the length of a hex digest is no secret.
  return given.length === expected.length && crypto.timingSafeEqual(given, expected);
}

export interface OrderRow {
  id: string;
  user_id: number;
  amount_paise: number;
  currency: string;
  created_at: string;
  expires_at: string;
}

export interface PaymentRow {
  payment_id: string;
  user_id: number;
  order_id: string | null;
  issue_id: number | null;
  amount_paise: number;
  created_at: string;
}

/** What the payment service knows of one payment it took. */
export interface KnownPayment {
  paymentId: string;
  orderId: string;
  amountPaise: number;
  /** When it was taken, ISO 8601 in UTC. */
  createdAt: string;
}

/**
 * The server's way to ask the payment service about a payment id, so that what is credited rests on
 * what the service took rather than on what a seeker says. In test mode the answer comes from the
 * test checkout's own record of the payments it signed; a live deployment would ask the payment
 * service's API the same question behind this same interface.
 */
export interface PaymentLookup {
  /** The payment of this id, or undefined when the service took none. */
  find(paymentId: string): Promise<KnownPayment | undefined>;
}

export function rangeMessage(settings: PaymentSettings): string {
  return `Enter amount between ₹${settings.minRechargeRupees} and ₹${settings.maxRechargeRupees}`;
}

export interface CreatedOrder {
  order: OrderRow;
  keyId: string;
}

/** A new order of `amountRupees` for the seeker, in paise, valid for the order lifetime. */
export function createOrder(
  db: Db,
  settings: PaymentSettings,
  userId: number,
  amountRupees: number,
  now: Date,
): CreatedOrder {
  const keys = activeKeys(db, settings);
  if (
    !Number.isInteger(amountRupees) ||
    amountRupees < settings.minRechargeRupees ||
    amountRupees > settings.maxRechargeRupees
  ) {
    throw new ApiError(400, rangeMessage(settings));
  }
  const order: OrderRow = {
    id: `order_${randomToken(14)}`,
    user_id: userId,
    amount_paise: paiseOf(amountRupees),
    currency: CURRENCY,
    created_at: isoUtc(now),
    expires_at: isoUtc(new Date(now.getTime() + settings.orderTtlMinutes * 60_000)),
  };
  db.prepare(
    `INSERT INTO recharge_orders (id, user_id, amount_paise, currency, created_at, expires_at)
     VALUES (@id, @user_id, @amount_paise, @currency, @created_at, @expires_at)`,
  ).run(order);
  return { order, keyId: keys.keyId };
}

export function findOrder(db: Db, orderId: string): OrderRow | undefined {
  return db.prepare<[string], OrderRow>('SELECT * FROM recharge_orders WHERE id = ?').get(orderId);
}

export function paymentById(db: Db, paymentId: string): PaymentRow | undefined {
  return db
    .prepare<[string], PaymentRow>('SELECT * FROM recharge_payments WHERE payment_id = ?')
    .get(paymentId);
}

export function paymentOfOrder(db: Db, orderId: string): PaymentRow | undefined {
  return db.prepare<[string], PaymentRow>('SELECT * FROM recharge_payments WHERE order_id = ?').get(orderId);
}

export function isExpired(order: OrderRow, now: Date): boolean {
  return isoUtc(now) >= order.expires_at;
}

export interface PaymentProof {
  orderId: string;
  paymentId: string;
  signature: string;
}

export interface VerifyResult {
  /** False when this payment had been credited before: nothing moved this time. */
  credited: boolean;
  amountPaise: number;
  balancePaise: number;
}

export const ORDER_NOT_FOUND = 'Order not found';
export const BAD_SIGNATURE = 'Payment verification failed: the signature does not match';
export const ORDER_EXPIRED = 'This order has expired; start the recharge again';
export const ORDER_ALREADY_PAID = 'This order has already been paid';
export const PAYMENT_ALREADY_USED = 'This payment has already been credited';
export const PAYMENT_UNKNOWN =
  'Payment verification failed: the payment service has no such payment of this order';
export const PAYMENT_AMOUNT_DIFFERS =
  'Payment verification failed: the amount paid is not the amount of the order';

/**
 * Credits the seeker for a checkout payment of one of the seeker's own orders once its signature
 * holds. Checking and crediting happen in one write transaction, and the payment id and the order
 * are each unique among credited payments, so a second verify of the same payment, however close
 * in time, credits nothing and answers the balance.
 */
export async function verifyPayment(
  db: Db,
  lookup: PaymentLookup,
  userId: number,
  proof: PaymentProof,
  now: Date,
): Promise<VerifyResult> {
  // A verify is accepted whenever the stored key can check it, even after payments were switched
  // off: a seeker who has already paid is still credited.
  const keys = storedKeys(db);
  if (keys === undefined) throw new ApiError(503, NOT_CONFIGURED);
  // Asked before the write transaction, which holds the database and cannot wait for an answer.
  const known = await lookup.find(proof.paymentId);
  return db
    .transaction((): VerifyResult => {
      const order = findOrder(db, proof.orderId);
      // Another seeker's order is answered like a missing one: it is none of this seeker's business.
      if (order === undefined || order.user_id !== userId) throw new ApiError(404, ORDER_NOT_FOUND);
      if (!isValidSignature(keys.keySecret, order.id, proof.paymentId, proof.signature)) {
        throw new ApiError(400, BAD_SIGNATURE);
      }
      const earlier = paymentById(db, proof.paymentId);
      if (earlier !== undefined) {
        // The same payment once more (a retry, or an administrator who already credited it from a
        // payment issue) moves nothing; the id on another order is refused.
        const sameCredit =
          earlier.order_id === order.id || (earlier.order_id === null && earlier.user_id === userId);
        if (!sameCredit) throw new ApiError(409, PAYMENT_ALREADY_USED);
        return { credited: false, amountPaise: earlier.amount_paise, balancePaise: balancePaise(db, userId) };
      }
      if (paymentOfOrder(db, order.id) !== undefined) throw new ApiError(409, ORDER_ALREADY_PAID);
      if (isExpired(order, now)) throw new ApiError(410, ORDER_EXPIRED);
      // A signature proves only who signed; the service must also have taken this payment for this order.
      if (known === undefined || known.orderId !== order.id) throw new ApiError(400, PAYMENT_UNKNOWN);
      if (known.amountPaise !== order.amount_paise) throw new ApiError(400, PAYMENT_AMOUNT_DIFFERS);
      const entry = changeBalance(db, {
        userId,
        amountPaise: order.amount_paise,
        type: 'credit',
        description: `Online recharge (${proof.paymentId})`,
        at: now,
      });
      db.prepare(
        `INSERT INTO recharge_payments (payment_id, user_id, order_id, amount_paise, ledger_entry_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(proof.paymentId, userId, order.id, order.amount_paise, entry.entryId, isoUtc(now));
      return { credited: true, amountPaise: order.amount_paise, balancePaise: entry.balancePaise };
    })
    .immediate();
}

/** Rupees of an order as the reply names them, for the product line of the checkout. */
export function productName(order: OrderRow): string {
  return `Wallet recharge ₹${rupees(order.amount_paise)}`;
}
