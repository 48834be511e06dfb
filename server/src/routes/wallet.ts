/*
 * Serves a signed-in user's wallet over HTTP: its balance, ledger, credit requests, payment issue
 * reports and online recharge. Every handler starts with requireUser and works on the user it
 * returns, so no request body names whose wallet is meant. Request amounts are whole rupees
 * checked by zod schemas, while rows hold paise, and the conversion happens here on the way in and
 * out, except that createOrder takes rupees. A recharge takes two calls: create-order hands out an
 * order id, and verify expects that id back with the payment id and signature.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context.ts';
import { requireUser } from '../context.ts';
import { text, validate } from '../http.ts';
import { paiseOf, rupees } from '../money.ts';
import { CURRENCY, publicKeyId } from '../payments.ts';
import { createOrder, productName, verifyPayment } from '../recharge.ts';
import type { CreditRequestRow, LedgerRow, PaymentIssueRow } from '../wallet.ts';
import { addCreditRequest, addPaymentIssue, creditRequestsOf, ledgerOf } from '../wallet.ts';

/** The largest amount a credit request or a payment issue may name, in rupees. */
export const MAX_CLAIM_RUPEES = 1_000_000;

/**
 * The error callback separates a missing amount from a wrong type: undefined gives "Amount is
 * required", while "50" or null gives "Amount must be a number". 12.5 passes that check and fails
 * at int.
 */
function wholeRupees(label: string) {
  return z
    .number({
      error: (issue) => (issue.input === undefined ? `${label} is required` : `${label} must be a number`),
    })
    .int({ error: `${label} must be a whole number of rupees` });
}

/**
 * Both bounds are inclusive: 1 and 1000000 pass, 0 and 1000001 do not.
 */
function claimRupees(label: string) {
  return wholeRupees(label)
    .min(1, { error: `${label} must be at least ₹1` })
    .max(MAX_CLAIM_RUPEES, { error: `${label} must be at most ₹${MAX_CLAIM_RUPEES}` });
}

/** An optional note: missing, null and blank all mean none. */
const note = z
  .string({ error: 'Note must be text' })
  .trim()
  .max(500, { error: 'Note must be at most 500 characters' })
  .nullish()
  .transform((value) => value ?? '');

/**
 * Sets no range, unlike claimRupees: the recharge limits are in the settings, which the handler
 * passes to createOrder along with the amount.
 */
const createOrderBody = z.object({ amount_rupees: wholeRupees('Amount') });

/**
 * Limits the length to 1 to 200 characters and adds no trim, because a signature check depends on
 * the exact characters.
 */
function proofText(label: string) {
  return text(label)
    .min(1, { error: `${label} is required` })
    .max(200, { error: `${label} must be at most 200 characters` });
}

const verifyBody = z.object({
  razorpay_order_id: proofText('Order id'),
  razorpay_payment_id: proofText('Payment id'),
  razorpay_signature: proofText('Signature'),
});

const creditRequestBody = z.object({ amount_rupees: claimRupees('Amount'), note });

/**
 * The trim runs before the length checks, so an id of three spaces becomes empty and fails as
 * required, and surrounding blanks don't count towards the 100.
 */
const paymentIssueBody = z.object({
  razorpay_payment_id: text('Payment id')
    .trim()
    .min(1, { error: 'Payment id is required' })
    .max(100, { error: 'Payment id must be at most 100 characters' }),
  amount_rupees: claimRupees('Amount'),
  note,
});

/**
 * The same amount goes out as both amount and amount_rupees, so the two must stay equal. A debit's
 * amount is positive too; type tells the direction.
 */
function transactionJson(row: LedgerRow) {
  const amount = rupees(row.amount_paise);
  return {
    id: row.id,
    created_at: row.created_at,
    type: row.type,
    amount,
    amount_rupees: amount,
    balance_after_rupees: rupees(row.balance_after_paise),
    description: row.description,
  };
}

/**
 * Undoes the note schema's default: a missing note is stored as '' and leaves as null.
 */
