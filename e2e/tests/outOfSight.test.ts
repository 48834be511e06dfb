import type { Page } from '@playwright/test';
import type { Api } from '../support/api';
import { button, countRequests, dialog, openSignedIn, text } from '../support/app';
import {
  ask,
  chatTestWith,
  messageList,
  openFromProfile,
  openRecord,
  PROFILE,
  question,
  seekerWithProfile,
  timeTile,
  debits,
} from '../support/chat';
import { expect } from '../support/fixtures';
import { creditWallet, type RunningServer } from '../support/server';

/**
 * Nothing runs, costs or is lost out of the seeker's sight: a session left running, a session the
 * server ended while the line was down, a question whose answer was lost on its way back, and a
 * typing pause across a reload.
 */

// Three replies a session, a short heartbeat time-out, and a typing pause long enough to reload in.
const test = chatTestWith({
  ORVANI_REPLIES_PER_SESSION: '3',
  ORVANI_HEARTBEAT_TIMEOUT_SECONDS: '3',
  ORVANI_INPUT_COOLDOWN_SECONDS: '8',
  ORVANI_ASTROLOGER_DELAY_MS: '300',
  ORVANI_FREE_REPLIES_PER_SEEKER: '0',
});

/** A new seeker with ₹500 and a consultation opened from the profile, its session started. */
async function inSession(page: Page, api: Api, ownServer: RunningServer) {
  const seeker = await seekerWithProfile(page, api, ownServer, { balance: 500 });
  await openFromProfile(page);
  await button(page, 'Start session').click();
  await expect(text(page, 'Session started')).toBeVisible();
  await expect(timeTile(page)).toHaveText(/^1[45]:\d\d$/);
  return seeker;
}

const leaveQuestion = (page: Page) => dialog(page, 'Leave the consultation?');

test.describe('leaving a consultation while its session runs', () => {
  test('the back arrow asks first; "Stay" keeps the session, "Stop & bill" stops it, tells the charge and leaves', async ({
    page,
    api,
    ownServer,
  }) => {
    const seeker = await inSession(page, api, ownServer);
    await button(page, 'Back').click();
    await expect(leaveQuestion(page)).toBeVisible();
    await expect(leaveQuestion(page)).toContainText(/Your paid session is still running: 1[45]:\d\d left\./);
    await expect(leaveQuestion(page)).toContainText('billed until its heartbeats stop');
    await button(page, 'Stay').click();
    await expect(leaveQuestion(page)).toBeHidden();
    await expect(text(page, 'Reading: Kavya Rao')).toBeVisible();

    await button(page, 'Back').click();
    await button(leaveQuestion(page), 'Stop & bill').click();
    await expect(text(page, 'Session stopped. Charged ₹10')).toBeVisible();
    await expect(text(page, 'Reading: Kavya Rao')).toBeHidden();
    expect(await debits(api, seeker)).toEqual([10]);
  });

  test('the browser’s back and Escape ask too; "Leave anyway" leaves the session running', async ({
    page,
    api,
    ownServer,
  }) => {
    const seeker = await inSession(page, api, ownServer);
    const chatId = new URL(page.url()).pathname.split('/')[2];
    const leaves = countRequests(page, 'POST', `/api/chats/${chatId}/leave`);
    const chatUrl = page.url();
    await page.goBack();
    await expect(leaveQuestion(page)).toBeVisible();
    // The page stays where it was while the question is open.
    expect(page.url()).toBe(chatUrl);
    await page.keyboard.press('Escape');
    await expect(leaveQuestion(page)).toBeHidden();
    await expect(text(page, 'Reading: Kavya Rao')).toBeVisible();
    // Staying told the server nothing: the consultation is not marked as left.
    await page.waitForTimeout(300);
    expect(leaves()).toBe(0);

    await page.keyboard.press('Escape');
    await expect(leaveQuestion(page)).toBeVisible();
    await button(leaveQuestion(page), 'Leave anyway').click();
    await expect(text(page, 'Reading: Kavya Rao')).toBeHidden();
    await expect.poll(leaves).toBe(1);
    await expect(button(page, 'KAVYA RAO')).toBeVisible();
    // Nothing was stopped: the session runs on the server until its heartbeats lapse.
    expect(await debits(api, seeker)).toEqual([]);
  });

  test('closing the tab while the session runs asks the browser’s own question', async ({
    page,
    api,
    ownServer,
  }) => {
    await inSession(page, api, ownServer);
    const asked = page.waitForEvent('dialog');
    await page.close({ runBeforeUnload: true });
    const question = await asked;
    expect(question.type()).toBe('beforeunload');
    await question.accept();
  });
});

