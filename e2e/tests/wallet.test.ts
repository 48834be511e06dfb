/*
 * Runs the wallet in a browser against a test server: recharges, credit requests, payment issues,
 * and one balance agreed on by every place that shows it. Most tests begin with openWallet, whose
 * API reading of the wallet is the base for the sums expected later. startRecharge leaves the
 * checkout open, and the test then ends it with Pay, Fail, Close or the browser's back. Tests that
 * start in a chat use consultationPastFreeReply instead and state their balances outright. Request
 * counters and admin commands check what reached the server, beyond what the screen says.
 */
import type { Locator, Page } from '@playwright/test';
import type { Api, Seeker } from '../support/api';
import {
  button,
  colours,
  countRequests,
  field,
  openSignedIn,
  tab,
  text,
  walletBalance,
  walletHeading,
} from '../support/app';
import { consultationPastFreeReply, openRecord, walletTile } from '../support/chat';
import { boxOf } from '../support/layout';
import { expect, test } from '../support/fixtures';
import { creditWallet, runAdmin } from '../support/server';

/**
 * The fields of the wallet reply that the tests read. The two limits build the expected
 * placeholder and range messages, so those need no figures of their own; the fixed recharge
 * amounts used below must still lie within the limits.
 */
interface WalletReply {
  balance_rupees: number;
  min_recharge_rupees: number;
  max_recharge_rupees: number;
}

/** A seeker of the test's own, signed in, on the Wallet tab once its first load has ended. */
async function openWallet(
  page: Page,
  api: Api,
  before: (seeker: Seeker) => Promise<void> = async () => {},
): Promise<{ seeker: Seeker; wallet: WalletReply }> {
  const seeker = await api.registerSeeker();
  // Runs before both the API reading and the sign-in, so whatever it credits is already in the
  // returned wallet and in the app's first load.
  await before(seeker);
  // A snapshot: it does not follow later payments, so tests add each recharge or credit to its
  // balance themselves.
  const wallet = await api.ok<WalletReply>('GET', '/api/wallet', undefined, seeker.token);
  await openSignedIn(page, seeker);
  await tab(page, 'Wallet').click();
  await expect(text(page, 'My Wallet')).toBeVisible();
  // Waiting for the exact figure, and not just the heading, keeps a test from acting while the
  // balance is still loading.
  await expect(walletBalance(page)).toHaveText(`₹${wallet.balance_rupees}`);
  return { seeker, wallet };
}

/** The test checkout's own dialog, drawn over the app by its script. */
function checkout(page: Page): Locator {
  // Looked up afresh at each use, so the same locator serves to wait for the dialog and, with a
  // count of 0, to prove it gone.
  return page.getByRole('dialog', { name: 'Test checkout' });
}

