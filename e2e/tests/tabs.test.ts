/*
 * Drives the home shell in a browser to check that its tabs show fresh data, keep their addresses
 * and fit the browser's history. Each test signs in a seeker of its own, switches tabs by label
 * and knows the shown tab by its app bar title and the path of the page. The first test follows a
 * billed session from Profiles to Wallet and Records; the other two follow the address through
 * reloads, the drawer and a consultation.
 */
import type { Locator, Page } from '@playwright/test';
import { button, dialog, openSignedIn, tab, text, walletBalance } from '../support/app';
import { ask, openFromProfile, timeTile } from '../support/chat';
import { expect, test } from '../support/fixtures';
import { creditWallet } from '../support/server';

const PROFILE = { name: 'Meera Iyer', dob: '1991-02-03', birth_time: '09:40', birth_place: 'Chennai' };

/** The path of the page's address. */
function pathOf(page: Page): string {
  // Reads the address once, without waiting. Where the address may change later than the screen,
  // callers wrap this in expect.poll.
  return new URL(page.url()).pathname;
}

/** The app bar's title: the shown tab's. */
function title(page: Page, words: string): Locator {
  return page
    .getByTestId('appbar-content')
    .getByRole('heading', { name: words, exact: true })
    .filter({ visible: true });
}

test.describe('the tabs of the home shell', () => {
  test('after a consultation closes, Records lists it and Wallet shows the charged balance', async ({
    page,
    api,
    server,
  }) => {
    const seeker = await api.seekerWithProfiles(PROFILE);
    await creditWallet(api, server, seeker.token, 500);
    await openSignedIn(page, seeker);
    // Both tabs have loaded once, before the consultation exists.
    await tab(page, 'Records').click();
    await expect(text(page, 'No consultations yet. Start from Profiles.')).toBeVisible();
    await tab(page, 'Wallet').click();
    await expect(walletBalance(page)).toHaveText('₹500');

    await tab(page, 'Profiles').click();
    await openFromProfile(page, PROFILE.name);
    // The free reply first: no session is offered around it.
    await ask(page, 'Will my career grow?');
    await button(dialog(page, 'Free reply used'), 'Close').click();
    await button(page, 'Start session').click();
    await expect(text(page, 'Session started')).toBeVisible();
    // A second of the countdown, so "Stop & bill" has long taken its place.
    const first = await timeTile(page).textContent();
    // Retries until the tile differs from the text just read; textContent can be null, hence the
    // fallback.
    await expect(timeTile(page)).not.toHaveText(first ?? '');
    await button(page, 'Stop & bill').click();
    const stopped = dialog(page, 'Session stopped');
    await expect(stopped).toContainText('₹10 deducted');
    await button(stopped, 'Close').click();
    await button(page, 'Back').click();

    await expect(text(page, `Hi, ${seeker.name}`)).toBeVisible();
    // The shell came back on the tab it had; it shows the money that moved at once.
    await expect(title(page, 'Profiles')).toBeVisible();
    await tab(page, 'Wallet').click();
    // 500 − 10 = 490. The tab had already loaded ₹500, so a balance kept from that first load
    // would fail here.
    await expect(walletBalance(page)).toHaveText('₹490');
    await expect(text(page, 'debit · ₹10')).toBeVisible();
    await tab(page, 'Records').click();
    await expect(page.getByRole('button', { name: new RegExp(`${PROFILE.name} · `) })).toBeVisible();
    await expect(text(page, 'No consultations yet. Start from Profiles.')).toHaveCount(0);
  });

  test('each tab has its address, which a reload keeps', async ({ page, api }) => {
    const seeker = await api.registerSeeker();
    await openSignedIn(page, seeker);
    expect(pathOf(page)).toBe('/');
    // Profiles comes last, so "/" is reached by leaving another tab's address and not just by
    // being the starting one.
    for (const [label, heading, path] of [
      ['Records', 'Old Records', '/records'],
      ['Wallet', 'Wallet', '/wallet'],
      ['Account', 'Account', '/account'],
      ['Profiles', 'Profiles', '/'],
    ] as const) {
      await tab(page, label).click();
      await expect(title(page, heading)).toBeVisible();
      // The address is polled after the tap because it may follow the heading; after the reload it
      // is read once, since it must not have moved.
      await expect.poll(() => pathOf(page)).toBe(path);
      await page.reload();
      await expect(title(page, heading)).toBeVisible();
      await expect(tab(page, label)).toHaveAttribute('aria-selected', 'true');
      expect(pathOf(page)).toBe(path);
    }
    // An address typed afresh opens the shell on its tab too.
    await page.goto('/wallet');
    await expect(title(page, 'Wallet')).toBeVisible();
    await expect(text(page, 'My Wallet')).toBeVisible();
  });

  test('a tab chosen in the drawer takes its address; the browser back steps out of a consultation, not through tabs', async ({
    page,
    api,
  }) => {
    const seeker = await api.seekerWithProfiles(PROFILE);
    // Made through the API, so Records has an entry to open and the id gives the exact path
    // expected below.
    const chatId = await api.createChatFor(seeker.token, PROFILE.name);
    await openSignedIn(page, seeker);
    await button(page, 'Open navigation menu').click();
    await button(page, 'Account').filter({ visible: true }).last().click();
    await expect(title(page, 'Account')).toBeVisible();
    await expect.poll(() => pathOf(page)).toBe('/account');

    await tab(page, 'Records').click();
    await expect.poll(() => pathOf(page)).toBe('/records');
    // A click needs exactly one match, so copies of the name that are not on screen are filtered
    // out.
    await page
      .getByRole('button', { name: new RegExp(PROFILE.name) })
      .filter({ visible: true })
      .click();
    await expect(text(page, `Reading: ${PROFILE.name}`)).toBeVisible();
    expect(pathOf(page)).toBe(`/chat/${chatId}`);
    // The tabs visited were Profiles, Account and Records; one step back must land on Records, the
    // tab the consultation was opened from.
    await page.goBack();
    await expect(title(page, 'Old Records')).toBeVisible();
    expect(pathOf(page)).toBe('/records');
    // A reload on the consultation, then back, still lands on the tab it was opened from.
    await page.goForward();
    await expect(text(page, `Reading: ${PROFILE.name}`)).toBeVisible();
    await page.reload();
    await expect(text(page, `Reading: ${PROFILE.name}`)).toBeVisible();
    await page.goBack();
    await expect(title(page, 'Old Records')).toBeVisible();
    expect(pathOf(page)).toBe('/records');
  });
});
