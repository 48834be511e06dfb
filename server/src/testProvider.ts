/**
 * Test mode's stand-in for the payment service: it takes a payment of an open order, signs it as the
 * service would, and remembers it, so that verify and the administrator can ask about it.
 */
import type { Db } from './db.ts';
import { isoUtc } from './db.ts';
import { ApiError } from './http.ts';
import type { PaymentSettings } from './payments.ts';
import { activeKeys, randomToken } from './payments.ts';
import type { PaymentLookup } from './recharge.ts';
import {
  findOrder,
  isExpired,
  ORDER_ALREADY_PAID,
  ORDER_EXPIRED,
  ORDER_NOT_FOUND,
  paymentOfOrder,
  paymentSignature,
} from './recharge.ts';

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
      const row = db
        .prepare<[string], TestPaymentRow>('SELECT * FROM test_payments WHERE payment_id = ?')
        .get(paymentId);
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
