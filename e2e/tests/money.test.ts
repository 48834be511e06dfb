/*
 * Checks amounts with paise on the wallet, account and consultation screens, against a server
 * whose price per minute is set to 12.5. The helper builds the whole billed state through the API,
 * so the browser opens on a finished charge. The first test only reads that state, while the
 * second runs one more session through the page, taking the balance from ₹487.50 to ₹475.
 */
import type { Api, Seeker } from '../support/api';
import { button, dialog, openSignedIn, tab, text, walletBalance } from '../support/app';
import { chatTestWith, openRecord, PROFILE, walletTile } from '../support/chat';
import { expect } from '../support/fixtures';
import { creditWallet, type RunningServer } from '../support/server';

/**
 * Money to the paisa: a session billed at ₹12.50 a minute shows its charge and the balance it leaves
 * with their paise, never cut to whole rupees.
 */

const paise = chatTestWith({ ORVANI_RUPEES_PER_MINUTE: '12.5' });

/** A seeker with ₹500 whose consultation has had its free reply, and one paid session of one minute. */
async function seekerBilledOneMinute(api: Api, server: RunningServer): Promise<Seeker> {
  const profile = { name: 'Nila Das', ...PROFILE };
  const seeker = await api.seekerWithProfiles(profile);
  // The money is credited before the session is started, since the session is to be paid from it.
  await creditWallet(api, server, seeker.token, 500);
  const chatId = await api.createChatFor(seeker.token, profile.name);
  await api.ok('POST', `/api/chats/${chatId}/messages`, { content: 'Will my career grow?' }, seeker.token);
  // The price is read back from the server before anything is billed, so a setting that did not
  // take effect fails here and not later as a puzzling text on a screen.
  const status = await api.ok<{ pricing: { per_minute_rupees: number } }>(
    'GET',
    `/api/chat/billing-status?chat_id=${chatId}`,
    undefined,
    seeker.token,
  );
  expect(status.pricing.per_minute_rupees).toBe(12.5);
  await api.ok('POST', '/api/chat/session/start', { chat_id: chatId }, seeker.token);
  // The stop follows the start at once, yet a whole minute is billed: a begun minute counts as 1,
  // and 1 × 12.5 gives 12.5.
  const stopped = await api.ok<{ billed_amount: number; billed_minutes: number }>(
    'POST',
    '/api/chat/session/stop',
    undefined,
    seeker.token,
  );
  expect(stopped).toMatchObject({ billed_amount: 12.5, billed_minutes: 1 });
  return seeker;
}

paise.describe('a session billed at ₹12.50 a minute', () => {
  paise(
    'the Wallet tab, its transaction row and the Account card show the charge and the balance to the paisa',
    async ({ page, api, ownServer }) => {
      const seeker = await seekerBilledOneMinute(api, ownServer);
      await openSignedIn(page, seeker);

      await tab(page, 'Wallet').click();
      await expect(text(page, 'My Wallet')).toBeVisible();
      // 500 − 12.50 = 487.50. An amount with paise is written with two decimals, while the whole
      // ₹500 of the credit row below has none.
      await expect(walletBalance(page)).toHaveText('₹487.50');
      await expect(text(page, 'debit · ₹12.50')).toBeVisible();
      await expect(text(page, 'credit · ₹500')).toBeVisible();

      await tab(page, 'Account').click();
      await expect(text(page, '₹487.50')).toBeVisible();
    },
  );

  paise(
    'the consultation shows the price, the balance and the charge of a session to the paisa',
    async ({ page, api, ownServer }) => {
      const seeker = await seekerBilledOneMinute(api, ownServer);
      await openSignedIn(page, seeker);
      await openRecord(page, 'Nila Das');
      // The starting point for the second charge: the helper's session is already paid, and the
      // one started below is billed on top of it.
      await expect(walletTile(page)).toHaveText('₹487.50');
      await expect(text(page, '₹12.50/min · 15 min = ₹150 (bill on stop)')).toBeVisible();

      await button(page, 'Start session').click();
      await expect(button(page, 'Stop & bill')).toBeVisible();
      await button(page, 'Stop & bill').click();
      await expect(text(page, 'Session stopped. Charged ₹12.50')).toBeVisible();
      await expect(dialog(page, 'Session stopped')).toContainText('Used time billed — ₹12.50 deducted.');
      // 487.50 − 12.50 = 475, a whole amount again, so the decimals disappear from the tile.
      await expect(walletTile(page)).toHaveText('₹475');
    },
  );
});