/** The background drawn behind a snack bar's text: the first ancestor that paints one. */
async function backgroundOf(locator: Locator): Promise<string> {
  // The element holding the text usually has no background of its own, so the walk goes up through
  // its parents. If it runs out of parents the answer is "none", which equals no colour and fails
  // the comparison.
  return locator.evaluate((node) => {
    for (let element: Element | null = node; element; element = element.parentElement) {
      const colour = getComputedStyle(element).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return 'none';
  });
}

/**
 * Works only for amounts offered as a radio chip; other amounts are typed into "Custom amount" by
 * the test. It returns with the checkout open, and the caller must end it.
 */
async function startRecharge(page: Page, amount: number): Promise<void> {
  await page.getByRole('radio', { name: `₹${amount}`, exact: true }).click();
  await button(page, 'Pay with Razorpay').click();
  await expect(checkout(page)).toBeVisible();
}

test.describe('wallet', () => {
  test('a ₹500 recharge through the test checkout is verified, credited and listed on top', async ({
    page,
    api,
    server,
  }) => {
    // An older entry first: an approved credit of ₹150.
    const { seeker, wallet } = await openWallet(page, api, (who) =>
      creditWallet(api, server, who.token, 150),
    );
    // The pattern is anchored at the start, so it takes "credit · ₹150" but not a request such as
    // "₹300 · pending". Compared with an array, the matches must agree in number and order as well
    // as text.
    const entries = page.getByText(/^(credit|debit) · ₹/).filter({ visible: true });
    await expect(entries).toHaveText(['credit · ₹150']);
    await expect(text(page, 'Razorpay TEST · instant credit')).toBeVisible();
    await expect(field(page, 'Custom amount')).toHaveAttribute(
      'placeholder',
      `${wallet.min_recharge_rupees} to ${wallet.max_recharge_rupees}`,
    );
    await startRecharge(page, 500);
    const dialog = checkout(page);
    // The checkout shows what the app handed it: the merchant, the amount in paise and the prefill.
    await expect(dialog.getByText('Kestrova', { exact: true })).toBeVisible();
    await expect(dialog.getByText('₹500', { exact: true })).toBeVisible();
    await expect(dialog.getByText(`Name: ${seeker.name}`)).toBeVisible();
    await expect(dialog.getByText(`Contact: ${seeker.mobile}`)).toBeVisible();
    await dialog.getByRole('button', { name: 'Pay', exact: true }).click();

    // The opening balance already holds the earlier ₹150: with nothing else in the wallet, the
    // total is 150 + 500 = 650.
    const total = wallet.balance_rupees + 500;
    const snack = text(page, `Payment success. Balance ₹${total}`);
    await expect(snack).toBeVisible();
    expect(await backgroundOf(snack)).toBe(colours.successGreen);
    await expect(walletBalance(page)).toHaveText(`₹${total}`);
    // The server's own list is asked too, so an entry drawn by the app alone would not pass. Index
    // 0 must be the newest.
    const transactions = await api.ok<Array<{ type: string; amount: number }>>(
      'GET',
      '/api/wallet/transactions',
      undefined,
      seeker.token,
    );
    expect(transactions[0]).toMatchObject({ type: 'credit', amount: 500 });
    // The new entry is the first card under "Transactions".
    await expect(entries).toHaveText(['credit · ₹500', 'credit · ₹150']);
  });

  test('"Fail" in the checkout shows its message in the error colour', async ({ page, api }) => {
    const { wallet } = await openWallet(page, api);
    await startRecharge(page, 200);
    await checkout(page).getByRole('button', { name: 'Fail', exact: true }).click();
    const snack = text(page, 'Payment failed in the test checkout');
    await expect(snack).toBeVisible();
    expect(await backgroundOf(snack)).toBe(colours.errorRed);
    await expect(checkout(page)).toHaveCount(0);
    // A failed payment must leave the balance as it was read at the start.
    await expect(walletBalance(page)).toHaveText(`₹${wallet.balance_rupees}`);
  });

  test('closing the checkout shows the cancel message, and the seeker can pay again', async ({
    page,
    api,
  }) => {
    await openWallet(page, api);
    await startRecharge(page, 100);
    await checkout(page).getByRole('button', { name: 'Close', exact: true }).click();
    const snack = text(page, 'Payment processing cancelled by user');
    await expect(snack).toBeVisible();
    expect(await backgroundOf(snack)).toBe(colours.errorRed);
    // Only the button is tapped, no chip: the ₹100 chosen before the cancel must still stand for
    // the checkout to open again.
    await button(page, 'Pay with Razorpay').click();
    await expect(checkout(page)).toBeVisible();
  });

  test('a verify the server refuses is told in the error colour and fills the payment issue form', async ({
    page,
    api,
  }) => {
    const { wallet } = await openWallet(page, api);
    // Filled by the route handler below once the verify request passes through it, so it is read
    // only after the reply has come.
    let paymentId = '';
    // The proof reaches the server with a tampered signature, which the server must refuse.
    await page.route('**/api/wallet/recharge/verify', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as Record<string, string>;
      paymentId = body.razorpay_payment_id ?? '';
      // Only the signature is replaced. The payment id goes on unchanged, so the id the server
      // refuses is the one the form must show.
      await route.continue({ postData: JSON.stringify({ ...body, razorpay_signature: '0'.repeat(64) }) });
    });
    // The wait is set up before the payment starts; begun after the tap on Pay, it could miss a
    // quick reply.
    const refused = page.waitForResponse('**/api/wallet/recharge/verify');
    await startRecharge(page, 500);
    await checkout(page).getByRole('button', { name: 'Pay', exact: true }).click();
    const reply = await refused;
    expect(reply.status()).toBeGreaterThanOrEqual(400);
    // The message is taken from the reply itself, which ties the snack bar to what the server
    // said; the fixed sentence checked below pins its wording.
    const detail = ((await reply.json()) as { detail: string }).detail;

    const snack = page.getByText(detail).filter({ visible: true });
    await expect(snack).toBeVisible();
    await expect(snack).toContainText('The payment could not be confirmed yet.');
    expect(await backgroundOf(snack)).toBe(colours.errorRed);
    // Guards the next check: had the handler caught no id, an empty field would equal an empty
    // string and pass.
    expect(paymentId).not.toBe('');
    await expect(field(page, 'Razorpay Payment ID')).toHaveValue(paymentId);
    await expect(field(page, 'Amount (₹)')).toHaveValue('500');
    await expect(walletBalance(page)).toHaveText(`₹${wallet.balance_rupees}`);

    // Ready to send as it stands.
    await button(page, 'Submit Payment Issue').click();
    await expect(text(page, 'Issue submitted to admin')).toBeVisible();
  });

  test('an amount outside the limits is refused before any order is made', async ({ page, api }) => {
    const { wallet } = await openWallet(page, api);
    // Counting starts before the first tap; calling orders() later gives the number seen so far.
    const orders = countRequests(page, 'POST', '/api/wallet/recharge/create-order');
    const message = `Enter amount between ₹${wallet.min_recharge_rupees} and ₹${wallet.max_recharge_rupees}`;
    // The nearest amounts outside each end: were the limits 50 and 5000, these would be 49 and
    // 5001. An off-by-one in either comparison would let one of them through.
    for (const amount of [wallet.min_recharge_rupees - 1, wallet.max_recharge_rupees + 1]) {
      await field(page, 'Custom amount').fill(String(amount));
      // Any text in the field deselects every chip.
      await expect(page.getByRole('radio', { checked: true })).toHaveCount(0);
      await button(page, 'Pay with Razorpay').click();
      await expect(text(page, message)).toBeVisible();
    }
    await expect(checkout(page)).toHaveCount(0);
    expect(orders()).toBe(0);
  });

  test('a typed amount that is not a whole number above 0 is refused for both the recharge and the credit request', async ({
    page,
    api,
  }) => {
    const { wallet } = await openWallet(page, api);
    const orders = countRequests(page, 'POST', '/api/wallet/recharge/create-order');
    const requests = countRequests(page, 'POST', '/api/wallet/requests');
    // The two messages tell two checks apart: the form of the text comes first, then the range.
    const range = `Enter amount between ₹${wallet.min_recharge_rupees} and ₹${wallet.max_recharge_rupees}`;
    // Not a whole number of rupees in digits: said so, even where it lies inside the range.
    const whole = 'Enter the amount in whole rupees (digits only)';
    // The credit form says what it will ask for, from the recharge section's choice.
    await page.getByRole('radio', { name: '₹1000', exact: true }).click();
    await expect(text(page, 'Amount: ₹1000')).toBeVisible();
    // "1e3" reads as 1000 to a plain number conversion and "250.5" may lie within the limits, so
    // both must be refused for their form. "0" is made of digits, so it passes that check and
    // fails the range.
    for (const [typed, message] of [
      ['250.5', whole],
      ['1e3', whole],
      ['abc', whole],
      ['0', range],
    ] as const) {
      await field(page, 'Custom amount').fill(typed);
      await expect(page.getByRole('radio', { checked: true })).toHaveCount(0);
      // The dash replaces the ₹1000 of the chip chosen earlier: unusable text must not fall back
      // to the last good amount.
      await expect(text(page, 'Amount: —')).toBeVisible();
      // Both buttons take their amount from the same field, so each typed text is tried on both.
      for (const action of ['Pay with Razorpay', 'Send Request to Admin']) {
        await button(page, action).click();
        // The message of an earlier tap may still be on the page when the same one is shown again,
        // so the last match is taken.
        await expect(text(page, message).last()).toBeVisible();
      }
    }
    await expect(checkout(page)).toHaveCount(0);
    expect(orders()).toBe(0);
    // The two buttons post to different paths, hence a counter for each; both must still be at 0
    // after all eight taps.
    expect(requests()).toBe(0);
    // A usable amount is the one the label shows and the checkout is opened for.
    await field(page, 'Custom amount').fill('250');
    await expect(text(page, 'Amount: ₹250')).toBeVisible();
    await button(page, 'Pay with Razorpay').click();
    await expect(checkout(page).getByText('₹250', { exact: true })).toBeVisible();
  });

  test('a credit request is listed as pending, and once approved the refresh shows the new balance', async ({
    page,
    api,
    server,
  }) => {
    const { seeker, wallet } = await openWallet(page, api);
    // The credit request has no amount field of its own here: it uses the recharge section's
    // "Custom amount".
    await field(page, 'Custom amount').fill('300');
    await field(page, 'Note (optional)').fill('Paid at the counter');
    await button(page, 'Send Request to Admin').click();
    await expect(text(page, 'Request sent to admin')).toBeVisible();
    await expect(text(page, '₹300 · pending')).toBeVisible();
    await expect(text(page, 'Paid at the counter')).toBeVisible();
    await expect(field(page, 'Note (optional)')).toHaveValue('');

    const requests = await api.ok<Array<{ id: number }>>(
      'GET',
      '/api/wallet/requests',
      undefined,
      seeker.token,
    );
    const id = requests[0]?.id;
    // Stops here with a clear failure if no request was stored, before the text "undefined" could
    // be passed to the admin command.
    expect(id).toBeDefined();
    // The approval is made by an admin command on the server's database, outside the page, so the
    // app has to ask before it can know.
    await runAdmin(server.dbPath, ['approve', String(id)]);
    // Nothing changes on screen by itself.
    await expect(walletBalance(page)).toHaveText(`₹${wallet.balance_rupees}`);

    await button(page, 'Refresh').click();
    // The request added nothing while it was pending; the ₹300 counts only from its approval.
    await expect(walletBalance(page)).toHaveText(`₹${wallet.balance_rupees + 300}`);
    await expect(text(page, '₹300 · approved')).toBeVisible();
  });

  test('a payment issue is submitted and the form emptied', async ({ page, api, server }) => {
    await openWallet(page, api);
    await field(page, 'Razorpay Payment ID').fill('  pay_E2E12345  ');
    await field(page, 'Amount (₹)').fill('250');
    await field(page, 'Note').fill('Charged but not credited');
    await button(page, 'Submit Payment Issue').click();
    const snack = text(page, 'Issue submitted to admin');
    await expect(snack).toBeVisible();
    expect(await backgroundOf(snack)).toBe(colours.successGreen);
    for (const label of ['Razorpay Payment ID', 'Amount (₹)', 'Note']) {
      await expect(field(page, label)).toHaveValue('');
    }
    const issues = await runAdmin(server.dbPath, ['issues']);
    // The match allows any run of spaces between amount and id, so the column widths of the
    // admin's list do not matter.
    expect(issues).toMatch(/₹250\s+pay_E2E12345/);
  });

  test('from a chat, "Add wallet" opens the wallet page, a recharge there succeeds, and back returns to the chat', async ({
    page,
    api,
    server,
  }) => {
    // The free reply is used and the wallet is empty: the chat offers "Add wallet".
    const seeker = await consultationPastFreeReply(page, api, server, {
      name: 'Meera Iyer',
      dob: '1991-02-03',
      birth_time: '05:40',
      birth_place: 'Chennai',
    });
    await expect(text(page, '🪐 Wallet balance too low')).toBeVisible();

    await button(page, 'Add wallet').click();
    await expect(walletHeading(page)).toBeVisible();
    // No credit was passed to consultationPastFreeReply, so the balance is exactly 0 and the
    // recharge alone makes the ₹500 below.
    await expect(walletBalance(page)).toHaveText('₹0');
    await startRecharge(page, 500);
    await checkout(page).getByRole('button', { name: 'Pay', exact: true }).click();
    await expect(text(page, 'Payment success. Balance ₹500')).toBeVisible();
    await expect(walletBalance(page)).toHaveText('₹500');

    // One step back must reach the chat, so a finished checkout may leave no history entry of its
    // own on the way.
    await page.goBack();
    await expect(text(page, 'Reading: Meera Iyer')).toBeVisible();
    await expect(walletHeading(page)).toHaveCount(0);
    // Asks the server as well, so the ₹500 is known to be on the account and not only on screen.
    const me = await api.ok<{ wallet_balance: number }>('GET', '/api/me', undefined, seeker.token);
    expect(me.wallet_balance).toBe(500);
  });
});

