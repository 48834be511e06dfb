/*
 * Exercises the wallet API through Fastify's inject, so requests run against a real server object
 * without a network socket. A recharge goes through three steps: createOrder, payOrder, which
 * yields a proof of order id, payment id and signature, and verifyProof, which credits the
 * balance. Some tests reach past HTTP into the database, to count ledger entries, read the stored
 * key pair or change a balance directly. Suites that build their server in a before hook share its
 * database and clock among their tests, so balances there are compared with a value read at the
 * start of the test, and ids depend on test order. Requests and answers give amounts in rupees,
 * while orders and balance changes use paise.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer } from '../app.ts';
import { isoUtc } from '../db.ts';
import { changeBalance } from '../money.ts';
import type { PaymentSettings } from '../payments.ts';
import { NOT_CONFIGURED, storedKeys } from '../payments.ts';
import {
  BAD_SIGNATURE,
  ORDER_ALREADY_PAID,
  ORDER_EXPIRED,
  ORDER_NOT_FOUND,
  PAYMENT_ALREADY_USED,
  PAYMENT_AMOUNT_DIFFERS,
  PAYMENT_UNKNOWN,
  paymentSignature,
  verifyPayment,
} from '../recharge.ts';
import type { Proof } from '../testing/server.ts';
import { testPaymentRecord } from '../testProvider.ts';
import {
  bearer,
  createOrder,
  DEMO,
  failedFields,
  fakeWebBuild,
  json,
  payOrder,
  registerSeeker,
  signIn,
  TestClock,
  testServer,
  verifyProof,
} from '../testing/server.ts';

/**
 * The fields of a ledger entry these tests read. Both amount and amount_rupees hold rupees,
 * possibly fractional such as 300.5, and are positive for debits too; type carries the direction.
 */
interface Transaction {
  created_at: string;
  type: string;
  amount: number;
  amount_rupees: number;
  /**
   * The wallet balance right after this entry, so the newest entry's value equals the current
   * balance.
   */
  balance_after_rupees: number;
  description: string;
}

/**
 * Returns the response without checking its status, because many callers expect a refusal. An
 * undefined token sends no authorization header at all.
 */
function post(app: FastifyInstance, url: string, token: string | undefined, payload: unknown) {
  return app.inject({
    method: 'POST',
    url,
    headers: token === undefined ? {} : bearer(token),
    payload: payload as Record<string, unknown>,
  });
}

/**
 * Unlike post, insists on a 200 and shows the body when that fails, so callers can use the parsed
 * answer straight away.
 */
async function get(app: FastifyInstance, token: string, url: string): Promise<unknown> {
  const response = await app.inject({ method: 'GET', url, headers: bearer(token) });
  assert.equal(response.statusCode, 200, response.body);
  return json(response);
}

/**
 * Reads the error text of a refusal answered as an object with a detail field, which tests compare
 * with the exported message constants.
 */
function detail(response: LightMyRequestResponse): unknown {
  return (json(response) as { detail: unknown }).detail;
}

/**
 * Asks the API rather than the database, so the value is in rupees and belongs to the token's
 * seeker.
 */
async function balance(app: FastifyInstance, token: string): Promise<number> {
  return ((await get(app, token, '/api/wallet')) as { balance_rupees: number }).balance_rupees;
}

/**
 * Counts the entries of all users straight from the table. Comparing counts before and after a
 * call shows a stray entry even if the balance came out right.
 */
function ledgerCount(app: FastifyInstance): number {
  return (app.db.prepare('SELECT COUNT(*) AS n FROM wallet_ledger').get() as { n: number }).n;
}

/** A hex digit changed, so the signature has the right shape but is wrong. */
function flipped(signature: string, at: number): string {
  // Any digit other than 0 becomes 0, and 0 becomes 1, so the result differs from the input
  // whatever digit stands there: "a3" changed at 0 gives "03", and "03" gives "13".
  const digit = signature[at] === '0' ? '1' : '0';
  return signature.slice(0, at) + digit + signature.slice(at + 1);
}

