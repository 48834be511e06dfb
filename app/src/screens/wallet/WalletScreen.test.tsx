/*
 * Mounts WalletView in a Paper provider over a real WalletScreenState and checks the drawn texts
 * together with the requests that went out. Only the edges are faked: the API, the messenger and
 * the checkout, built anew for each test by renderWallet. The first load is already running when
 * renderWallet returns, and the spinner covers the view until its answers arrive, so most tests
 * call load with JSON bodies before they look for anything else. Answers are given as JSON text,
 * so decoding and model building run as part of each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { Checkout, CheckoutEvents } from '../../platform/checkout/types';
import { ApiException } from '../../services/apiClient';
import { WalletBalance } from '../../services/walletBalance';
import { decodeJson } from '../../core/json';
import { AppTheme } from '../../theme/appTheme';
import { FakeApi } from '../../testing/FakeApi';
import { FakeMessenger } from '../../testing/FakeMessenger';
import { flush } from '../../testing/deferred';
import { WalletView } from './WalletScreen';
import { WalletScreenState } from './WalletScreenState';
import { createWallet } from '../../services/wallet';

/** A checkout that opens nothing; `report` plays the outcome of the open one. */
function quietCheckout() {
  // Holds one handler per event, so a later registration for the same event replaces the earlier
  // one. The never parameter lets handlers with different result types share one record; report
  // casts back to the right type.
  const handlers: Partial<Record<keyof CheckoutEvents, (result: never) => void>> = {};
  const checkout: Checkout = {
    on: (event, handler) => {
      handlers[event] = handler;
    },
    // Since nothing opens and nothing closes by itself, a payment stays in progress until the test
    // calls report.
    open: () => {},
    clear: () => {},
  };
  // The event name ties the type of the result to it. Reporting an event that has no handler yet
  // does nothing, so a test must first bring the payment to the open checkout.
  const report = <E extends keyof CheckoutEvents>(event: E, result: CheckoutEvents[E]) =>
    (handlers[event] as ((result: CheckoutEvents[E]) => void) | undefined)?.(result);
  return { checkout, report };
}

function renderWallet() {
  const api = new FakeApi();
  const messenger = new FakeMessenger();
  const balance = new WalletBalance();
  // Gets one entry per sign-in call, so comparing with [1] proves exactly one call and not merely
  // that some call happened.
  const signIns: number[] = [];
  const { checkout, report } = quietCheckout();
  const state = new WalletScreenState({
    wallet: createWallet(api),
    messenger,
    // Hands out the same object on every call, which is what lets report reach the handlers the
    // state registered.
    createCheckout: () => checkout,
    balance,
    signInAgain: () => signIns.push(1),
  });
  render(
    <PaperProvider theme={AppTheme.dark}>
      <WalletView state={state} />
    </PaperProvider>,
  );
  /** Answers the three requests of the running load. */
  const load = async (wallet: string, tx = '[]', req = '[]') => {
    // The three answers go out one after another, each with its own act and flush, so the state
    // has settled and redrawn before the next one. The defaults of '[]' give a test two empty
    // lists unless it passes its own.
    for (const [path, json] of [
      ['/api/wallet', wallet],
      ['/api/wallet/transactions', tx],
      ['/api/wallet/requests', req],
    ] as const) {
      await act(async () => {
        api.answer(path, decodeJson(json));
        await flush();
      });
    }
  };
  return { api, messenger, load, state: () => state, balance, signIns, report };
}

/**
 * The minimum of 150 is deliberately no preset, so after this answer no chip is checked and the
 * amount in force is ₹150. It names no payment mode, which leaves the mode to the model's
 * fallback.
 */
const CONFIGURED =
  '{"balance_rupees":250.9,"razorpay_configured":true,"min_recharge_rupees":150,"max_recharge_rupees":3000}';

const chip = (amount: number) => screen.getByRole('radio', { name: `₹${amount}` });
/**
 * Comparing with true makes a chip without any accessibility state count as unchecked instead of
 * giving undefined.
 */
const checked = (amount: number) => chip(amount).props.accessibilityState?.checked === true;

