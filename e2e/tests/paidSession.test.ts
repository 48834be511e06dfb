/*
 * Walks through paid consultations in the browser under four server set-ups: the default one, slow
 * replies, one reply per session and a session of 63 seconds. Each group gets its server from its
 * own settings, so a limit or a delay in one does not reach the others. The tests act on the page
 * and read the charge from its messages and dialogs. Where double billing or a wrong charge is the
 * concern, they also compare the debits recorded for the seeker, because a correct text alone
 * would not prove a single charge.
 */
import type { Page } from '@playwright/test';
import { button, countRequests, dialog, text, walletHeading } from '../support/app';
import {
  ask,
  chatTest as test,
  chatTestWith,
  consultationPastFreeReply,
  PROFILE,
  seekerInSession,
  timeTile,
  walletTile,
  debits,
} from '../support/chat';
import { expect } from '../support/fixtures';
import { boxOf, type Box } from '../support/layout';

/**
 * The paid road as a seeker walks it: a recharge from the chat that brings the chat back current,
 * start and stop that act once under a slow network, and every charge told with its amount.
 */

/** The seeker of the recharge and reply-limit roads, whose consultation is opened from Records. */
const IRA = { name: 'Ira Sen', ...PROFILE };

/** Two taps at the middle of a box, 150 ms apart, wherever they land (as a finger does). */
async function doubleTap(page: Page, box: Box): Promise<void> {
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Raw mouse clicks go to a point without waiting for anything. A locator's click would wait
  // until the button can be pressed, so the second tap would miss the busy moment it is meant to
  // hit.
  await page.mouse.click(x, y);
  await page.waitForTimeout(150);
  await page.mouse.click(x, y);
}

test.describe('a recharge from the chat', () => {
  test('with ₹0 after the free reply: the wallet starts on ₹200, the payment goes through, and back offers "Start session"', async ({
    page,
    api,
    server,
  }) => {
    // No balance is passed here, and the wallet tile below accordingly shows ₹0.
    await consultationPastFreeReply(page, api, server, IRA);
    await expect(text(page, '🪐 Wallet balance too low')).toBeVisible();
    await expect(text(page, 'Wallet me kam se kam ₹150 add karo, phir session start hoga.')).toBeVisible();
    await expect(walletTile(page)).toHaveText('₹0');

    await button(page, 'Add wallet').click();
    await expect(walletHeading(page)).toBeVisible();
    // ₹100 would leave the seeker short of the ₹150 a session needs: the page starts on ₹200.
    await expect(page.getByRole('radio', { checked: true })).toHaveAccessibleName('₹200');
    // The chat hands the needed minimum to the wallet page in its address, which is what lets the
    // choice of ₹200 outlive the reload.
    expect(new URL(page.url()).searchParams.get('min')).toBe('150');
    // The address keeps it: a reload starts on the same amount.
    await page.reload();
    await expect(walletHeading(page)).toBeVisible();
    await expect(page.getByRole('radio', { checked: true })).toHaveAccessibleName('₹200');

    await button(page, 'Pay with Razorpay').click();
    const checkout = page.getByRole('dialog', { name: 'Test checkout' });
    await expect(checkout.getByText('₹200', { exact: true })).toBeVisible();
    await checkout.getByRole('button', { name: 'Pay', exact: true }).click();
    await expect(text(page, 'Payment success. Balance ₹200')).toBeVisible();

    // The browser's back closes the wallet page; the chat shows the money that came in.
    await page.goBack();
    await expect(text(page, 'Reading: Ira Sen')).toBeVisible();
    // 0 + 200 = 200, which covers the ₹150 minimum, so the chat now offers the start and no longer
    // the recharge.
    await expect(walletTile(page)).toHaveText('₹200');
    await expect(text(page, '🪐 Start session to continue chatting')).toBeVisible();
    await expect(
      text(
        page,
        'Chat lock hai. Neeche "Start session" dabao (min ₹150). Start pe turant paisa nahi katega.',
      ),
    ).toBeVisible();
    await expect(button(page, 'Add wallet')).toHaveCount(0);
    await button(page, 'Start session').click();
    await expect(text(page, 'Session started')).toBeVisible();
    await expect(button(page, 'Stop & bill')).toBeVisible();
  });
});

const slowReplies = chatTestWith({ ORVANI_REPLY_DELAY_MS: '700' });

