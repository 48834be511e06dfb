/*
 * Covers the test checkout that takes the place of Razorpay's, in two parts. The first calls the
 * payment endpoint directly: what it answers for an open order, and what it refuses. The second
 * loads the served script into a jsdom page, opens the checkout as the app would and presses its
 * buttons. Both parts share the path of a payment: an order is created, the checkout turns it into
 * a payment id and a signature, and the verification route credits it, after which the order
 * counts as paid.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { JSDOM } from 'jsdom';
import { storedKeys } from '../payments.ts';
import { ORDER_ALREADY_PAID, ORDER_EXPIRED, ORDER_NOT_FOUND } from '../recharge.ts';
import type { Order } from '../testing/server.ts';
import {
  createOrder,
  failedFields,
  json,
  payBody,
  registerSeeker,
  TestClock,
  testServer,
  verifyProof,
} from '../testing/server.ts';

describe('test checkout payment endpoint', () => {
  let app: FastifyInstance;
  let clock: TestClock;
  let token: string;
  before(async () => {
    clock = new TestClock();
    // Orders last five minutes here, a span the expiry test crosses by moving the clock. The clock
    // is shared by the suite, so orders made in earlier tests are expired from then on.
    app = await testServer({ now: clock.now, payments: { orderTtlMinutes: 5 } });
    token = await registerSeeker(app, '9000000060');
  });
  after(() => app.close());

  // Sends no token: the endpoint is called by the checkout and not by a signed-in seeker.
  const pay = (payload: Record<string, unknown>) =>
    app.inject({ method: 'POST', url: '/test-checkout/pay', payload });

  it('answers a new payment id and a signature for an open order, never the secret', async () => {
    const order = await createOrder(app, token, 500);
    const first = await pay(payBody(order));
    // The same order is paid a second time, with the amount as text. Both are accepted because an
    // order stays open until a payment for it has been verified.
    const second = await pay({ ...payBody(order), amount: String(order.amount_paise) });
    assert.equal(first.statusCode, 200);
    assert.equal(second.statusCode, 200);
    const [a, b] = [json(first), json(second)] as Record<string, string>[];
    assert.deepEqual(Object.keys(a ?? {}).sort(), [
      'razorpay_order_id',
      'razorpay_payment_id',
      'razorpay_signature',
    ]);
    assert.equal(a?.razorpay_order_id, order.razorpay_order_id);
    assert.match(a?.razorpay_payment_id ?? '', /^pay_[A-Za-z0-9]{14}$/);
    // Only the form of the signature is checked here; the page suite shows that the server accepts
    // one as proof.
    assert.match(a?.razorpay_signature ?? '', /^[0-9a-f]{64}$/);
    assert.notEqual(a?.razorpay_payment_id, b?.razorpay_payment_id);
    // The secret is read from the app's own database, so the search below looks for the value this
    // server really holds.
    const secret = storedKeys(app.db)?.keySecret ?? '';
    assert.ok(secret.length > 0);
    for (const response of [first, second]) assert.ok(!response.body.includes(secret));
  });

  it('refuses what the payment service would refuse', async () => {
    const order = await createOrder(app, token, 200);
    const paid = await createOrder(app, token, 100);
    const proof = json(await pay(payBody(paid)));
    // Verifying is what marks the order as paid. Calling the payment endpoint alone would leave it
    // open, and the last case below would not be refused.
    await verifyProof(app, token, proof as object);
    // Each row gives a label, the body, the status and the exact message. The order is for 200
    // rupees, which is 20,000 paise, so 20,001 is wrong by the smallest possible step.
    const refused: [string, Record<string, unknown>, number, string][] = [
      [
        'another key',
        { ...payBody(order), key: 'rzp_test_SomeoneElse000' },
        400,
        'The key id is not this server’s test key',
      ],
      ['an unknown order', { ...payBody(order), order_id: 'order_Unknown0000000' }, 404, ORDER_NOT_FOUND],
      ['another amount', { ...payBody(order), amount: 20_001 }, 400, 'The amount does not match the order'],
      ['a paid order', payBody(paid), 409, ORDER_ALREADY_PAID],
    ];
    for (const [label, payload, status, detail] of refused) {
      const response = await pay(payload);
      assert.equal(response.statusCode, status, label);
      assert.equal((json(response) as { detail: unknown }).detail, detail, label);
    }
    // All three faults are reported in one answer. A missing amount comes back as "value_error"
    // and not as "missing", unlike the key.
    assert.deepEqual(failedFields(await pay({ order_id: 5 })), [
      ['key', 'missing'],
      ['order_id', 'string_type'],
      ['amount', 'value_error'],
    ]);
  });

  it('refuses an expired order', async () => {
    const order = await createOrder(app, token, 300);
    // Exactly the lifetime of the order, with nothing added: an order is already expired at the
    // moment its five minutes are up.
    clock.advance(5 * 60_000);
    const response = await pay(payBody(order));
    assert.equal(response.statusCode, 410);
    assert.equal((json(response) as { detail: unknown }).detail, ORDER_EXPIRED);
  });

  it('lets a page of the app served from another local port call the endpoint', async () => {
    // A browser sends this request first when a page from another origin wants to post JSON.
    // Without the allowed origin in the answer it would not send the payment at all.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/test-checkout/pay',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    assert.equal(preflight.statusCode, 204);
    assert.equal(preflight.headers['access-control-allow-origin'], 'http://localhost:8081');
  });

  it('serves the checkout script as JavaScript', async () => {
    const response = await app.inject({ method: 'GET', url: '/test-checkout/checkout.js' });
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['content-type'], 'text/javascript; charset=utf-8');
    // Tells the browser to go by the declared content type instead of guessing one from the body.
    assert.equal(response.headers['x-content-type-options'], 'nosniff');
    assert.match(response.body, /window\.Razorpay = Razorpay/);
  });
});

interface FailedEvent {
  error: { code: string; description: string; reason: string; metadata: { order_id: string } };
}

interface Checkout {
  on(event: string, callback: (response: FailedEvent) => void): Checkout;
  open(): Checkout;
}

/**
 * Describes the page's window after the script has run, when it has added its constructor there.
 */
