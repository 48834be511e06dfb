import crypto from 'node:crypto';
import type { Db } from './db.ts';
import { getSetting, isoUtc, setSetting } from './db.ts';
import { ApiError } from './http.ts';
import { balancePaise, changeBalance, paiseOf, rupees } from './money.ts';

/** How the server takes online payments. */
export type PaymentMode = 'test' | 'off';

export interface PaymentSettings {
  /** `test`: orders are paid through the server's own test checkout; `off`: no online payment. */
  mode: PaymentMode;
  minRechargeRupees: number;
  maxRechargeRupees: number;
  orderTtlMinutes: number;
}

export const DEFAULT_PAYMENT_SETTINGS: PaymentSettings = {
  mode: 'test',
  minRechargeRupees: 100,
  maxRechargeRupees: 5000,
  orderTtlMinutes: 30,
};

/** The largest recharge limit a setting may name, in rupees. */
export const MAX_LIMIT_RUPEES = 1_000_000;
/** The longest order lifetime a setting may name: a week. */
export const MAX_ORDER_TTL_MINUTES = 7 * 24 * 60;

/** Refuses settings that would make every recharge impossible or the amounts nonsense. */
export function checkPaymentSettings(settings: PaymentSettings): PaymentSettings {
  const { mode, minRechargeRupees: min, maxRechargeRupees: max, orderTtlMinutes: ttl } = settings;
  if (mode !== 'test' && mode !== 'off')
    throw new Error(`The payment mode must be test or off, not ${mode}.`);
  const whole = (value: number, low: number, high: number) =>
    Number.isInteger(value) && value >= low && value <= high;
  if (!whole(min, 1, MAX_LIMIT_RUPEES) || !whole(max, 1, MAX_LIMIT_RUPEES)) {
    throw new Error(`The recharge limits must be whole rupees from 1 to ${MAX_LIMIT_RUPEES}.`);
  }
  if (min > max) throw new Error(`The minimum recharge (${min}) is above the maximum (${max}).`);
  if (!whole(ttl, 1, MAX_ORDER_TTL_MINUTES)) {
    throw new Error(`The order lifetime must be whole minutes from 1 to ${MAX_ORDER_TTL_MINUTES}.`);
  }
  return settings;
}

export const CURRENCY = 'INR';
export const NOT_CONFIGURED = 'Razorpay is not configured on server';

export interface KeyPair {
  keyId: string;
  keySecret: string;
}

const KEY_ID_SETTING = 'razorpay.key_id';
const KEY_SECRET_SETTING = 'razorpay.key_secret';

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Random letters and digits (about 5.95 bits each), in the shape of the payment service's ids. */
export function randomToken(length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += ALPHANUMERIC[crypto.randomInt(ALPHANUMERIC.length)];
  return out;
}

export function storedKeys(db: Db): KeyPair | undefined {
  const keyId = getSetting(db, KEY_ID_SETTING);
  const keySecret = getSetting(db, KEY_SECRET_SETTING);
  return keyId && keySecret ? { keyId, keySecret } : undefined;
}

/**
 * The test-mode key pair, made on the first start and kept in the database so that signatures made
 * before a restart still verify after it. The secret never leaves the server.
 */
export function ensureTestKeys(db: Db): KeyPair {
  return db
    .transaction((): KeyPair => {
      const existing = storedKeys(db);
      if (existing) return existing;
      const keys = { keyId: `rzp_test_${randomToken(14)}`, keySecret: randomToken(24) };
      setSetting(db, KEY_ID_SETTING, keys.keyId);
      setSetting(db, KEY_SECRET_SETTING, keys.keySecret);
      return keys;
    })
    .immediate();
}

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

interface TestPaymentRow {
  payment_id: string;
  order_id: string;
  amount_paise: number;
  created_at: string;
}