test.describe('one balance, a payment at a time', () => {
  test('after a recharge and an admin credit, the Account tab and the Wallet tab show the same balance without a reload', async ({
    page,
    api,
    server,
  }) => {
    const { seeker, wallet } = await openWallet(page, api);
    const start = wallet.balance_rupees;
    await tab(page, 'Account').click();
    // Opening the Account tab first gives its card an old figure; the checks after the recharge
    // then prove that it was updated and not merely loaded late.
    await expect(text(page, `₹${start}`)).toBeVisible();

    // A recharge on the Wallet tab reaches the Account tab's card at once.
    await tab(page, 'Wallet').click();
    await startRecharge(page, 500);
    await checkout(page).getByRole('button', { name: 'Pay', exact: true }).click();
    await expect(text(page, `Payment success. Balance ₹${start + 500}`)).toBeVisible();
    await expect(walletBalance(page)).toHaveText(`₹${start + 500}`);
    await tab(page, 'Account').click();
    await expect(text(page, `₹${start + 500}`)).toBeVisible();

    // An administrator's credit, once the wallet has read it, shows on both.
    await creditWallet(api, server, seeker.token, 300);
    await tab(page, 'Wallet').click();
    await button(page, 'Refresh').click();
    // start + 500 from the recharge + 300 from the credit. The credit was made on the server
    // alone, so it takes the Refresh to bring it in.
    await expect(walletBalance(page)).toHaveText(`₹${start + 800}`);
    await tab(page, 'Account').click();
    await expect(text(page, `₹${start + 800}`)).toBeVisible();
    // The old figure must be gone, not just joined by the new one elsewhere on the page.
    await expect(text(page, `₹${start + 500}`)).toHaveCount(0);
  });

  test('one balance across the consultation, the Wallet tab and the Account tab after a recharge and an admin credit', async ({
    page,
    api,
    server,
  }) => {
    const profile = { name: 'Uma Rao', dob: '1990-04-12', birth_time: '08:15', birth_place: 'Jaipur' };
    // The last argument credits ₹500. The free reply costs nothing, so the consultation still
    // shows the full sum.
    const seeker = await consultationPastFreeReply(page, api, server, profile, 500);
    await expect(walletTile(page)).toHaveText('₹500');
    await button(page, 'Back').click();

    // A recharge on the Wallet tab: the Account card and the consultation show it.
    await tab(page, 'Wallet').click();
    await startRecharge(page, 100);
    await checkout(page).getByRole('button', { name: 'Pay', exact: true }).click();
    // 500 + 100 = 600, the base for the credit that follows.
    await expect(text(page, 'Payment success. Balance ₹600')).toBeVisible();
    await tab(page, 'Account').click();
    await expect(text(page, '₹600')).toBeVisible();

    // An administrator's credit, read by the consultation's status, reaches the tabs without a reload.
    await creditWallet(api, server, seeker.token, 300);
    // The consultation is opened before either tab is looked at, and "Refresh" is never tapped in
    // this test: 600 + 300 = 900 has to spread from here.
    await openRecord(page, 'Uma Rao');
    await expect(walletTile(page)).toHaveText('₹900');
    await button(page, 'Back').click();
    await tab(page, 'Wallet').click();
    await expect(walletBalance(page)).toHaveText('₹900');
    await tab(page, 'Account').click();
    await expect(text(page, '₹900')).toBeVisible();
  });

  test('with a slow verify, taps on "Pay with Razorpay" open no second checkout: one order, one payment', async ({
    page,
    api,
  }) => {
    const { seeker, wallet } = await openWallet(page, api);
    const orders = countRequests(page, 'POST', '/api/wallet/recharge/create-order');
    // The server takes 1.5 s to verify the payment.
    await page.route('**/api/wallet/recharge/verify', async (route) => {
      // The request is held in the browser before it goes on, so the payment cannot be confirmed
      // in this time. The two taps below, with pauses of 150 ms, are meant to fall within it.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    const pay = button(page, 'Pay with Razorpay');
    // Measured before anything is busy: it is the reference for the size check and also gives the
    // point to tap.
    const before = await boxOf(pay);
    await startRecharge(page, 100);
    await checkout(page).getByRole('button', { name: 'Pay', exact: true }).click();
    await expect(checkout(page)).toHaveCount(0);

    // While the payment is verified: busy in place, same size, and taps go nowhere.
    await expect(page.getByRole('progressbar', { name: 'Verifying payment…' })).toBeVisible();
    // Position and size are both compared, so a busy state that shifted or resized the button
    // would fail.
    expect(await boxOf(pay)).toEqual(before);
    // Two taps where the button is, as a finger would give them.
    for (let tap = 0; tap < 2; tap++) {
      // A click at a point on the page does not wait for the button to be enabled, as a click on
      // its locator would. The point is the centre: x 20 and width 200 give 120.
      await page.mouse.click(before.x + before.width / 2, before.y + before.height / 2);
      // Gives a second checkout time to appear; the check for none passes at once if it is made
      // too early.
      await page.waitForTimeout(150);
    }
    await expect(checkout(page)).toHaveCount(0);
    expect(orders()).toBe(1);

    const total = wallet.balance_rupees + 100;
    await expect(text(page, `Payment success. Balance ₹${total}`)).toBeVisible();
    await expect(walletBalance(page)).toHaveText(`₹${total}`);
    await expect(page.getByRole('progressbar', { name: 'Verifying payment…' })).toHaveCount(0);
    const credits = await api.ok<Array<{ type: string }>>(
      'GET',
      '/api/wallet/transactions',
      undefined,
      seeker.token,
    );
    // The seeker is new and was given no other credit, so one credit entry means one payment.
    expect(credits.filter((entry) => entry.type === 'credit')).toHaveLength(1);
    // Counted again after the verify has ended, so a tap that was only put off until then would
    // show up as a second order.
    expect(orders()).toBe(1);
  });
});

test.describe('the wallet page opened from a chat', () => {
  const MEERA = { name: 'Meera Iyer', dob: '1991-02-03', birth_time: '05:40', birth_place: 'Chennai' };

  test('its top bar’s back arrow, "Back to consultation", returns to the chat', async ({
    page,
    api,
    server,
  }) => {
    await consultationPastFreeReply(page, api, server, MEERA);
    await button(page, 'Add wallet').click();
    await expect(walletHeading(page)).toBeVisible();
    const back = button(page, 'Back to consultation');
    await expect(back).toBeVisible();
    const box = await boxOf(back);
    // The smaller side decides: 48 × 60 passes, 60 × 40 does not.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
    await back.click();
    await expect(text(page, 'Reading: Meera Iyer')).toBeVisible();
    await expect(walletHeading(page)).toHaveCount(0);
  });

  test('the browser’s back closes an open checkout and stays on the page; after a payment the snack bar leads back', async ({
    page,
    api,
    server,
  }) => {
    await consultationPastFreeReply(page, api, server, MEERA);
    await button(page, 'Add wallet').click();
    await expect(walletHeading(page)).toBeVisible();
    // Kept before the checkout opens, to show later that the step back closed the dialog without
    // changing the address.
    const address = page.url();

    await startRecharge(page, 200);
    await page.goBack();
    // Closed as its own close button does: the cancel is told, and the wallet page stays.
    await expect(checkout(page)).toHaveCount(0);
    await expect(text(page, 'Payment processing cancelled by user')).toBeVisible();
    await expect(walletHeading(page)).toBeVisible();
    expect(page.url()).toBe(address);

    // The same page must be able to start a new payment after the cancelled one.
    await startRecharge(page, 200);
    await checkout(page).getByRole('button', { name: 'Pay', exact: true }).click();
    await expect(text(page, 'Payment success. Balance ₹200')).toBeVisible();
    // The top bar has a button of the same name, so the search is limited to the snack bar; on the
    // whole page the click could match both and be refused.
    await button(page.getByTestId('snack-bar').filter({ visible: true }), 'Back to consultation').click();
    await expect(text(page, 'Reading: Meera Iyer')).toBeVisible();
    await expect(walletHeading(page)).toHaveCount(0);
    // 0 + 200 = 200: only the second checkout was paid, and the cancelled one added nothing.
    await expect(walletTile(page)).toHaveText('₹200');
  });
});
