import type { Page, Route } from '@playwright/test';
import { button, colours, countRequests, dialog, openSignedIn, text, walletHeading } from '../support/app';
import {
  ask,
  chatTest as test,
  chatTestWith,
  consultationPastFreeReply,
  messageList,
  newestChatId,
  openFromProfile,
  openRecord,
  PROFILE,
  question,
  seekerInSession,
  seekerWithProfile,
  timeTile,
  walletTile,
} from '../support/chat';
import { expect } from '../support/fixtures';
import { expectTarget } from '../support/layout';

/**
 * The consultation chat against a server of its own: the astrologer answers after a short pause
 * (so the typing row shows), the input pause after a reply is short, and one group of tests runs
 * sessions of a few seconds.
 */

test.describe('the consultation chat', () => {
  test('from a new profile: the opening view, the free reply with the typing row, then "Free reply used"', async ({
    page,
    api,
    server,
  }) => {
    await seekerWithProfile(page, api, server);
    // Holds the creation a moment, so the opening view can be seen.
    await page.route('**/api/chats', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 600));
      await route.continue();
    });
    await openFromProfile(page);
    await expect(text(page, 'Opening consultation…')).toBeVisible();
    await expect(button(page, 'Send')).toBeDisabled();

    await expect(text(page, '🪐 First reply free — then start a paid session')).toBeVisible();
    await expect(timeTile(page)).toHaveText('Free');
    await expect(walletTile(page)).toHaveText('₹0');
    await expect(text(page, '₹10/min · 15 min = ₹150 (bill on stop)')).toBeVisible();
    await expect(text(page, 'Pehli reply free hai. Uske baad Start session dabao.')).toBeVisible();

    await ask(page, 'Will my career change this year?');
    await expect(text(page, 'Will my career change this year?')).toBeVisible();
    await expect(text(page, 'Astrologer is typing…')).toBeVisible();
    await expect(button(page, 'Send')).toBeDisabled();

    const used = dialog(page, 'Free reply used');
    await expect(used).toBeVisible();
    await expect(used).toContainText('Paid session start karein. Wallet me minimum balance hona chahiye.');
    // Nothing in the wallet: the dialog offers to top it up.
    await expect(button(used, 'Add wallet')).toBeVisible();
    // The reply is written for this question.
    await expect(messageList(page).getByText(/career/i)).toHaveCount(2);
    await button(used, 'Close').click();
    await expect(used).toHaveCount(0);
    // The send ends with the dialog and the billing reload after it.
    await expect(text(page, 'Astrologer is typing…')).toHaveCount(0);
    await expect(text(page, '🪐 Wallet balance too low')).toBeVisible();
    await expect(button(page, 'Add wallet')).toBeVisible();
    await expect(question(page)).toBeDisabled();
  });

  test('a paid session: the green countdown, a question in it, then "Stop & bill" charges the wallet', async ({
    page,
    api,
    server,
  }) => {
    // No session is offered around the free reply, so it has been used.
    await consultationPastFreeReply(page, api, server, { name: 'Kavya Rao', ...PROFILE }, 500);
    await expect(walletTile(page)).toHaveText('₹500');
    // Black on gold, and big enough to hit.
    await expect(button(page, 'Start session')).toHaveCSS('color', 'rgb(0, 0, 0)');
    await expectTarget('Start session', button(page, 'Start session'));

    await button(page, 'Start session').click();
    await expect(text(page, 'Session started')).toBeVisible();
    await expect(button(page, 'Stop & bill')).toBeVisible();
    await expect(text(page, '🪐 Session active · 10 replies left')).toBeVisible();
    await expect(timeTile(page)).toHaveText(/^1[45]:\d\d$/);
    await expect(timeTile(page)).toHaveCSS('color', colours.successGreen);
    const first = await timeTile(page).textContent();
    await expect(timeTile(page)).not.toHaveText(first ?? '');

    await ask(page, 'When should I travel abroad?');
    await expect(text(page, 'Astrologer is typing…')).toBeVisible();
    await expect(text(page, 'Astrologer is typing…')).toHaveCount(0);
    await expect(messageList(page).getByText(/travel/i)).toHaveCount(2);
    // Enter sends from the field as the button does.
    await expect(question(page)).toBeEnabled();
    await question(page).fill('And what about my health?');
    await question(page).press('Enter');
    await expect(text(page, 'And what about my health?')).toBeVisible();
    await expect(text(page, '🪐 Session active · 9 replies left')).toBeVisible();
    for (const name of ['Send', 'Stop & bill', 'Back']) await expectTarget(name, button(page, name));

    await button(page, 'Stop & bill').click();
    await expect(text(page, 'Session stopped. Charged ₹10')).toBeVisible();
    const stopped = dialog(page, 'Session stopped');
    await expect(stopped).toContainText('Used time billed — ₹10 deducted.');
    await expect(walletTile(page)).toHaveText('₹490');
    await expect(timeTile(page)).toHaveText('0:00');
    await expect(button(page, 'Stop & bill')).toHaveCount(0);
    // The wallet still holds the minimum, so the dialog offers another session.
    await button(stopped, 'Close').click();
    await expect(button(page, 'Start session')).toBeVisible();
  });

  test('a question the server will not take without a session opens the "Start session" dialog', async ({
    page,
    api,
    server,
  }) => {
    const seeker = await seekerWithProfile(page, api, server, { balance: 300 });
    await openFromProfile(page);
    await expect(text(page, '🪐 First reply free — then start a paid session')).toBeVisible();
    // The free reply is used elsewhere (another device of the seeker) while this page still offers it.
    const chatId = await newestChatId(api, seeker);
    await api.ok(
      'POST',
      `/api/chats/${chatId}/messages`,
      { content: 'Asked from another phone' },
      seeker.token,
    );

    await ask(page, 'Is marriage likely soon?');
    const refused = dialog(page, 'Start session');
    await expect(refused).toBeVisible();
    await expect(refused).toContainText('Start a paid session to ask more questions.');
    await expect(button(refused, 'Continue session')).toBeVisible();
    await expect(messageList(page).getByText('Is marriage likely soon?')).toBeVisible();
    await expect(text(page, '🪐 Start session to continue chatting')).toBeVisible();

    await button(refused, 'Continue session').click();
    await expect(refused).toHaveCount(0);
    await expect(button(page, 'Stop & bill')).toBeVisible();
    await expect(timeTile(page)).toHaveCSS('color', colours.successGreen);
    await button(page, 'Stop & bill').click();
    await expect(text(page, 'Session stopped. Charged ₹10')).toBeVisible();
  });

  test('a balance below the minimum: "Add wallet" opens the wallet page, and back returns to the chat reloaded', async ({
    page,
    api,
    server,
  }) => {
    const seeker = await seekerWithProfile(page, api, server, { balance: 40 });
    await openFromProfile(page);
    const chatId = await newestChatId(api, seeker);
    await api.ok('POST', `/api/chats/${chatId}/messages`, { content: 'First question' }, seeker.token);
    // The chat shows the new state at its next billing reload: the page's address names the
    // consultation once it is created, so a reload reopens it.
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/chat/${chatId}`);
    await page.reload();
    await expect(text(page, 'Reading: Kavya Rao')).toBeVisible();

    await expect(text(page, '🪐 Wallet balance too low')).toBeVisible();
    await expect(text(page, 'Wallet me kam se kam ₹150 add karo, phir session start hoga.')).toBeVisible();
    await expect(walletTile(page)).toHaveText('₹40');
    await expect(question(page)).toBeDisabled();
    const billingReloads = countRequests(page, 'GET', '/api/chat/billing-status');

    await expectTarget('Add wallet', button(page, 'Add wallet'));
    await button(page, 'Add wallet').click();
    await expect(text(page, 'Reading: Kavya Rao')).toHaveCount(0);
    await expect(walletHeading(page)).toBeVisible();

    // The wallet page's back action (Escape on the web) returns to the chat, which reloads its
    // figures once: nothing was paid, so they stay as they were.
    await page.keyboard.press('Escape');
    await expect(text(page, 'Reading: Kavya Rao')).toBeVisible();
    await expect.poll(billingReloads).toBe(1);
    await expect(text(page, '🪐 Wallet balance too low')).toBeVisible();
    await expect(walletTile(page)).toHaveText('₹40');
    await expect(button(page, 'Add wallet')).toBeVisible();
  });

  test('a closed consultation opens view-only: the red banner, "—" and no input area', async ({
    page,
    api,
  }) => {
    const seeker = await api.seekerWithProfiles({ name: 'Meera Joshi', ...PROFILE });
    const chatId = await api.createChatFor(seeker.token, 'Meera Joshi');
    await api.ok('POST', `/api/chats/${chatId}/messages`, { content: 'Will I move cities?' }, seeker.token);
    // Left after a reply and with no session running, the consultation closes.
    await api.ok('POST', `/api/chats/${chatId}/leave`, undefined, seeker.token);

    await openSignedIn(page, seeker);
    const leaves = countRequests(page, 'POST', `/api/chats/${chatId}/leave`);
    await openRecord(page, 'Meera Joshi');

    const banner = text(page, 'Consultation complete — view only');
    await expect(banner).toBeVisible();
    await expect(banner).toHaveCSS('color', colours.mutedGrey);
    await expect(text(page, '🪐 Consultation complete — view only')).toHaveCount(0);
    await expect(timeTile(page)).toHaveText('—');
    await expect(text(page, 'Will I move cities?')).toBeVisible();
    await expect(question(page)).toHaveCount(0);
    for (const name of ['Send', 'Start session', 'Stop & bill', 'Add wallet']) {
      await expect(button(page, name)).toHaveCount(0);
    }
    await button(page, 'Back').click();
    await expect(text(page, 'Reading: Meera Joshi')).toHaveCount(0);
    expect(leaves()).toBe(0);
  });

  test('the countdown shows the true time at once after the page was hidden for a while', async ({
    page,
    api,
    server,
  }) => {
    await page.clock.install();
    await seekerInSession(page, api, server);
    await expect(timeTile(page)).toHaveText(/^1[45]:\d\d$/);

    // The server's answer to the check made on return is held, so the device's own redraw shows first.
    const held: Route[] = [];
    await page.route('**/api/chat/billing-status?*', (route) => {
      held.push(route);
    });

    // The page goes to the background and its timers stop; five minutes pass on the device's clock.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1500));
    const before = toSeconds(await timeTile(page).textContent());
    await setVisibility(page, 'hidden');
    await page.clock.setSystemTime(await page.evaluate(() => Date.now() + 5 * 60_000));
    await setVisibility(page, 'visible');
    // Timers are still paused: only the return to the foreground can have redrawn the tile.
    const after = toSeconds(await timeTile(page).textContent());
    expect(before - after).toBeGreaterThanOrEqual(300);
    expect(before - after).toBeLessThanOrEqual(302);

    // The return also asked the server, whose clock is the truth: barely a second passed there.
    await expect.poll(() => held.length).toBe(1);
    for (const route of held) await route.continue();
    await page.unroute('**/api/chat/billing-status?*');
    await expect
      .poll(async () => toSeconds(await timeTile(page).textContent()))
      .toBeGreaterThanOrEqual(before - 5);
  });
});

/** A server of its own whose sessions last five seconds, for one test. */
const shortSessions = chatTestWith({ ORVANI_SESSION_SECONDS: '5' });

shortSessions.describe('a short paid session', () => {
  shortSessions(
    'runs out on the device and ends in the "Session ended" dialog, which names the charge',
    async ({ page, api, ownServer }) => {
      await seekerInSession(page, api, ownServer);
      await expect(timeTile(page)).toHaveText(/^00:0[0-5]$/);
      await expect(timeTile(page)).toHaveText('00:00', { timeout: 8_000 });

      const ended = dialog(page, 'Session ended');
      await expect(ended).toBeVisible({ timeout: 5_000 });
      await expect(ended).toContainText(
        'Session khatam. Wallet balance theek hai — Continue session se dubara shuru karein.',
      );
      await expect(ended).toContainText('Charged 1 min — ₹10.');
      await expect(button(ended, 'Continue session')).toBeVisible();
      await expect(button(page, 'Stop & bill')).toHaveCount(0);
      await expect(timeTile(page)).toHaveText('0:00');
      // The ended session was billed one begun minute.
      await expect(walletTile(page)).toHaveText('₹490');
      await button(ended, 'Close').click();
      await expect(ended).toHaveCount(0);
    },
  );
});

function toSeconds(label: string | null): number {
  const match = /^(\d+):(\d\d)$/.exec(label ?? '');
  if (!match) throw new Error(`Not a countdown: ${label}`);
  return Number(match[1]) * 60 + Number(match[2]);
}

/** Hides or shows the page as a phone leaving or entering the app would (AppState follows it). */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}
