/*
 * Drives the account page, sign-in and sign-out in a real browser, while the `api` fixture acts as
 * a second client of the same server. That second client sets up seekers, changes a password from
 * elsewhere, and fetches refusals whose wording the page must then show. Each test registers a
 * seeker of its own, so a changed password or an ended token does not reach another test. Routes
 * and response waits are set up before the action that triggers them, because a request already
 * sent would slip past them.
 */
import type { Page } from '@playwright/test';
import { demo, detailText, type Api, type Seeker } from '../support/api';
import {
  button,
  exactText,
  expectHomeShell,
  expectLoginScreen,
  field,
  logoutFromAppBar,
  openSignedIn,
  signIn,
  tab,
  text,
} from '../support/app';
import { expect, test } from '../support/fixtures';

const checklist = [
  'Minimum 6 characters',
  'Uppercase (A–Z)',
  'Lowercase (a–z)',
  'Number (0–9)',
  'Special character',
] as const;

/**
 * Expects the same mark on all five rules, so it suits only an empty field ('○') or a password
 * that meets every rule ('✓').
 */
async function expectChecklist(page: Page, mark: '✓' | '○'): Promise<void> {
  for (const label of checklist) {
    await expect(text(page, `${mark} ${label}`)).toBeVisible();
    // `exactText` reads once without retrying, so the visibility check above has to wait for the
    // mark to change first. This comparison then catches doubled or missing spaces, which the text
    // matcher folds.
    expect(await exactText(text(page, `${mark} ${label}`))).toBe(`${mark} ${label}`);
  }
}

test.describe('account', () => {
  test('changing the password shows "Password updated"; the new password signs in after logout', async ({
    page,
    api,
  }) => {
    const seeker = await api.registerSeeker();
    const me = await api.ok<{ wallet_balance?: number }>('GET', '/api/me', undefined, seeker.token);
    // Makes the same mistake through the API first, to learn the server's wording for it. The
    // refusal leaves the password as it was, which the later steps rely on.
    const wrong = await api.call(
      'POST',
      '/api/account/change-password',
      { current_password: 'Not@mine1', new_password: 'Fresh@2024' },
      seeker.token,
    );
    expect(wrong.status).toBeGreaterThanOrEqual(400);

    await openSignedIn(page, seeker);
    await tab(page, 'Account').click();
    await expect(text(page, 'My Account')).toBeVisible();
    await expect(text(page, seeker.name)).toBeVisible();
    await expect(text(page, seeker.mobile)).toBeVisible();
    // The fraction is dropped, not rounded: 12.75 would read ₹12, and a missing balance reads ₹0.
    await expect(text(page, `₹${Math.trunc(me.wallet_balance ?? 0)}`)).toBeVisible();

    const current = field(page, 'Current Password');
    const next = field(page, 'New Password');
    await expectChecklist(page, '○');

    // A wrong current password: the server's words, and both fields keep their text.
    await current.fill('Not@mine1');
    // Fresh@2024 meets all five rules: 10 characters, "F", "resh", "2024" and "@".
    await next.fill('Fresh@2024');
    await expectChecklist(page, '✓');
    await button(page, 'Update Password').click();
    await expect(text(page, detailText(wrong))).toBeVisible();
    await expect(current).toHaveValue('Not@mine1');
    await expect(next).toHaveValue('Fresh@2024');

    // Only the current password is typed again; the new one is still in its field from the refused
    // attempt.
    await current.fill(seeker.password);
    await button(page, 'Update Password').click();
    await expect(text(page, 'Password updated')).toBeVisible();
    await expect(current).toHaveValue('');
    await expect(next).toHaveValue('');
    await expectChecklist(page, '○');

    // Takes the last "Logout" in page order, whereas `logoutFromAppBar` clicks the first.
    await button(page, 'Logout').last().click();
    await expectLoginScreen(page);
    const oldRefused = await api.call('POST', '/api/login-json', {
      mobile: seeker.mobile,
      password: seeker.password,
    });
    expect(oldRefused.status).toBe(401);
    // The old password must fail on screen with the words the API call just got. The login form
    // stays open, and `fill` replaces its text for the next attempt.
    await signIn(page, seeker.mobile, seeker.password);
    await expect(text(page, detailText(oldRefused))).toBeVisible();
    await signIn(page, seeker.mobile, 'Fresh@2024');
    await expectHomeShell(page, seeker.name);
  });

  test('after logout, a new sign-in as another seeker shows none of the previous lists', async ({
    page,
    api,
  }) => {
    const other = await api.registerSeeker();
    const demoToken = await api.login(demo.mobile, demo.password);
    const demoChats = await api.chats(demoToken);

    await openSignedIn(page, demo);
    for (const name of demo.profiles) await expect(text(page, name.toUpperCase())).toBeVisible();
    await tab(page, 'Records').click();
    // Counts on one visible " · " text per consultation. The matcher retries, so it also waits for
    // the list to load.
    await expect(page.getByText(/ · /).filter({ visible: true })).toHaveCount(demoChats.length);
    await tab(page, 'Profiles').click();
    await button(page, 'Logout').first().click();
    await expectLoginScreen(page);

    // Hold the next seeker's lists, so whatever shows before they arrive can only come from the phone.
    let release = () => {};
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // routes start waiting. Once it is called, later requests pass straight through.
    const held = new Promise<void>((resolve) => (release = resolve));
    for (const path of ['/api/profiles', '/api/chats']) {
      await page.route(
        (url) => url.pathname === path,
        async (route) => {
          await held;
          await route.continue();
        },
      );
    }
    await signIn(page, other.mobile, other.password);
    await expectHomeShell(page, other.name);
    // This search ignores case and includes hidden elements, so names left in a tab that is not
    // shown would fail it too.
    for (const name of demo.profiles) await expect(page.getByText(name, { exact: false })).toHaveCount(0);
    await tab(page, 'Records').click();
    // Only what is shown: the hidden Wallet tab has lines of its own with a middle dot.
    await expect(page.getByText(/ · /).filter({ visible: true })).toHaveCount(0);

    release();
    await expect(text(page, 'No consultations yet. Start from Profiles.')).toBeVisible();
    await tab(page, 'Profiles').click();
    await expect(text(page, 'No Birth Profile Found')).toBeVisible();
    for (const name of demo.profiles) {
      await expect(page.getByText(name, { exact: false })).toHaveCount(0);
      await expect(page.getByText(name.toUpperCase(), { exact: false })).toHaveCount(0);
    }
  });

  test('signing out ends the token on the server, and the next sign-in carries the install’s device key', async ({
    page,
    api,
  }) => {
    const seeker = await api.registerSeeker();
    // Not awaited here: the wait must be listening before the sign-in sends its request.
    const signedIn = page.waitForResponse(
      (response) => new URL(response.url()).pathname === '/api/login-json',
    );
    await openSignedIn(page, seeker);
    const reply = (await (await signedIn).json()) as { access_token: string; device_key: string };
    // Shows that the token works before the logout, so the 401 below can be put down to the
    // sign-out.
    expect((await api.call('GET', '/api/me', undefined, reply.access_token)).status).toBe(200);

    const signedOut = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/logout');
    await logoutFromAppBar(page);
    expect((await signedOut).status()).toBe(200);
    expect((await api.call('GET', '/api/me', undefined, reply.access_token)).status).toBe(401);

    // Waits for the request, not the response, since the device key to compare is in its headers,
    // whose names Playwright gives in lower case.
    const again = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/login-json');
    await signIn(page, seeker.mobile, seeker.password);
    expect((await again).headers()['x-orvani-device']).toBe(reply.device_key);
    await expectHomeShell(page, seeker.name);
  });

  test('a server without the sign-out route answers 404, and the sign-out goes on as ever', async ({
    page,
    api,
  }) => {
    const seeker = await api.registerSeeker();
    // Answered inside the browser, so the logout call does not reach the server.
    await page.route(
      (url) => url.pathname === '/api/logout',
      (route) =>
        route.fulfill({ status: 404, contentType: 'application/json', body: '{"detail":"Not Found"}' }),
    );
    await openSignedIn(page, seeker);
    await logoutFromAppBar(page);
    await expect(text(page, 'Not Found')).toHaveCount(0);
    await signIn(page, seeker.mobile, seeker.password);
    await expectHomeShell(page, seeker.name);
  });
});