/** The test checkout's record of the payments it signed, as the payment service would answer. */
export function testPaymentRecord(db: Db): PaymentLookup {
  return {
    find: async (paymentId) => {
      const row = db.prepare('SELECT * FROM test_payments WHERE payment_id = ?').get(paymentId) as
        TestPaymentRow | undefined;
      return row === undefined
        ? undefined
        : {
            paymentId: row.payment_id,
            orderId: row.order_id,
            amountPaise: row.amount_paise,
            createdAt: row.created_at,
          };
    },
  };
}

export function rangeMessage(settings: PaymentSettings): string {
  return `Enter amount between ₹${settings.minRechargeRupees} and ₹${settings.maxRechargeRupees}`;
}

/** The keys of the running mode; refuses when online payment is off. */
function activeKeys(db: Db, settings: PaymentSettings): KeyPair {
  const keys = settings.mode === 'test' ? storedKeys(db) : undefined;
  if (keys === undefined) throw new ApiError(503, NOT_CONFIGURED);
  return keys;
}

export function publicKeyId(db: Db, settings: PaymentSettings): string | undefined {
  return settings.mode === 'test' ? storedKeys(db)?.keyId : undefined;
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
  return db.prepare('SELECT * FROM recharge_orders WHERE id = ?').get(orderId) as OrderRow | undefined;
}

export function paymentById(db: Db, paymentId: string): PaymentRow | undefined {
  return db.prepare('SELECT * FROM recharge_payments WHERE payment_id = ?').get(paymentId) as
    PaymentRow | undefined;
}

function paymentOfOrder(db: Db, orderId: string): PaymentRow | undefined {
  return db.prepare('SELECT * FROM recharge_payments WHERE order_id = ?').get(orderId) as
    PaymentRow | undefined;
}

function isExpired(order: OrderRow, now: Date): boolean {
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

export interface TestPaymentRequest {
  key: string;
  orderId: string;
  amount: number;
}

export interface SignedPayment {
  razorpay_payment_id: string;
  razorpay_order_id: string;
  razorpay_signature: string;
}

/**
 * Test mode's stand-in for the payment service taking a payment: for an open order, a new payment
 * id and its signature, recorded as the payment service would record it. It answers only what the
 * real checkout would hand the app; the key secret stays here. Anyone holding an order id can pay it, but only its seeker can be credited for it.
 */
export function makeTestPayment(
  db: Db,
  settings: PaymentSettings,
  request: TestPaymentRequest,
  now: Date,
): SignedPayment {
  const keys = activeKeys(db, settings);
  if (request.key !== keys.keyId) throw new ApiError(400, 'The key id is not this server’s test key');
  const order = findOrder(db, request.orderId);
  if (order === undefined) throw new ApiError(404, ORDER_NOT_FOUND);
  if (request.amount !== order.amount_paise) {
    throw new ApiError(400, 'The amount does not match the order');
  }
  if (paymentOfOrder(db, order.id) !== undefined) throw new ApiError(409, ORDER_ALREADY_PAID);
  if (isExpired(order, now)) throw new ApiError(410, ORDER_EXPIRED);
  const paymentId = `pay_${randomToken(14)}`;
  // What the payment service would remember of the payment: verify and the administrator ask it.
  db.prepare(
    'INSERT INTO test_payments (payment_id, order_id, amount_paise, created_at) VALUES (?, ?, ?, ?)',
  ).run(paymentId, order.id, order.amount_paise, isoUtc(now));
  return {
    razorpay_payment_id: paymentId,
    razorpay_order_id: order.id,
    razorpay_signature: paymentSignature(keys.keySecret, order.id, paymentId),
  };
}

/** Rupees of an order as the reply names them, for the product line of the checkout. */
export function productName(order: OrderRow): string {
  return `Wallet recharge ₹${rupees(order.amount_paise)}`;
}

/** Whether a payment id was already credited, by a verified checkout or a resolved issue. */
export function creditedPayment(db: Db, paymentId: string): PaymentRow | undefined {
  return paymentById(db, paymentId);
}