slowReplies.describe('with every reply 700 ms late', () => {
  slowReplies(
    'two taps 150 ms apart on "Start session", then on "Stop & bill": one session, billed once, one charge told',
    async ({ page, api, ownServer }) => {
      // The delay applies to each reply of this server, preparation included, so the test gets a
      // longer limit.
      slowReplies.setTimeout(120_000);
      const seeker = await consultationPastFreeReply(page, api, ownServer, IRA, 500);
      // The counters are created after the preparation, so they hold only what the taps below
      // send.
      const starts = countRequests(page, 'POST', '/api/chat/session/start');
      const stops = countRequests(page, 'POST', '/api/chat/session/stop');

      const start = button(page, 'Start session');
      await expect(start).toBeEnabled();
      // The box is measured before the taps for two uses: it gives the point to tap, and it is the
      // size the busy button is compared with.
      const startBox = await boxOf(start);
      await doubleTap(page, startBox);
      // Busy in place: a spinner over the button, which keeps its name and its size.
      await expect(page.getByTestId('pricing-busy').filter({ visible: true })).toBeVisible();
      expect(await boxOf(start)).toEqual(startBox);
      await expect(text(page, 'Session started')).toBeVisible();
      const stop = button(page, 'Stop & bill');
      await expect(stop).toBeEnabled();
      // The second tap comes 150 ms after the first, well inside the 700 ms the reply takes. One
      // start therefore means that the tap was ignored while the first was under way, and no stop
      // means that it did not fall through to the next button.
      expect([starts(), stops()]).toEqual([1, 0]);

      // The stop button is measured afresh, as it need not stand where the start button stood.
      await doubleTap(page, await boxOf(stop));
      const stopped = dialog(page, 'Session stopped');
      await expect(stopped).toBeVisible({ timeout: 15_000 });
      await expect(stopped).toContainText('Used time billed — ₹10 deducted.');
      await expect(text(page, 'Session stopped. Charged ₹10')).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(1);
      // The ₹10 message could be present along with a second one, so a further stop that charged
      // nothing is ruled out by its own text.
      await expect(text(page, 'Session stopped. Charged ₹0')).toHaveCount(0);
      expect([starts(), stops()]).toEqual([1, 1]);
      expect(await debits(api, seeker)).toEqual([10]);
      await button(stopped, 'Close').click();
      // 500 − 10 = 490: one minute was taken, once.
      await expect(walletTile(page)).toHaveText('₹490');
    },
  );
});

const oneReply = chatTestWith({ ORVANI_REPLIES_PER_SESSION: '1' });

oneReply.describe('a session of one reply', () => {
  oneReply(
    'ended by its last reply, it tells its charge in the "Reply limit reached" dialog',
    async ({ page, api, ownServer }) => {
      const seeker = await consultationPastFreeReply(page, api, ownServer, IRA, 500);
      await button(page, 'Start session').click();
      await expect(text(page, '🪐 Session active · 1 reply left')).toBeVisible();
      // With a limit of 1, this question uses up the session's only reply, and the session ends
      // without a press on "Stop & bill".
      await ask(page, 'When should I travel abroad?');

      const ended = dialog(page, 'Reply limit reached');
      await expect(ended).toBeVisible();
      await expect(ended).toContainText('Charged 1 min — ₹10.');
      await expect(button(ended, 'Continue session')).toBeVisible();
      await expect(walletTile(page)).toHaveText('₹490');
      // The session is already over and billed, so there is nothing left to stop.
      await expect(button(page, 'Stop & bill')).toHaveCount(0);
      await button(ended, 'Close').click();
      await expect(ended).toHaveCount(0);
      expect(await debits(api, seeker)).toEqual([10]);
    },
  );
});

/**
 * At 63 seconds the countdown passes 1:00 about three seconds after the start, which keeps the
 * wait for the notice short.
 */
const shortSession = chatTestWith({ ORVANI_SESSION_SECONDS: '63' });

shortSession.describe('a session of 63 seconds', () => {
  shortSession(
    'says "1 minute left in this session" as its countdown reaches 1:00',
    async ({ page, api, ownServer }) => {
      await seekerInSession(page, api, ownServer);
      // The range 01:00 to 01:03 leaves room for the seconds that pass before the tile is read.
      await expect(timeTile(page)).toHaveText(/^01:0[0-3]$/);
      const notice = text(page, '1 minute left in this session');
      await expect(notice).toBeVisible({ timeout: 8_000 });
      // The time is read once, right after the notice appears, since a retrying check could wait
      // until the countdown fitted. 01:01 would mean that the notice came early; 01:00 or anything
      // from 00:59 down to 00:50 passes.
      const left = await timeTile(page).textContent();
      expect(left).toMatch(/^(01:00|00:5\d)$/);
      await button(page, 'Stop & bill').click();
      // Only a few seconds were used, and the charge is still that of one full minute.
      await expect(text(page, 'Session stopped. Charged ₹10')).toBeVisible();
    },
  );
});