test.describe('a password changed on another device', () => {
  /** The other device signs in and changes the password, which ends this browser's session. */
  async function changeElsewhere(api: Api, seeker: Seeker, next: string): Promise<void> {
    // Signs in with `seeker.password` and leaves the `seeker` object unchanged, so later sign-ins
    // must pass `next` themselves.
    const otherDevice = await api.login(seeker.mobile, seeker.password);
    await api.ok(
      'POST',
      '/api/account/change-password',
      { current_password: seeker.password, new_password: next },
      otherDevice,
    );
  }

  test('a refused reload offers "Sign in again", which alone signs out and reaches the login', async ({
    page,
    api,
  }) => {
    const seeker = await api.registerSeeker();
    await openSignedIn(page, seeker);
    await tab(page, 'Wallet').click();
    await expect(text(page, 'My Wallet')).toBeVisible();
    // Comes after the wallet has opened, so that the reload below is what meets the refusal.
    await changeElsewhere(api, seeker, 'Moved@2024');

    await button(page, 'Refresh').click();
    const snack = page.getByTestId('snack-bar').filter({ visible: true });
    await expect(snack).toContainText('Not authenticated');
    // Nothing signs out by itself: the shell stays until the seeker asks.
    await expectHomeShell(page, seeker.name);
    await button(snack, 'Sign in again').click();
    await expectLoginScreen(page);
    // Every page closed: the browser's back does not bring the shell back.
    await page.goBack();
    await expect(text(page, `Hi, ${seeker.name}`)).toHaveCount(0);
    // Loads the app afresh, which would bring the shell back if the session were still stored.
    await page.goto('/');
    await expectLoginScreen(page);
    await signIn(page, seeker.mobile, 'Moved@2024');
    await expectHomeShell(page, seeker.name);
  });

  test('a tab whose first load is refused shows the words and "Sign in again" in place of an empty list', async ({
    page,
    api,
  }) => {
    const seeker = await api.registerSeeker();
    // The other device changes the password while this browser's first list is on its way.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      (url) => url.pathname === '/api/chats',
      async (route) => {
        await held;
        await route.continue();
      },
    );
    await openSignedIn(page, seeker);
    // The order matters: the shell opens while the chats request is held, the password change ends
    // its session, and only then does `release` let the request reach the server to be refused.
    await changeElsewhere(api, seeker, 'Moved@2024');
    release();
    await tab(page, 'Records').click();
    await expect(text(page, 'Not authenticated')).toBeVisible();
    // Checked after the refusal shows, because a zero count would also pass while the tab was
    // still loading.
    await expect(button(page, 'Retry')).toHaveCount(0);
    await button(page, 'Sign in again').click();
    await expectLoginScreen(page);
  });
});