test('a network drop past the heartbeat time-out: the chat shows the session ended and tells its charge, never as a stop', async ({
  page,
  api,
  ownServer,
}) => {
  await page.clock.install();
  const seeker = await inSession(page, api, ownServer);
  // The line is down for longer than the server waits for a heartbeat.
  await page.context().setOffline(true);
  await page.waitForTimeout(4_000);
  await page.context().setOffline(false);
  // The next heartbeat is due: the server answers that no session runs.
  await page.clock.fastForward(30_000);
  const ended = dialog(page, 'Session ended');
  await expect(ended).toBeVisible();
  await expect(ended).toContainText(
    'The app lost touch with the server for too long, so the session was ended.',
  );
  await expect(ended).toContainText('Charged 1 min — ₹10.');
  await button(ended, 'Close').click();
  await expect(timeTile(page)).toHaveText('0:00');
  await expect(button(page, 'Stop & bill')).toBeHidden();
  await expect(question(page)).toBeDisabled();
  expect(await debits(api, seeker)).toEqual([10]);
  await expect(page.getByText(/Session stopped/)).toBeHidden();
});

test('a question whose answer is lost on its way back: marked with Retry, and the answer the server kept is shown without a second reply', async ({
  page,
  api,
  ownServer,
}) => {
  await inSession(page, api, ownServer);
  await expect(text(page, '🪐 Session active · 3 replies left')).toBeVisible();
  let down = true;
  let posts = 0;
  // The server takes the question and answers; the answer never reaches the phone, and for a while
  // the server cannot be reached at all.
  await page.route('**/api/chats/*/messages', async (route) => {
    if (route.request().method() === 'POST') {
      posts++;
      await route.fetch();
      await route.abort('connectionfailed');
    } else if (down) {
      await route.abort('connectionfailed');
    } else {
      await route.continue();
    }
  });
  await ask(page, 'Will I travel this year?');
  await expect(text(page, 'Could not get a reply. Check your connection and try again.')).toBeVisible();
  await expect(messageList(page).getByText('Not answered')).toBeVisible();
  await expect(question(page)).toHaveValue('Will I travel this year?');

  down = false;
  await button(messageList(page), 'Retry').click();
  await expect(messageList(page).getByText('Not answered')).toBeHidden();
  await expect(messageList(page).getByText('Will I travel this year?')).toHaveCount(1);
  // The answer the server wrote is there, once; the words left the field, and one reply was spent.
  await expect(messageList(page).locator('text=/travel/i')).not.toHaveCount(0);
  await expect(question(page)).toHaveValue('');
  await expect(text(page, '🪐 Session active · 2 replies left')).toBeVisible({ timeout: 15_000 });
  expect(posts).toBe(1);
});

test('a reload during the typing pause: the pause runs on to its end', async ({ page, api, ownServer }) => {
  await inSession(page, api, ownServer);
  await ask(page, 'What about my career?');
  await expect(question(page)).toHaveAttribute('placeholder', /Wait \ds…/);
  await page.reload();
  await expect(text(page, 'Reading: Kavya Rao')).toBeVisible();
  await expect(question(page)).toHaveAttribute('placeholder', /Wait \ds…/);
  await expect(question(page)).toBeDisabled();
  await expect(question(page)).toBeEnabled({ timeout: 12_000 });
});

test('a session refused because one runs in another consultation opens that one', async ({
  page,
  api,
  ownServer,
}) => {
  const seeker = await api.seekerWithProfiles(
    { name: 'Kavya Rao', ...PROFILE },
    { name: 'Ravi Rao', ...PROFILE },
  );
  await api.createChatFor(seeker.token, 'Ravi Rao');
  await creditWallet(api, ownServer, seeker.token, 500);
  await openSignedIn(page, seeker);
  await openFromProfile(page, 'Kavya Rao');
  await button(page, 'Start session').click();
  await expect(text(page, 'Session started')).toBeVisible();
  await page.goBack();
  await button(leaveQuestion(page), 'Leave anyway').click();

  await openRecord(page, 'Ravi Rao');
  await button(page, 'Start session').click();
  const refusal = dialog(page, 'Session running elsewhere');
  await expect(refusal).toContainText('A paid session is already running in another consultation');
  await button(refusal, 'Open that consultation').click();
  await expect(text(page, 'Reading: Kavya Rao')).toBeVisible();
  await expect(button(page, 'Stop & bill')).toBeVisible();
});

test('an address of a consultation that does not exist shows its error alone; one without a name is titled from its record', async ({
  page,
  api,
  ownServer,
}) => {
  const seeker = await seekerWithProfile(page, api, ownServer, { balance: 500 });
  await page.goto('/chat/999');
  await expect(text(page, 'Consultation not found')).toBeVisible();
  await expect(button(page, 'Retry')).toBeVisible();
  await expect(page.getByText(/Billing unavailable/)).toBeHidden();
  await expect(question(page)).toHaveCount(0);

  const chatId = await api.createChatFor(seeker.token, 'Kavya Rao');
  await page.goto(`/chat/${chatId}`);
  await expect(text(page, 'Reading: Kavya Rao')).toBeVisible();
});