function creditRequestJson(row: CreditRequestRow) {
  return {
    id: row.id,
    amount_rupees: rupees(row.amount_paise),
    note: row.note === '' ? null : row.note,
    status: row.status,
    created_at: row.created_at,
    decided_at: row.decided_at,
  };
}

function paymentIssueJson(row: PaymentIssueRow) {
  return {
    id: row.id,
    razorpay_payment_id: row.razorpay_payment_id,
    amount_rupees: rupees(row.amount_paise),
    note: row.note === '' ? null : row.note,
    status: row.status,
    created_at: row.created_at,
  };
}

export function registerWalletRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const settings = ctx.payments;

  app.get('/api/wallet', async (request) => {
    const user = requireUser(ctx, request);
    // Looked up on each request, not once at registration. An undefined key is reported as
    // razorpay_configured false with a null key id.
    const keyId = publicKeyId(ctx.db, settings);
    const balance = rupees(user.wallet_balance_paise);
    return {
      balance_rupees: balance,
      wallet_balance: balance,
      currency: CURRENCY,
      razorpay_configured: keyId !== undefined,
      razorpay_key_id: keyId ?? null,
      razorpay_mode: settings.mode,
      min_recharge_rupees: settings.minRechargeRupees,
      max_recharge_rupees: settings.maxRechargeRupees,
    };
  });

  app.get('/api/wallet/transactions', async (request) => {
    const user = requireUser(ctx, request);
    return ledgerOf(ctx.db, user.id).map(transactionJson);
  });

  app.get('/api/wallet/requests', async (request) => {
    const user = requireUser(ctx, request);
    return creditRequestsOf(ctx.db, user.id).map(creditRequestJson);
  });

  app.post('/api/wallet/requests', async (request, reply) => {
    const user = requireUser(ctx, request);
    const body = validate(creditRequestBody, request.body, 'body');
    const row = addCreditRequest(ctx.db, user.id, paiseOf(body.amount_rupees), body.note, ctx.now());
    return reply.code(201).send(creditRequestJson(row));
  });

  app.post('/api/wallet/payment-issues', async (request, reply) => {
    const user = requireUser(ctx, request);
    const body = validate(paymentIssueBody, request.body, 'body');
    const row = addPaymentIssue(
      ctx.db,
      user.id,
      body.razorpay_payment_id,
      paiseOf(body.amount_rupees),
      body.note,
      ctx.now(),
    );
    return reply.code(201).send(paymentIssueJson(row));
  });

  app.post('/api/wallet/recharge/create-order', async (request, reply) => {
    const user = requireUser(ctx, request);
    const body = validate(createOrderBody, request.body, 'body');
    // The amount goes in as rupees, and the reply is built from the order that comes back, in both
    // units: ₹250 is amount_paise 25000.
    const { order, keyId } = createOrder(ctx.db, settings, user.id, body.amount_rupees, ctx.now());
    return reply.code(201).send({
      razorpay_order_id: order.id,
      amount_paise: order.amount_paise,
      amount_rupees: rupees(order.amount_paise),
      currency: order.currency,
      key_id: keyId,
      product_name: productName(order),
      user_name: user.name,
      user_mobile: user.mobile,
      expires_at: order.expires_at,
    });
  });

  app.post('/api/wallet/recharge/verify', async (request) => {
    const user = requireUser(ctx, request);
    const body = validate(verifyBody, request.body, 'body');
    // The body carries no amount; the figure reported below comes from the result.
    const result = await verifyPayment(
      ctx.db,
      ctx.paymentLookup,
      user.id,
      {
        orderId: body.razorpay_order_id,
        paymentId: body.razorpay_payment_id,
        signature: body.razorpay_signature,
      },
      ctx.now(),
    );
    // A payment credited earlier is a normal reply with its own status, so a client can repeat the
    // call. The balance comes from the result, since user was loaded before the payment was
    // verified.
    return {
      status: result.credited ? 'credited' : 'already_credited',
      balance_rupees: rupees(result.balancePaise),
      amount_rupees: rupees(result.amountPaise),
      razorpay_order_id: body.razorpay_order_id,
      razorpay_payment_id: body.razorpay_payment_id,
    };
  });
}