describe('wallet summary', () => {
  // Each case holds a label, the settings that differ from the defaults, and the part of the
  // summary that must follow from them. The off case still expects limits, since the summary
  // reports them in either mode.
  const cases: [string, Partial<PaymentSettings>, Record<string, unknown>][] = [
    [
      'test mode with the default limits',
      {},
      {
        razorpay_configured: true,
        razorpay_mode: 'test',
        min_recharge_rupees: 100,
        max_recharge_rupees: 5000,
      },
    ],
    [
      'test mode with limits of its own',
      { minRechargeRupees: 50, maxRechargeRupees: 2000 },
      {
        razorpay_configured: true,
        razorpay_mode: 'test',
        min_recharge_rupees: 50,
        max_recharge_rupees: 2000,
      },
    ],
    [
      'payments off',
      { mode: 'off' },
      {
        razorpay_configured: false,
        razorpay_key_id: null,
        razorpay_mode: 'off',
        min_recharge_rupees: 100,
        max_recharge_rupees: 5000,
      },
    ],
  ];
  for (const [label, payments, expected] of cases) {
    it(`answers ${label}`, async () => {
      const app = await testServer({ payments });
      const token = await registerSeeker(app, '9000000001');
      const summary = (await get(app, token, '/api/wallet')) as Record<string, unknown>;
      // A subset check: laying the expected fields over the summary leaves it equal to itself only
      // if each of them already had that value. Fields not named in the case, such as the balance,
      // may be present without failing it.
      assert.deepEqual({ ...summary, ...expected }, summary);
      assert.equal(summary.balance_rupees, 0);
      assert.equal(summary.wallet_balance, 0);
      // The key id is made per database, so only its shape can be checked. With payments off it
      // must be null, which the expected fields above already cover.
      if (summary.razorpay_configured === true) {
        assert.match(String(summary.razorpay_key_id), /^rzp_test_[A-Za-z0-9]{14}$/);
      }
      await app.close();
    });
  }

  it('answers the balance in rupees, paise as a fraction', async () => {
    const app = await testServer();
    const token = await registerSeeker(app, '9000000002');
    // Credits directly, since a recharge takes only whole rupees and could not produce a fraction.
    // User 1 is the seeker just registered, the first in a fresh database; 25,075 paise must read
    // as 250.75 rupees.
    changeBalance(app.db, {
      userId: 1,
      amountPaise: 25_075,
      type: 'credit',
      description: 'x',
      at: new Date(),
    });
    assert.equal(await balance(app, token), 250.75);
    await app.close();
  });

  it('refuses every wallet call without a signed-in seeker', async () => {
    const app = await testServer();
    // Every call is sent with an empty body and no token. For the POST routes this also fixes the
    // order of checks: sign-in has to come before body validation, or the answer would be 422
    // instead of 401.
    const calls: [string, string][] = [
      ['GET', '/api/wallet'],
      ['GET', '/api/wallet/transactions'],
      ['GET', '/api/wallet/requests'],
      ['POST', '/api/wallet/requests'],
      ['POST', '/api/wallet/payment-issues'],
      ['POST', '/api/wallet/recharge/create-order'],
      ['POST', '/api/wallet/recharge/verify'],
    ];
    for (const [method, url] of calls) {
      const response = await app.inject({ method: method as 'GET' | 'POST', url, payload: {} });
      assert.equal(response.statusCode, 401, `${method} ${url}`);
    }
    await app.close();
  });

  it('keeps the test key pair of the first start in the database', async () => {
    // The database has to be a file here, because an in-memory one would vanish when the first
    // server closes.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvani-keys-'));
    const databasePath = path.join(dir, 'orvani.db');
    const first = await buildServer({ databasePath });
    const keys = storedKeys(first.db);
    // Closed before the second server opens the same file, so what that one finds is what was
    // written to disk.
    await first.close();
    const second = await buildServer({ databasePath });
    // Two absent key pairs would compare equal as well, so the checks after this one demand a key
    // id of the right form and a secret of at least 24 characters.
    assert.deepEqual(storedKeys(second.db), keys);
    assert.match(keys?.keyId ?? '', /^rzp_test_/);
    assert.ok((keys?.keySecret.length ?? 0) >= 24);
    await second.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('recharge orders', () => {
  let app: FastifyInstance;
  let token: string;
  before(async () => {
    // The clock moves only when a test advances it, and no test in this suite does, which is why
    // an exact expiry time can be asserted.
    app = await testServer({ now: new TestClock().now });
    token = await registerSeeker(app, '9000000010', 'Asha Verma');
  });
  after(() => app.close());

  it('answers an order in paise with the checkout settings, and credits nothing yet', async () => {
    // Taken before the order is made, to show at the end that creating an order writes no ledger
    // entry.
    const before = ledgerCount(app);
    const response = await post(app, '/api/wallet/recharge/create-order', token, { amount_rupees: 750 });
    assert.equal(response.statusCode, 201);
    const order = json(response) as Record<string, unknown>;
    assert.match(String(order.razorpay_order_id), /^order_[A-Za-z0-9]{14}$/);
    assert.equal(order.amount_paise, 75_000);
    assert.equal(order.amount_rupees, 750);
    assert.equal(order.currency, 'INR');
    assert.equal(order.key_id, storedKeys(app.db)?.keyId);
    assert.equal(order.product_name, 'Wallet recharge ₹750');
    assert.equal(order.user_name, 'Asha Verma');
    assert.equal(order.user_mobile, '9000000010');
    // The test clock stands at 10:00; orders live 30 minutes by default.
    assert.equal(order.expires_at, '2025-06-15T10:30:00Z');
    const row = app.db
      .prepare('SELECT user_id, amount_paise FROM recharge_orders WHERE id = ?')
      .get(order.razorpay_order_id);
    // The row is copied into a plain object because the strict deepEqual compares prototypes as
    // well as fields. The stored amount is 750 × 100 = 75,000 paise.
    assert.deepEqual({ ...(row as object) }, { user_id: 1, amount_paise: 75_000 });
    assert.equal(ledgerCount(app), before);
    assert.equal(await balance(app, token), 0);
  });

  // Label, amount sent, status, and what the refusal must say: the message for a 400, the failed
  // fields with their error types for a 422. The last column is not read for a 201. Zero and -500
  // are well-formed whole numbers, so they get past validation and are refused by the range rule
  // with 400, while 150.5 or "500" fails validation with 422.
  const range: [string, unknown, number, string | [string, string][]][] = [
    ['the minimum', 100, 201, ''],
    ['the maximum', 5000, 201, ''],
    ['one below the minimum', 99, 400, 'Enter amount between ₹100 and ₹5000'],
    ['one above the maximum', 5001, 400, 'Enter amount between ₹100 and ₹5000'],
    ['zero', 0, 400, 'Enter amount between ₹100 and ₹5000'],
    ['a negative amount', -500, 400, 'Enter amount between ₹100 and ₹5000'],
    ['a fraction of a rupee', 150.5, 422, [['amount_rupees', 'int_type']]],
    ['digits as text', '500', 422, [['amount_rupees', 'number_type']]],
    ['null', null, 422, [['amount_rupees', 'number_type']]],
    ['no amount', undefined, 422, [['amount_rupees', 'missing']]],
  ];
  for (const [label, amount, status, expected] of range) {
    it(`${status < 300 ? 'accepts' : 'refuses'} ${label}`, async () => {
      // For the case without an amount, the undefined value is dropped when the body is turned
      // into JSON, so the server sees an object lacking the field and reports it as missing, not
      // as a wrong type.
      const response = await post(app, '/api/wallet/recharge/create-order', token, { amount_rupees: amount });
      assert.equal(response.statusCode, status, response.body);
      if (status === 400) assert.equal(detail(response), expected);
      if (status === 422) assert.deepEqual(failedFields(response), expected);
    });
  }

  it('names the limits of its own settings in the range message', async () => {
    const custom = await testServer({ payments: { minRechargeRupees: 50, maxRechargeRupees: 200 } });
    const seeker = await registerSeeker(custom, '9000000011');
    // Both limits are inclusive: 50 and 200 are accepted, 49 and 201 are not. The message must
    // quote these settings rather than the default ₹100 and ₹5000.
    for (const [amount, status] of [
      [49, 400],
      [50, 201],
      [200, 201],
      [201, 400],
    ] as const) {
      const response = await post(custom, '/api/wallet/recharge/create-order', seeker, {
        amount_rupees: amount,
      });
      assert.equal(response.statusCode, status, `${amount}`);
      if (status === 400) assert.equal(detail(response), 'Enter amount between ₹50 and ₹200');
    }
    await custom.close();
  });
});

// One server, clock and pair of seekers serve all the tests here. Asha's balance grows from test
// to test, so each test reads it first and checks the difference; Rohan never recharges and stays
// at 0.
describe('payment verification', () => {
  let app: FastifyInstance;
  let clock: TestClock;
  let asha: string;
  let rohan: string;
  before(async () => {
    clock = new TestClock();
    // Orders live 10 minutes instead of the default 30. The expiry test steps the clock around
    // exactly that limit, so the two must be changed together.
    app = await testServer({ now: clock.now, payments: { orderTtlMinutes: 10 } });
    asha = await registerSeeker(app, '9000000020', 'Asha');
    rohan = await registerSeeker(app, '9000000021', 'Rohan');
  });
  after(() => app.close());

  it('credits a signed payment once, with a ledger entry, and answers the new balance', async () => {
    const start = await balance(app, asha);
    const order = await createOrder(app, asha, 500);
    const proof = await payOrder(app, order);
    const response = await verifyProof(app, asha, proof);
    assert.equal(response.statusCode, 200, response.body);
    assert.deepEqual(json(response), {
      status: 'credited',
      balance_rupees: start + 500,
      amount_rupees: 500,
      razorpay_order_id: order.razorpay_order_id,
      razorpay_payment_id: proof.razorpay_payment_id,
    });
    // The list is newest first, so the first entry is the one this verify has just written.
    const [latest] = (await get(app, asha, '/api/wallet/transactions')) as Transaction[];
    assert.equal(latest?.type, 'credit');
    assert.equal(latest?.amount, 500);
    assert.equal(latest?.balance_after_rupees, start + 500);
    assert.equal(latest?.description, `Online recharge (${proof.razorpay_payment_id})`);
  });

  it('answers a repeated verify with the same balance and credits nothing', async () => {
    const order = await createOrder(app, asha, 300);
    const proof = await payOrder(app, order);
    const first = json(await verifyProof(app, asha, proof)) as { balance_rupees: number };
    // Counted after the first verify, so the repeat must leave the number unchanged. A client that
    // lost the first answer can therefore send the same proof again.
    const entries = ledgerCount(app);
    const again = await verifyProof(app, asha, proof);
    assert.equal(again.statusCode, 200);
    assert.equal((json(again) as { status: string }).status, 'already_credited');
    assert.equal((json(again) as { balance_rupees: number }).balance_rupees, first.balance_rupees);
    assert.equal(ledgerCount(app), entries);
  });

  it('credits one of two verifies of the same payment sent at once', async () => {
    const start = await balance(app, asha);
    const entries = ledgerCount(app);
    const proof = await payOrder(app, await createOrder(app, asha, 1000));
    // Both requests are started before either is awaited, so the second may arrive while the first
    // is still being worked on.
    const answers = await Promise.all([verifyProof(app, asha, proof), verifyProof(app, asha, proof)]);
    assert.deepEqual(
      answers.map((answer) => answer.statusCode),
      [200, 200],
    );
    // Which request wins is left open, so the statuses are sorted before comparing. Both answers
    // must give start + 1000: the one that credited nothing reports the balance with the credit
    // included.
    const bodies = answers.map((answer) => json(answer) as { status: string; balance_rupees: number });
    assert.deepEqual(bodies.map((body) => body.status).sort(), ['already_credited', 'credited']);
    assert.deepEqual(
      bodies.map((body) => body.balance_rupees),
      [start + 1000, start + 1000],
    );
    assert.equal(ledgerCount(app), entries + 1);
  });

  it('pays an order once when two different payments of it are verified at once', async () => {
    const start = await balance(app, asha);
    const order = await createOrder(app, asha, 200);
    // The test provider lets one order be paid twice, giving two genuine proofs with different
    // payment ids. Each would be accepted alone; together only one may credit the order.
    const [one, two] = [await payOrder(app, order), await payOrder(app, order)];
    const answers = await Promise.all([verifyProof(app, asha, one), verifyProof(app, asha, two)]);
    assert.deepEqual(answers.map((answer) => answer.statusCode).sort(), [200, 409]);
    const refused = answers.find((answer) => answer.statusCode === 409);
    // If no answer was a 409, refused is undefined and the comparison fails; the guard also
    // satisfies the type of detail.
    assert.equal(refused && detail(refused), ORDER_ALREADY_PAID);
    assert.equal(await balance(app, asha), start + 200);
  });

  it('refuses a signature that does not belong to the order and payment', async () => {
    const order = await createOrder(app, asha, 400);
    const other = await createOrder(app, asha, 100);
    const proof = await payOrder(app, order);
    const otherProof = await payOrder(app, other);
    const { keySecret } = storedKeys(app.db) as { keySecret: string };
    const signature = proof.razorpay_signature;
    // Each case departs from the genuine proof in a single field, so a refusal can be traced to
    // that field. Moving the order id or payment id keeps real values but breaks the match, since
    // the signature covers both ids together. Capital letters are refused too, although they spell
    // the same hex value.
    const tampered: [string, Proof][] = [
      ['a changed first digit', { ...proof, razorpay_signature: flipped(signature, 0) }],
      ['a changed last digit', { ...proof, razorpay_signature: flipped(signature, signature.length - 1) }],
      ['capital hex digits', { ...proof, razorpay_signature: signature.toUpperCase() }],
      ['a shortened signature', { ...proof, razorpay_signature: signature.slice(0, -2) }],
      ['a longer signature', { ...proof, razorpay_signature: `${signature}00` }],
      ['the signature of another payment', { ...proof, razorpay_signature: otherProof.razorpay_signature }],
      ['the payment moved to another order', { ...proof, razorpay_order_id: other.razorpay_order_id }],
      ['another payment id', { ...proof, razorpay_payment_id: otherProof.razorpay_payment_id }],
      [
        'a signature made with another secret',
        {
          ...proof,
          razorpay_signature: paymentSignature(
            `${keySecret}x`,
            order.razorpay_order_id,
            proof.razorpay_payment_id,
          ),
        },
      ],
    ];
    const start = await balance(app, asha);
    for (const [label, bad] of tampered) {
      const response = await verifyProof(app, asha, bad);
      assert.equal(response.statusCode, 400, label);
      assert.equal(detail(response), BAD_SIGNATURE, label);
    }
    // None of the refusals may have moved money. The start was read after the orders were made and
    // paid, which by itself credits nothing.
    assert.equal(await balance(app, asha), start);
    // The genuine proof still works after all of them.
    assert.equal((json(await verifyProof(app, asha, proof)) as { status: string }).status, 'credited');
  });

  it('refuses an order that is not the seeker’s own, as if it did not exist', async () => {
    const ashaStart = await balance(app, asha);
    const proof = await payOrder(app, await createOrder(app, asha, 250));
    // The signature in this proof does not match the changed order id, yet 404 is expected rather
    // than the bad-signature 400. The order must therefore be looked up for the seeker before the
    // signature is checked.
    const unknown = { ...proof, razorpay_order_id: 'order_Nonexistent0001' };
    // Rohan sends a genuine proof of Asha's order, and Asha sends an order id that was never made.
    // Both must get the same status and message, so a seeker cannot learn that someone else's
    // order exists.
    for (const [who, bad] of [
      [rohan, proof],
      [asha, unknown],
    ] as const) {
      const response = await verifyProof(app, who, bad);
      assert.equal(response.statusCode, 404);
      assert.equal(detail(response), ORDER_NOT_FOUND);
    }
    assert.equal(await balance(app, rohan), 0);
    assert.equal(await balance(app, asha), ashaStart);
    // The owner is credited with the same proof afterwards.
    assert.equal(
      (json(await verifyProof(app, asha, proof)) as { balance_rupees: number }).balance_rupees,
      ashaStart + 250,
    );
  });

  it('refuses a payment id that was credited on another order', async () => {
    const first = await createOrder(app, asha, 100);
    const proof = await payOrder(app, first);
    await verifyProof(app, asha, proof);
    const second = await createOrder(app, asha, 100);
    const { keySecret } = storedKeys(app.db) as { keySecret: string };
    // Signed with the server's own secret, so the signature is valid for the second order and
    // cannot be the cause of the refusal. What remains is that the payment id has already been
    // credited, and this has its own answer, 409, rather than the one for an unknown payment.
    const reused: Proof = {
      razorpay_order_id: second.razorpay_order_id,
      razorpay_payment_id: proof.razorpay_payment_id,
      razorpay_signature: paymentSignature(keySecret, second.razorpay_order_id, proof.razorpay_payment_id),
    };
    const response = await verifyProof(app, asha, reused);
    assert.equal(response.statusCode, 409);
    assert.equal(detail(response), PAYMENT_ALREADY_USED);
  });

  it('refuses a well-signed payment that the payment service did not take for the order', async () => {
    const start = await balance(app, asha);
    const order = await createOrder(app, asha, 100);
    const { keySecret } = storedKeys(app.db) as { keySecret: string };
    // Makes a proof with a valid signature for any pair of ids, leaving the record of payments
    // taken as the only thing that can refuse it.
    const signed = (orderId: string, paymentId: string): Proof => ({
      razorpay_order_id: orderId,
      razorpay_payment_id: paymentId,
      razorpay_signature: paymentSignature(keySecret, orderId, paymentId),
    });
    // Taken for another order of the same seeker, then signed for this one.
    const elsewhere = await payOrder(app, await createOrder(app, asha, 100));
    // The first id is in no record; the second was taken, but for a different order. Its own order
    // is never verified here, so it does not count as already used, and both cases end in the same
    // message.
    for (const proof of [
      signed(order.razorpay_order_id, 'pay_NeverTaken0001'),
      signed(order.razorpay_order_id, elsewhere.razorpay_payment_id),
    ]) {
      const response = await verifyProof(app, asha, proof);
      assert.equal(response.statusCode, 400, response.body);
      assert.equal(detail(response), PAYMENT_UNKNOWN);
    }
    assert.equal(await balance(app, asha), start);
  });

  it('refuses a payment whose amount taken is not the order’s', async () => {
    const order = await createOrder(app, asha, 100);
    const proof = await payOrder(app, order);
    const record = testPaymentRecord(app.db);
    // Wraps the real payment record and reports one paisa less than was taken, 9,999 instead of
    // 10,000 for ₹100. A payment that is not found is passed on unchanged.
    const lookup = {
      find: async (paymentId: string) => {
        const known = await record.find(paymentId);
        return known && { ...known, amountPaise: known.amountPaise - 1 };
      },
    };
    // Registration hands back only a token, while verifyPayment needs the user id, so it is read
    // from the order's row.
    const userId = (
      app.db.prepare('SELECT user_id FROM recharge_orders WHERE id = ?').get(order.razorpay_order_id) as {
        user_id: number;
      }
    ).user_id;
    const proofOf = {
      orderId: proof.razorpay_order_id,
      paymentId: proof.razorpay_payment_id,
      signature: proof.razorpay_signature,
    };
    // verifyPayment is called directly because the altered lookup has to be passed in as an
    // argument.
    await assert.rejects(verifyPayment(app.db, lookup, userId, proofOf, clock.now()), {
      message: PAYMENT_AMOUNT_DIFFERS,
    });
    // The same proof succeeds with the unaltered record, so the refusal came from the amount alone
    // and left the order open to be credited.
    const credited = await verifyPayment(app.db, record, userId, proofOf, clock.now());
    assert.equal(credited.amountPaise, 10_000);
  });

  it('credits an order until it expires, and refuses it afterwards', async () => {
    const inTime = await createOrder(app, asha, 100);
    const late = await createOrder(app, asha, 100);
    // Both orders are paid before the clock moves. Expiry is judged when the payment is verified,
    // not when it was made, so the late proof is refused although its payment was in time.
    const [inTimeProof, lateProof] = [await payOrder(app, inTime), await payOrder(app, late)];
    // Ten minutes less one second, 599,000 ms after the orders were made: still in time. One more
    // second reaches 600,000 ms, and at that exact moment the order already counts as expired.
    clock.advance(10 * 60_000 - 1000);
    assert.equal((await verifyProof(app, asha, inTimeProof)).statusCode, 200);
    clock.advance(1000);
    // Read after the first order was credited, so it covers only the late proof.
    const start = await balance(app, asha);
    const response = await verifyProof(app, asha, lateProof);
    assert.equal(response.statusCode, 410);
    assert.equal(detail(response), ORDER_EXPIRED);
    assert.equal(await balance(app, asha), start);
    // A payment credited in time is still answered after the order has expired.
    assert.equal(
      (json(await verifyProof(app, asha, inTimeProof)) as { status: string }).status,
      'already_credited',
    );
  });

  it('refuses a verify body without the three texts', async () => {
    const response = await post(app, '/api/wallet/recharge/verify', asha, {
      razorpay_order_id: null,
      razorpay_payment_id: '',
    });
    // One bad body shows three distinct errors: null is the wrong type, a text without content is
    // an invalid value, and a field left out is missing. All are reported together instead of
    // stopping at the first.
    assert.deepEqual(failedFields(response), [
      ['razorpay_order_id', 'string_type'],
      ['razorpay_payment_id', 'value_error'],
      ['razorpay_signature', 'missing'],
    ]);
  });
});

describe('ledger', () => {
  it('lists every credit and debit newest first, consistent with the balance', async () => {
    const clock = new TestClock();
    const app = await testServer({ now: clock.now });
    const token = await registerSeeker(app, '9000000030');
    await verifyProof(app, token, await payOrder(app, await createOrder(app, token, 1000)));
    // Each step moves the clock one minute, giving the three entries distinct times that the test
    // can check exactly.
    clock.advance(60_000);
    changeBalance(app.db, {
      userId: 1,
      amountPaise: 30_050,
      type: 'debit',
      description: 'Paid session',
      at: clock.now(),
    });
    clock.advance(60_000);
    await verifyProof(app, token, await payOrder(app, await createOrder(app, token, 200)));

    const list = (await get(app, token, '/api/wallet/transactions')) as Transaction[];
    // Read from the bottom up: 1000 credited, then 300.5 taken leaves 699.5, then 200 credited
    // makes 899.5. The debit of 30,050 paise appears as a positive 300.5.
    assert.deepEqual(
      list.map((entry) => [entry.type, entry.amount, entry.amount_rupees, entry.balance_after_rupees]),
      [
        ['credit', 200, 200, 899.5],
        ['debit', 300.5, 300.5, 699.5],
        ['credit', 1000, 1000, 1000],
      ],
    );
    assert.deepEqual(
      list.map((entry) => entry.created_at),
      ['2025-06-15T10:02:00Z', '2025-06-15T10:01:00Z', '2025-06-15T10:00:00Z'],
    );
    // Debits are subtracted by type because their amounts are positive. The total, 1000 - 300.5 +
    // 200 = 899.5, must match the balance the wallet reports.
    const sum = list.reduce(
      (total, entry) => total + (entry.type === 'credit' ? entry.amount : -entry.amount),
      0,
    );
    assert.equal(sum, await balance(app, token));
    // Another seeker sees none of it.
    const other = await registerSeeker(app, '9000000031');
    assert.deepEqual(await get(app, other, '/api/wallet/transactions'), []);
    await app.close();
  });

  it('seeds the demo wallet with a history that adds up to ₹500 and one pending request', async () => {
    const app = await buildServer({ databasePath: ':memory:', demo: DEMO });
    const token = await signIn(app, DEMO.mobile, DEMO.password);
    const list = (await get(app, token, '/api/wallet/transactions')) as Transaction[];
    assert.ok(list.length >= 3);
    let running = 0;
    // Replays the history from its oldest entry, starting at 0, so each stored balance is checked
    // against the entries before it. The list is copied first because reverse changes an array in
    // place.
    for (const entry of [...list].reverse()) {
      running += entry.type === 'credit' ? entry.amount : -entry.amount;
      assert.equal(entry.balance_after_rupees, running, entry.description);
    }
    assert.equal(running, 500);
    assert.equal(await balance(app, token), 500);
    const requests = (await get(app, token, '/api/wallet/requests')) as { status: string }[];
    // Newest first, so the request still waiting is the more recent one.
    assert.deepEqual(
      requests.map((request) => request.status),
      ['pending', 'approved'],
    );
    await app.close();
  });
});

describe('credit requests and payment issues', () => {
  let app: FastifyInstance;
  let clock: TestClock;
  let token: string;
  before(async () => {
    // Kept in a variable because the first test advances it by a second; later tests have to ask
    // it for the time instead of assuming 10:00.
    clock = new TestClock();
    app = await testServer({ now: clock.now });
    token = await registerSeeker(app, '9000000040');
  });
  after(() => app.close());

  it('keeps a credit request pending and lists the seeker’s requests newest first', async () => {
    const first = await post(app, '/api/wallet/requests', token, { amount_rupees: 100, note: '' });
    assert.equal(first.statusCode, 201);
    // The id is 1 because this is the first request in the suite's database, so no earlier test
    // here may store one. decided_at stays null while the request is pending.
    assert.deepEqual(json(first), {
      id: 1,
      amount_rupees: 100,
      note: null,
      status: 'pending',
      created_at: '2025-06-15T10:00:00Z',
      decided_at: null,
    });
    // Gives the second request a later time, so that newest first has a definite meaning.
    clock.advance(1000);
    // The recharge limits do not apply to a request.
    const second = await post(app, '/api/wallet/requests', token, {
      amount_rupees: 6000,
      note: '  UPI failed  ',
    });
    assert.equal(second.statusCode, 201);
    const list = (await get(app, token, '/api/wallet/requests')) as Record<string, unknown>[];
    assert.deepEqual(
      list.map((request) => [request.amount_rupees, request.note, request.status]),
      [
        [6000, 'UPI failed', 'pending'],
        [100, null, 'pending'],
      ],
    );
    const other = await registerSeeker(app, '9000000041');
    assert.deepEqual(await get(app, other, '/api/wallet/requests'), []);
    // Asking for credit moves no money: after requests for ₹100 and ₹6000 the balance is still 0.
    assert.equal(await balance(app, token), 0);
  });

  // Each payload breaks one rule, and the expected list must match in full, so no second field may
  // be reported. An amount of 1e12 is a whole number and passes the type check, but is refused as
  // a value.
  const badRequests: [string, Record<string, unknown>, [string, string][]][] = [
    ['no amount', { note: 'x' }, [['amount_rupees', 'missing']]],
    ['an amount of 0', { amount_rupees: 0 }, [['amount_rupees', 'value_error']]],
    ['a fraction', { amount_rupees: 250.5 }, [['amount_rupees', 'int_type']]],
    ['digits as text', { amount_rupees: '100' }, [['amount_rupees', 'number_type']]],
    ['an absurd amount', { amount_rupees: 1e12 }, [['amount_rupees', 'value_error']]],
    ['a note that is not text', { amount_rupees: 100, note: 5 }, [['note', 'string_type']]],
    ['a long note', { amount_rupees: 100, note: 'x'.repeat(501) }, [['note', 'value_error']]],
  ];
  for (const [label, payload, fields] of badRequests) {
    it(`refuses a credit request with ${label}`, async () => {
      assert.deepEqual(failedFields(await post(app, '/api/wallet/requests', token, payload)), fields);
    });
  }

  it('records a payment issue with the payment id trimmed', async () => {
    const response = await post(app, '/api/wallet/payment-issues', token, {
      razorpay_payment_id: '  pay_ABC123  ',
      amount_rupees: 250,
      note: 'Charged, not credited',
    });
    assert.equal(response.statusCode, 201);
    // The id is 1 again although this database already holds two credit requests, so issues are
    // numbered on their own. The time is taken from the clock because an earlier test has moved
    // it.
    assert.deepEqual(json(response), {
      id: 1,
      razorpay_payment_id: 'pay_ABC123',
      amount_rupees: 250,
      note: 'Charged, not credited',
      status: 'open',
      created_at: isoUtc(clock.now()),
    });
    assert.equal(await balance(app, token), 0);
  });

  // A payment id of spaces only is refused as an invalid value, which fits the trimming seen
  // above, while one left out is reported as missing. Amounts follow the same rules as in credit
  // requests: whole rupees, and not 0.
  const badIssues: [string, Record<string, unknown>, [string, string][]][] = [
    [
      'a blank payment id',
      { razorpay_payment_id: '   ', amount_rupees: 10 },
      [['razorpay_payment_id', 'value_error']],
    ],
    ['no payment id', { amount_rupees: 10 }, [['razorpay_payment_id', 'missing']]],
    [
      'an amount of 0',
      { razorpay_payment_id: 'pay_1', amount_rupees: 0 },
      [['amount_rupees', 'value_error']],
    ],
    ['a fraction', { razorpay_payment_id: 'pay_1', amount_rupees: 250.5 }, [['amount_rupees', 'int_type']]],
  ];
  for (const [label, payload, fields] of badIssues) {
    it(`refuses a payment issue with ${label}`, async () => {
      assert.deepEqual(failedFields(await post(app, '/api/wallet/payment-issues', token, payload)), fields);
    });
  }
});

describe('payments off', () => {
  // Holds the fake web build for the first test and the database file for the second; it is
  // removed once both are done.
  let dir: string;
  before(() => {
    dir = fakeWebBuild('orvani-off-');
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('makes no orders and serves no test checkout, but keeps credit requests', async () => {
    // The server is given a web build so that there is an app page to fall back to; without it the
    // 404 checks on the test checkout would show little.
    const app = await testServer({ payments: { mode: 'off' }, webDir: dir });
    const token = await registerSeeker(app, '9000000050');
    const order = await post(app, '/api/wallet/recharge/create-order', token, { amount_rupees: 500 });
    assert.equal(order.statusCode, 503);
    assert.equal(detail(order), NOT_CONFIGURED);
    // The proof names an order that does not exist, yet the answer is 503 and not 404: with no key
    // pair stored, there is nothing to verify a signature with.
    const verified = await verifyProof(app, token, {
      razorpay_order_id: 'order_x',
      razorpay_payment_id: 'pay_x',
      razorpay_signature: 'ab',
    });
    assert.equal(verified.statusCode, 503);
    // Starting with payments off must not create a key pair, in contrast to a first start in test
    // mode.
    assert.equal(storedKeys(app.db), undefined);
    // Neither the script nor its endpoint falls through to the app's page.
    for (const method of ['GET', 'HEAD'] as const) {
      const script = await app.inject({ method, url: '/test-checkout/checkout.js' });
      assert.equal(script.statusCode, 404, method);
      // A missing content type would pass as well, since it becomes the text "undefined"; what is
      // ruled out is an answer that looks like the script or the app's page.
      assert.doesNotMatch(String(script.headers['content-type']), /javascript|html/);
    }
    // The body is well formed, so the 404 comes from the mode and not from validation. No token is
    // sent, as the endpoint does not ask for one.
    const paid = await post(app, '/test-checkout/pay', undefined, { key: 'k', order_id: 'o', amount: 1 });
    assert.equal(paid.statusCode, 404);
    assert.equal((await post(app, '/api/wallet/requests', token, { amount_rupees: 100 })).statusCode, 201);
    await app.close();
  });

  it('still credits a payment made before payments were switched off', async () => {
    const databasePath = path.join(dir, 'orvani.db');
    const on = await buildServer({ databasePath });
    const token = await registerSeeker(on, '9000000051');
    const proof = await payOrder(on, await createOrder(on, token, 500));
    // The proof outlives this server. The order, the payment record and the key pair stay in the
    // file, and the second server needs all three to accept it.
    await on.close();
    const off = await buildServer({ databasePath, payments: { mode: 'off' } });
    const response = await verifyProof(off, token, proof);
    assert.equal(response.statusCode, 200, response.body);
    assert.equal((json(response) as { balance_rupees: number }).balance_rupees, 500);
    // New recharges are off at the same moment the old payment is credited: switching the mode
    // stops new orders but does not strand money already paid.
    assert.equal(
      ((await get(off, token, '/api/wallet')) as Record<string, unknown>).razorpay_configured,
      false,
    );
    await off.close();
  });
});

describe('payment settings', () => {
  // Settings that must stop the server from starting. The cast gets a mode past the type checker
  // that the type does not allow, as could happen with a value read at run time.
  const refused: [string, Partial<PaymentSettings>][] = [
    ['an unknown mode', { mode: 'live' as 'test' }],
    ['a minimum above the maximum', { minRechargeRupees: 600, maxRechargeRupees: 500 }],
    ['a minimum of 0', { minRechargeRupees: 0 }],
    ['a fractional limit', { maxRechargeRupees: 99.5 }],
    ['an order lifetime of 0', { orderTtlMinutes: 0 }],
  ];
  for (const [label, payments] of refused) {
    it(`refuses ${label}`, async () => {
      // The rejection has to come from building the server itself, before any request is made, so
      // there is no app to close afterwards.
      await assert.rejects(testServer({ payments }));
    });
  }
});