type CheckoutWindow = Window & { Razorpay: new (options: Record<string, unknown>) => Checkout };

/** The events one opened checkout reported, in order. */
interface Outcome {
  events: string[];
  /**
   * A promise whose event does not occur stays pending, so a test awaits only the outcome it
   * expects and then uses the events list to show that nothing else was reported.
   */
  success: Promise<Record<string, unknown>>;
  failure: Promise<FailedEvent>;
  dismissed: Promise<void>;
}

describe('test checkout script in a page', () => {
  let app: FastifyInstance;
  let origin: string;
  let token: string;
  let dom: JSDOM;
  let page: CheckoutWindow;

  before(async () => {
    app = await testServer();
    // The page fetches the script over real HTTP, so inject is not enough here. Port 0 lets the
    // system pick a free one, which is read back below.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    // address() may also return null or, for a pipe, a text; only the object form has a port.
    origin = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;
    token = await registerSeeker(app, '9000000070', 'Asha Verma');
  });
  after(() => app.close());

  // Every test gets a new page, so no dialog, listener or focus carries over from the one before.
  beforeEach(async () => {
    // The page loads the script from the server as the app's web build does, by its full address.
    dom = new JSDOM(
      `<!doctype html><html><body><button id="before">App</button>` +
        `<script src="${origin}/test-checkout/checkout.js"></script></body></html>`,
      {
        url: 'http://localhost:8081/wallet',
        runScripts: 'dangerously',
        resources: 'usable',
        pretendToBeVisual: true,
      },
    );
    // The load event fires once the script has run, so the constructor is there for the test. A
    // script that throws raises an error event instead, which fails the setup with the real cause.
    await new Promise<void>((resolve, reject) => {
      dom.window.addEventListener('load', () => resolve());
      dom.window.addEventListener('error', (event) => reject(event.error));
    });
    page = dom.window as unknown as CheckoutWindow;
    // jsdom has no fetch of its own; Node's stands in for the browser's.
    (page as unknown as { fetch: typeof fetch }).fetch = fetch;
  });

  // Opens a checkout the way the app does and records what it reports. The three functions are
  // declared without a value, but a promise runs its callback at once, so they are set before the
  // checkout can call them.
  function open(order: Order, overrides: Record<string, unknown> = {}): Outcome {
    const events: string[] = [];
    let succeed!: (value: Record<string, unknown>) => void;
    let fail!: (value: FailedEvent) => void;
    let dismiss!: () => void;
    const outcome: Outcome = {
      events,
      success: new Promise((resolve) => (succeed = resolve)),
      failure: new Promise((resolve) => (fail = resolve)),
      dismissed: new Promise((resolve) => (dismiss = resolve)),
    };
    // The overrides are spread last, so a test can replace any option, such as sending an amount
    // that differs from the order's.
    const checkout = new page.Razorpay({
      key: order.key_id,
      amount: order.amount_paise,
      currency: 'INR',
      name: 'Kestrova',
      description: 'Wallet recharge',
      order_id: order.razorpay_order_id,
      prefill: { name: 'Asha Verma', contact: '9000000070', email: 'asha@example.com' },
      theme: { color: '#D4AF37' },
      handler: (response: Record<string, unknown>) => {
        events.push('success');
        succeed(response);
      },
      modal: {
        ondismiss: () => {
          events.push('dismiss');
          dismiss();
        },
      },
      ...overrides,
    });
    // Registered before opening, so no failure can be missed.
    checkout.on('payment.failed', (response) => {
      events.push('failed');
      fail(response);
    });
    checkout.open();
    return outcome;
  }

  // Looks the dialog up anew at each call, so null means that none is in the page at that moment.
  const dialog = () => page.document.querySelector('[role="dialog"]');

  // Finds a button by the name a screen reader would use: an aria-label wins, and the visible text
  // counts only where there is no label.
  function buttonNamed(name: string): HTMLButtonElement {
    const found = [...page.document.querySelectorAll('button')].find(
      (button) => (button.getAttribute('aria-label') ?? button.textContent?.trim()) === name,
    );
    assert.ok(found, `no button named ${name}`);
    return found as HTMLButtonElement;
  }

  it('shows the merchant, the description, the amount in rupees and the prefill', async () => {
    open(await createOrder(app, token, 500));
    const shown = dialog();
    assert.ok(shown);
    assert.equal(shown.getAttribute('aria-label'), 'Test checkout');
    assert.equal(shown.getAttribute('aria-modal'), 'true');
    const textShown = shown.textContent ?? '';
    for (const part of [
      'Kestrova',
      'Wallet recharge',
      '₹500',
      'Asha Verma',
      '9000000070',
      'asha@example.com',
    ]) {
      assert.ok(textShown.includes(part), `${part} in ${textShown}`);
    }
    for (const name of ['Pay', 'Fail', 'Close']) assert.equal(buttonNamed(name).disabled, false);
    // Opening moves the focus into the dialog, so it can be used from the keyboard straight away.
    assert.equal(page.document.activeElement, buttonNamed('Pay'));
  });

  it('writes paise that are not whole rupees with two decimals', async () => {
    const order = await createOrder(app, token, 500);
    // Only the amount handed to the page is changed, and nothing is paid, so the server never sees
    // the difference. 12,345 paise are 123 rupees and 45 paise.
    open({ ...order, amount_paise: 12_345 });
    assert.ok((dialog()?.textContent ?? '').includes('₹123.45'));
  });

  it('"Pay" hands the page a payment the server verifies and credits', async () => {
    const order = await createOrder(app, token, 700);
    const outcome = open(order);
    buttonNamed('Pay').click();
    // Checked right after the click, before any answer can arrive: the button has to be locked at
    // once so that a second click cannot start another payment.
    assert.equal(buttonNamed('Pay').disabled, true);
    const response = await outcome.success;
    assert.deepEqual(Object.keys(response).sort(), [
      'razorpay_order_id',
      'razorpay_payment_id',
      'razorpay_signature',
    ]);
    assert.equal(response.razorpay_order_id, order.razorpay_order_id);
    // By the time the app's handler has been told, the dialog must be out of the page.
    assert.equal(dialog(), null);
    assert.deepEqual(outcome.events, ['success']);

    // Passes the page's response on unchanged, which shows that the signature holds for this order
    // and leads to a credit.
    const verified = await verifyProof(app, token, response);
    assert.equal(verified.statusCode, 200, verified.body);
    assert.equal((json(verified) as { status: string }).status, 'credited');
  });

  it('"Fail" raises payment.failed with a message and closes', async () => {
    const order = await createOrder(app, token, 100);
    const outcome = open(order);
    buttonNamed('Fail').click();
    const failed = await outcome.failure;
    assert.equal(failed.error.description, 'Payment failed in the test checkout');
    assert.equal(failed.error.code, 'BAD_REQUEST_ERROR');
    assert.equal(failed.error.metadata.order_id, order.razorpay_order_id);
    assert.equal(dialog(), null);
    // Closing after a failure must not be reported as a dismissal too, or the app would handle one
    // attempt twice.
    assert.deepEqual(outcome.events, ['failed']);
  });

  it('a refusal of the server raises payment.failed with its reason', async () => {
    const order = await createOrder(app, token, 100);
    // The order is for 100 rupees, which is 10,000 paise, so the server refuses 999. Its message
    // has to reach the app as the description of the failure.
    const outcome = open(order, { amount: 999 });
    buttonNamed('Pay').click();
    const failed = await outcome.failure;
    assert.equal(failed.error.description, 'The amount does not match the order');
    assert.deepEqual(outcome.events, ['failed']);
  });

  // Kept as functions because each test has its own page: the button and the window must be looked
  // up when the test runs. The key event is built with that page's own constructor, since jsdom
  // does not accept events from outside its window.
  const closers: [string, () => void][] = [
    ['the close button', () => buttonNamed('Close').click()],
    [
      'Escape',
      () =>
        page.document.dispatchEvent(
          new dom.window.KeyboardEvent('keydown', { key: 'Escape', bubbles: true }),
        ),
    ],
  ];
  for (const [label, close] of closers) {
    it(`${label} calls ondismiss and nothing else, and gives the focus back`, async () => {
      const before = page.document.getElementById('before') as HTMLButtonElement;
      // Gives the focus a known place before the dialog takes it, so the last check can tell
      // whether it was handed back.
      before.focus();
      const outcome = open(await createOrder(app, token, 100));
      close();
      await outcome.dismissed;
      assert.equal(dialog(), null);
      assert.deepEqual(outcome.events, ['dismiss']);
      assert.equal(page.document.activeElement, before);
    });
  }

  it('refuses options without a key, as the real script does', async () => {
    const order = await createOrder(app, token, 100);
    // The helper both constructs and opens the checkout, so the error may come from either step.
    // The check after it makes sure that no half-opened dialog stays behind.
    assert.throws(() => open(order, { key: null }), /key/i);
    assert.equal(dialog(), null);
  });
});
