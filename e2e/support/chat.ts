import { expect, type Locator, type Page } from '@playwright/test';
import type { Api, NewProfile, Seeker } from './api';
import { button, openSignedIn, tab, text } from './app';
import { creditWallet, startServer, type RunningServer } from './server';
import { test as base } from './fixtures';

/**
 * The consultation chat in a browser: a test whose server runs with chat settings of its own, a
 * seeker with a profile and money, and the parts of the chat page the tests read.
 */

/** The astrologer answers after a short pause (so the typing row shows) and the pause after a reply is short. */
export const CHAT_ENV = { ORVANI_ASTROLOGER_DELAY_MS: '900', ORVANI_INPUT_COOLDOWN_SECONDS: '2' };

/** Tests whose worker server runs with `chatEnv` (the chat settings unless a file says otherwise). */
export const chatTest = base.extend<object, { chatEnv: Record<string, string>; server: RunningServer }>({
  chatEnv: [CHAT_ENV, { scope: 'worker', option: true }],
  server: [
    async ({ chatEnv }, provide) => {
      const server = await startServer(chatEnv);
      await provide(server);
      await server.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
});

export const PROFILE = { dob: '1990-04-12', birth_time: '08:15', birth_place: 'Jaipur' };

/** A new seeker with one birth profile (and money, when asked), signed in on the home shell. */
export async function seekerWithProfile(
  page: Page,
  api: Api,
  server: RunningServer,
  { name = 'Kavya Rao', balance = 0 }: { name?: string; balance?: number } = {},
): Promise<Seeker> {
  const seeker = await api.seekerWithProfiles({ name, ...PROFILE });
  if (balance > 0) await creditWallet(api, server, seeker.token, balance);
  await openSignedIn(page, seeker);
  return seeker;
}

/** Opens a new consultation from the profile's card. */
export async function openFromProfile(page: Page, name = 'Kavya Rao'): Promise<void> {
  await button(page, name.toUpperCase()).click();
  await expect(text(page, `Reading: ${name}`)).toBeVisible();
}

/** Opens the consultation of a profile from the Records tab. */
export async function openRecord(page: Page, name: string): Promise<void> {
  await tab(page, 'Records').click();
  await page
    .getByRole('button', { name: new RegExp(name) })
    .filter({ visible: true })
    .click();
  await expect(text(page, `Reading: ${name}`)).toBeVisible();
}

/**
 * A new seeker (with money, when asked) whose consultation has had its free reply, signed in with
 * the consultation opened from Records.
 */
export async function consultationPastFreeReply(
  page: Page,
  api: Api,
  server: RunningServer,
  profile: NewProfile,
  balance = 0,
): Promise<Seeker> {
  const seeker = await api.seekerWithProfiles(profile);
  if (balance > 0) await creditWallet(api, server, seeker.token, balance);
  const chatId = await api.createChatFor(seeker.token, profile.name);
  await api.ok('POST', `/api/chats/${chatId}/messages`, { content: 'Will my career grow?' }, seeker.token);
  await openSignedIn(page, seeker);
  await openRecord(page, profile.name);
  return seeker;
}

/**
 * A new seeker with ₹500 whose consultation has had its free reply (no session is offered around
 * it), opened from Records, with a session started.
 */
export async function seekerInSession(page: Page, api: Api, server: RunningServer): Promise<Seeker> {
  const seeker = await consultationPastFreeReply(page, api, server, { name: 'Kavya Rao', ...PROFILE }, 500);
  await button(page, 'Start session').click();
  return seeker;
}

export const messageList = (page: Page): Locator =>
  page.getByTestId('chat-messages').filter({ visible: true });
export const question = (page: Page) => page.getByRole('textbox').filter({ visible: true });
export const timeTile = (page: Page): Locator => page.getByTestId('tile-time-left').filter({ visible: true });
export const walletTile = (page: Page): Locator => page.getByTestId('tile-wallet').filter({ visible: true });

export async function ask(page: Page, words: string): Promise<void> {
  await expect(question(page)).toBeEnabled();
  await question(page).fill(words);
  await button(page, 'Send').click();
}

/** The amounts of the seeker's debits, newest first, as the server lists them. */
export async function debits(api: Api, seeker: Seeker): Promise<number[]> {
  const entries = await api.ok<Array<{ type: string; amount: number }>>(
    'GET',
    '/api/wallet/transactions',
    undefined,
    seeker.token,
  );
  return entries.filter((entry) => entry.type === 'debit').map((entry) => entry.amount);
}

/** The id of the newest consultation the seeker has. */
export async function newestChatId(api: Api, seeker: Seeker): Promise<number> {
  const chats = await api.chats(seeker.token);
  const newest = chats.reduce((a, b) => (b.id > a.id ? b : a));
  return newest.id;
}

/** Tests that each start a server of their own, with these settings on top of the chat's. */
export function chatTestWith(env: Record<string, string>) {
  return chatTest.extend<{ ownServer: RunningServer }>({
    // eslint-disable-next-line no-empty-pattern
    ownServer: async ({}, provide) => {
      const server = await startServer({ ...CHAT_ENV, ...env });
      await provide(server);
      await server.stop();
    },
    baseURL: async ({ ownServer }, provide) => {
      await provide(ownServer.url);
    },
  });
}