describe('WalletScreen', () => {
  it('shows only the spinner until the first load ends', async () => {
    const { load } = renderWallet();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('My Wallet')).toBeNull();
    await load(CONFIGURED);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('My Wallet')).toBeTruthy();
    expect(screen.getByText('Available Balance')).toBeTruthy();
    expect(screen.getByText('₹250.90')).toBeTruthy();
  });

  it('with payment configured shows the mode in capitals, the range hint and the pay button', async () => {
    const { load } = renderWallet();
    await load(CONFIGURED);
    // The answer holds no mode, so TEST here is the fallback value after the view has put it in
    // capitals.
    expect(screen.getByText('Razorpay TEST · instant credit')).toBeTruthy();
    expect(screen.getByLabelText('Custom amount').props.placeholder).toBe('150 to 3000');
    expect(screen.getByRole('button', { name: 'Pay with Razorpay' })).toBeTruthy();
  });

  it('keeps the pay button busy, with a spinner in its label’s place, until the checkout has closed', async () => {
    const { load, api, report } = renderWallet();
    await load(CONFIGURED);
    // These are functions because each press or answer redraws the view; a node kept from before
    // could show old props.
    const pay = () => screen.getByRole('button', { name: 'Pay with Razorpay' });
    const spinner = () => screen.queryByRole('progressbar');
    const label = () => screen.getByText('Pay with Razorpay');
    // Opacity 0 hides the label but still lays it out, so getByText keeps finding it and the
    // button keeps its width.
    const hidden = () => StyleSheet.flatten(label().props.style).opacity === 0;
    expect([spinner(), hidden()]).toEqual([null, false]);

    fireEvent.press(pay());
    // The same button, its label kept in place under the spinner, so it keeps its size.
    expect(spinner()?.props.accessibilityLabel).toBe('Opening Razorpay…');
    expect(hidden()).toBe(true);
    // Pressed again while the order is still being created: the count below must stay at 1, or the
    // user could be given two orders.
    fireEvent.press(pay());
    expect(api.count('/api/wallet/recharge/create-order')).toBe(1);
    // The order's 15000 paise are the ₹150 minimum times 100. Answering it moves the payment from
    // its first busy label to the second.
    await act(async () => {
      api.answer('/api/wallet/recharge/create-order', decodeJson('{"key_id":"k","amount_paise":15000}'));
      await flush();
    });
    expect(spinner()?.props.accessibilityLabel).toBe('Payment in progress…');
    fireEvent.press(pay());
    expect(api.count('/api/wallet/recharge/create-order')).toBe(1);
    // A cancelled payment is reported as an error event, and it has to free the button just as any
    // other ending would.
    act(() => report('payment.error', { message: 'Payment processing cancelled by user' }));
    expect([spinner(), hidden()]).toEqual([null, false]);
  });

  it('without online payment has no pay button and keeps both forms usable', async () => {
    const { load, api } = renderWallet();
    // No limits are sent, so the hint further down shows the fallback range of 100 to 5000, and
    // the credit request takes 100 without any choice being made.
    await load('{"razorpay_configured":false,"razorpay_mode":"live"}');
    expect(screen.getByText('Online pay unavailable — use admin request')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Pay with Razorpay' })).toBeNull();
    expect(screen.getByLabelText('Custom amount').props.placeholder).toBe('100 to 5000');
    fireEvent.changeText(screen.getByLabelText('Note (optional)'), 'cash paid');
    fireEvent.press(screen.getByRole('button', { name: 'Send Request to Admin' }));
    expect(api.next('/api/wallet/requests').body).toEqual({ amount_rupees: 100, note: 'cash paid' });
    fireEvent.changeText(screen.getByLabelText('Razorpay Payment ID'), 'pay_1');
    fireEvent.changeText(screen.getByLabelText('Amount (₹)'), '200');
    fireEvent.changeText(screen.getByLabelText('Note'), 'not credited');
    fireEvent.press(screen.getByRole('button', { name: 'Submit Payment Issue' }));
    // The amount was typed as the text '200' but must leave as a number, next to the payment id
    // and note as typed.
    expect(api.next('/api/wallet/payment-issues').body).toEqual({
      razorpay_payment_id: 'pay_1',
      amount_rupees: 200,
      note: 'not credited',
    });
  });

  it('deselects every chip while the custom field holds more than spaces, and a chip empties it', async () => {
    const { load } = renderWallet();
    await load('{"razorpay_configured":true,"min_recharge_rupees":200}');
    // The minimum of 200 is also a preset, so its chip starts out checked.
    expect([100, 200, 500, 1000].map(checked)).toEqual([false, true, false, false]);
    fireEvent.changeText(screen.getByLabelText('Custom amount'), ' ');
    expect([100, 200, 500, 1000].map(checked)).toEqual([false, true, false, false]);
    // Text that is no number still deselects the chips: what counts is whether the field is blank
    // after trimming, not whether the amount is valid.
    fireEvent.changeText(screen.getByLabelText('Custom amount'), ' x');
    expect([100, 200, 500, 1000].map(checked)).toEqual([false, false, false, false]);
    fireEvent.press(chip(500));
    expect(screen.getByLabelText('Custom amount').props.value).toBe('');
    expect([100, 200, 500, 1000].map(checked)).toEqual([false, false, true, false]);
  });

  it('shows the amount of the credit request above its button, following the choice', async () => {
    const { load, api } = renderWallet();
    await load(CONFIGURED);
    // The pattern needs "Amount: " at the start, so the field label "Amount (₹)" does not match
    // it.
    const shown = () => screen.getByText(/^Amount: /).props.children as string;
    expect(shown()).toBe('Amount: ₹150');
    fireEvent.press(chip(1000));
    expect(shown()).toBe('Amount: ₹1000');
    // A fraction is no valid amount for this request: the label turns to a dash, and the press
    // that follows sends nothing.
    fireEvent.changeText(screen.getByLabelText('Custom amount'), '250.5');
    expect(shown()).toBe('Amount: —');
    fireEvent.press(screen.getByRole('button', { name: 'Send Request to Admin' }));
    // Counted by POST because the load itself reads the same path.
    expect(api.count('/api/wallet/requests', 'POST')).toBe(0);
    fireEvent.changeText(screen.getByLabelText('Custom amount'), '250');
    expect(shown()).toBe('Amount: ₹250');
    // Drawn under its section's title, right above the button it belongs to.
    const texts = screen.UNSAFE_getAllByType(Text).map((node) => node.props.children as unknown);
    // The texts are listed in tree order, so comparing positions compares the order in which they
    // are drawn.
    const label = texts.indexOf('Amount: ₹250');
    expect(label).toBeGreaterThan(texts.indexOf('Request Admin Credit'));
    // Needed because indexOf gives -1 for a missing title, and the check before it would then pass
    // for any label position.
    expect(texts.indexOf('Request Admin Credit')).toBeGreaterThan(-1);
    expect(texts.indexOf('Send Request to Admin')).toBe(label + 1);
  });

  it('selects no chip when the minimum is not a preset', async () => {
    const { load, state } = renderWallet();
    await load('{"min_recharge_rupees":150}');
    expect([100, 200, 500, 1000].map(checked)).toEqual([false, false, false, false]);
    // The minimum is still the amount in force although no chip stands for it.
    expect(state().selectedPreset).toBe(150);
  });

  it('opens the numeric keyboard for the two amount fields only', async () => {
    const { load } = renderWallet();
    await load(CONFIGURED);
    const keyboards = ['Custom amount', 'Razorpay Payment ID', 'Amount (₹)', 'Note', 'Note (optional)'].map(
      (label) => screen.getByLabelText(label).props.keyboardType,
    );
    expect(keyboards).toEqual(['number-pad', 'default', 'number-pad', 'default', 'default']);
  });

  it('sends each form with Enter in its last field', async () => {
    const { load, api } = renderWallet();
    await load(CONFIGURED);
    fireEvent(screen.getByLabelText('Note (optional)'), 'submitEditing');
    expect(api.count('/api/wallet/requests', 'POST')).toBe(1);
    fireEvent.changeText(screen.getByLabelText('Razorpay Payment ID'), 'pay_1');
    fireEvent.changeText(screen.getByLabelText('Amount (₹)'), '150');
    fireEvent(screen.getByLabelText('Note'), 'submitEditing');
    expect(api.count('/api/wallet/payment-issues', 'POST')).toBe(1);
  });

  it('shows the empty texts for two empty lists', async () => {
    const { load } = renderWallet();
    await load(CONFIGURED);
    expect(screen.getByText('No transactions yet.')).toBeTruthy();
    expect(screen.getByText('No requests yet.')).toBeTruthy();
  });

  it('shows the first 20 of 25 transactions and all of 25 requests', async () => {
    const { load } = renderWallet();
    // Amounts run from 1 to 25, so the row with 20 must be there and the one with 21 must not,
    // which shows that the cut keeps the front of the list.
    const tx = JSON.stringify(Array.from({ length: 25 }, (_, i) => ({ type: 'credit', amount: i + 1 })));
    const req = JSON.stringify(
      Array.from({ length: 25 }, (_, i) => ({ amount_rupees: 1000 + i, status: 'pending' })),
    );
    await load(CONFIGURED, tx, req);
    expect(screen.getAllByText(/^credit · ₹\d+$/)).toHaveLength(20);
    expect(screen.getByText('credit · ₹20')).toBeTruthy();
    expect(screen.queryByText('credit · ₹21')).toBeNull();
    expect(screen.getAllByText(/^₹10\d\d · pending$/)).toHaveLength(25);
  });

  it('writes list amounts to the paisa, other values in their text form, and times like the records list', async () => {
    const { load } = renderWallet();
    // JSON.stringify writes 500.0 as 500, so the replace puts the fraction back into the text. The
    // later rows leave out fields on purpose, to show what missing values look like.
    await load(
      CONFIGURED,
      JSON.stringify([
        {
          created_at: '2025-01-05T11:38:00Z',
          type: 'credit',
          amount: 500.0,
          description: 'Razorpay recharge',
        },
        { created_at: 'yesterday', type: 'debit', amount_rupees: 45, description: null },
        { created_at: null },
      ]).replace('"amount":500', '"amount":500.0'),
      JSON.stringify([{ amount_rupees: 250, status: 'approved', note: 'cash' }, { note: '' }, {}]),
    );
    expect(screen.getByText('credit · ₹500')).toBeTruthy();
    // 11:38 UTC becomes 5:08 PM only in a zone five and a half hours ahead, so the run depends on
    // that local time zone. The character before PM is a narrow no-break space, not a plain one.
    expect(screen.getByText('Jan 5, 2025 5:08\u202fPM')).toBeTruthy();
    expect(screen.getByText('Razorpay recharge')).toBeTruthy();
    expect(screen.getByText('debit · ₹45')).toBeTruthy();
    expect(screen.getByText('yesterday')).toBeTruthy();
    // The transaction without type and amount gives empty text for both, while a request without
    // them, checked below, gives "null" for both.
    expect(screen.getByText(' · ₹')).toBeTruthy();
    expect(screen.getByText('₹250 · approved')).toBeTruthy();
    expect(screen.getByText('cash')).toBeTruthy();
    expect(screen.getAllByText('₹null · null')).toHaveLength(2);
    // One request has an empty note and one has none; both must end as a dash.
    expect(screen.getAllByText('-')).toHaveLength(2);
  });

  it.each([
    // label, the amount as the server writes it, as shown
    ['whole rupees', '187', '₹187'],
    ['whole rupees written with a fraction', '187.0', '₹187'],
    ['paise', '187.5', '₹187.50'],
    ['paise to the last one', '49.99', '₹49.99'],
    ['a float a little under the paisa', '187.499999', '₹187.50'],
  ])('shows %s to the paisa in the balance and in both lists', async (_case, amount, shown) => {
    const { load } = renderWallet();
    // The amount goes into the JSON as raw text, so a form such as 187.0 reaches the decoder
    // unchanged; passing it through a JavaScript number would lose the fraction.
    await load(
      `{"balance_rupees":${amount},"razorpay_configured":true}`,
      `[{"type":"debit","amount":${amount}},{"type":"credit","amount_rupees":${amount}}]`,
      `[{"amount_rupees":${amount},"status":"pending"}]`,
    );
    // getByText compares the whole text and fails on more than one match, so this finds the
    // balance alone and not the list rows that contain the same amount.
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByText(`debit · ${shown}`)).toBeTruthy();
    expect(screen.getByText(`credit · ${shown}`)).toBeTruthy();
    expect(screen.getByText(`${shown} · pending`)).toBeTruthy();
  });

  it('writes recharge limits with paise in the range hint', async () => {
    const { load } = renderWallet();
    await load('{"razorpay_configured":true,"min_recharge_rupees":49.99,"max_recharge_rupees":5000}');
    expect(screen.getByLabelText('Custom amount').props.placeholder).toBe('49.99 to 5000');
  });

  it('replaces the whole view by the spinner while a pull-to-refresh reloads', async () => {
    const { load } = renderWallet();
    await load(CONFIGURED);
    await act(async () => {
      // Calls the control's handler directly, standing in for the pull gesture.
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('My Wallet')).toBeNull();
    await load('{"balance_rupees":900,"razorpay_configured":true}');
    expect(screen.getByText('₹900')).toBeTruthy();
  });

  it('keeps what was typed across a reload', async () => {
    const { load, state } = renderWallet();
    await load(CONFIGURED);
    fireEvent.changeText(screen.getByLabelText('Custom amount'), '750');
    fireEvent.changeText(screen.getByLabelText('Razorpay Payment ID'), 'pay_5');
    // The promise is not awaited: it can end only after the answers given on the next line, so
    // waiting here would hang the test.
    await act(async () => void state().load());
    await load(CONFIGURED);
    // The spinner removed the fields during the reload, so the text can only have survived in the
    // state object.
    expect(screen.getByLabelText('Custom amount').props.value).toBe('750');
    expect(screen.getByLabelText('Razorpay Payment ID').props.value).toBe('pay_5');
  });

  it('shows the app’s newest balance, read on any screen, without a reload', async () => {
    const { load, balance, api } = renderWallet();
    await load(CONFIGURED);
    expect(screen.getByText('₹250.90')).toBeTruthy();
    act(() => void balance.publish(1720));
    expect(screen.getByText('₹1720')).toBeTruthy();
    // Still the one request of the first load, so the new figure came from the shared balance
    // alone.
    expect(api.count('/api/wallet')).toBe(1);
  });

  it('a first load refused for the token offers "Sign in again" in place of an empty wallet', async () => {
    const { api, signIns } = renderWallet();
    // Only the first request fails and the other two stay unanswered, yet the spinner must give
    // way to the refusal.
    await act(async () => {
      api.fail('/api/wallet', new ApiException('Not authenticated', 401));
      await flush();
    });
    expect(screen.getByText('Not authenticated')).toBeTruthy();
    expect(screen.queryByText('Available Balance')).toBeNull();
    // A refused load must not look like a wallet with nothing in it.
    expect(screen.queryByText('₹0')).toBeNull();
    expect(signIns).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Sign in again' }));
    expect(signIns).toEqual([1]);
  });

  it.each([
    ['Send Request to Admin', '/api/wallet/requests', 'Sending request…'],
    ['Submit Payment Issue', '/api/wallet/payment-issues', 'Submitting payment issue…'],
  ])(
    '"%s" shows a spinner and sends one request however often it is tapped',
    async (name, path, busyLabel) => {
      const { load, api } = renderWallet();
      await load(CONFIGURED);
      fireEvent.changeText(screen.getByLabelText('Razorpay Payment ID'), 'pay_1');
      fireEvent.changeText(screen.getByLabelText('Amount (₹)'), '200');
      const action = () => screen.getByRole('button', { name });
      fireEvent.press(action());
      // The first request has no answer yet, so this press meets a busy button.
      fireEvent.press(action());
      expect(api.count(path, 'POST')).toBe(1);
      // getByRole fails on several matches, so this also shows that the other form's button has no
      // spinner.
      expect(screen.getByRole('progressbar').props.accessibilityLabel).toBe(busyLabel);
    },
  );
});
