/*
 * Drives the login screen in a real browser, from its look and its refusals to a signed-in
 * session, its reload and its end. A picture test compares the password fields of two screens
 * state by state. The other tests act through the page and then read what it shows, what it sent
 * and what it stored. Counters, listeners and request waits are set up before the action they
 * watch, because a request that has already passed cannot be caught afterwards.
 */
import type { Page } from '@playwright/test';
import { demo, detailText } from '../support/api';
import {
  button,
  countRequests,
  expectHomeShell,
  expectLoginScreen,
  field,
  logoutFromAppBar,
  openSignedIn,
  settleFrames,
  signIn,
  tab,
  text,
} from '../support/app';
import { expect, test } from '../support/fixtures';
import { differingPixels } from '../support/pixels';

/** The password field with its outline and its floated label, as drawn now. */
async function passwordFieldShot(page: Page): Promise<Buffer> {
  // The box is null when the field is not visible, and the clip needs real numbers, so the shot
  // ends here with an error.
  const box = await field(page, 'Password').boundingBox();
  if (!box) throw new Error('no password field');
  // The clip is wider than the input's box: 2 px at the sides and below, and 16 px above for the
  // floated label. A box at x 20, y 200, 100 wide and 50 high gives a clip at 18, 184 of 104 by
  // 68, which ends at y 252.
  return page.screenshot({
    clip: { x: box.x - 2, y: box.y - 16, width: box.width + 4, height: box.height + 18 },
  });
}

/** The field resting, focused and empty, then filled and left, each after Paper's animations. */
async function passwordFieldLooks(page: Page): Promise<Buffer[]> {
  const password = field(page, 'Password');
  // The resting shot has to come first: after the steps below, the field has had focus and holds
  // text.
  const shots = [await passwordFieldShot(page)];
  await password.focus();
  await page.waitForTimeout(600);
  shots.push(await passwordFieldShot(page));
  await password.pressSequentially('abc');
  // Leaving the field makes the third picture differ from the second in more than the text: it
  // shows the filled field without focus.
  await password.blur();
  await page.waitForTimeout(600);
  shots.push(await passwordFieldShot(page));
  return shots;
}

test.describe('sign-in', () => {
  test("the login's password field looks as the registration's Paper field does, resting, focused and filled", async ({
    page,
  }) => {
    await page.goto('/');
    // The style tag belongs to the document now open, so it is added after the navigation and once
    // the app has marked itself ready.
    await expect(page.locator('html[data-app-ready]')).toHaveCount(1);
    // The caret blinks: it is left out of the pictures.
    await page.addStyleTag({ content: 'input { caret-color: transparent !important; }' });
    const login = await passwordFieldLooks(page);
    await button(page, 'New here? Create an account').click();
    await expect(button(page, 'Create Account')).toBeVisible();
    const registration = await passwordFieldLooks(page);
    // Shots are paired by index, so a result such as [0, 14, 0] says that only the focused state
    // differs, by 14 pixels.
    expect(login.map((shot, i) => differingPixels(shot, registration[i]!))).toEqual([0, 0, 0]);
  });

  test('a fresh start shows the login screen', async ({ page }) => {
    await page.goto('/');
    await expectLoginScreen(page);
    await expect(text(page, 'Astrologer')).toBeVisible();
    await expect(text(page, 'Kestrova')).toBeVisible();
    await expect(button(page, 'New here? Create an account')).toBeVisible();
    await expect(text(page, `Hi, ${demo.name}`)).toHaveCount(0);
  });

  test('a short number is refused on the phone, without a request', async ({ page }) => {
    // Counting starts before the page opens, so no login request of this attempt is missed.
    const logins = countRequests(page, 'POST', '/api/login-json');
    await page.goto('/');
    await signIn(page, '98765', demo.password);
    await expect(text(page, 'Enter a valid 10-digit mobile number')).toBeVisible();
    expect(logins()).toBe(0);
    await expect(field(page, 'Mobile Number')).toHaveValue('98765');
  });

  test('a wrong password shows the server message and keeps both fields', async ({ page, api }) => {
    // The same wrong sign-in is sent straight to the server first, so the text expected on the
    // screen is the server's own and not a copy kept here.
    const refusal = await api.call('POST', '/api/login-json', { mobile: demo.mobile, password: 'Wrong@123' });
    expect(refusal.status).toBe(401);
    const message = detailText(refusal);

    await page.goto('/');
    await signIn(page, demo.mobile, 'Wrong@123');
    await expect(text(page, message)).toBeVisible();
    await expect(field(page, 'Mobile Number')).toHaveValue(demo.mobile);
    await expect(field(page, 'Password')).toHaveValue('Wrong@123');
    await expectLoginScreen(page);
  });

  test('the demo sign-in reaches the home shell, and a reload restores the session', async ({ page }) => {
    let token = '';
    // The token is picked out of the page's own login reply; the checks on storage and on the
    // reload below both compare against it.
    page.on('response', async (response) => {
      if (new URL(response.url()).pathname === '/api/login-json' && response.ok()) {
        token = ((await response.json()) as { access_token: string }).access_token;
      }
    });
    // A number typed with the country code and spaces signs in with its ten digits.
    await page.goto('/');
    await signIn(page, ' +91 98765 43210 ', demo.password);
    await expectHomeShell(page, demo.name);
    await expect(text(page, 'Profiles').first()).toBeVisible();
    for (const label of ['Profiles', 'Records', 'Wallet', 'Account'])
      await expect(tab(page, label)).toBeVisible();
    await expect(button(page, 'Login')).toHaveCount(0);

    // The token is a secret: it is never kept in plain web storage.
    expect(token).not.toBe('');
    // This runs inside the page and gathers the values of both storages, along with the cookies
    // that scripts can read. HttpOnly cookies do not appear in document.cookie.
    const plainStorage = await page.evaluate(() => {
      const values: string[] = [];
      for (const store of [localStorage, sessionStorage]) {
        for (let i = 0; i < store.length; i++) values.push(store.getItem(store.key(i) ?? '') ?? '');
      }
      return values.join('\n') + document.cookie;
    });
    expect(plainStorage).not.toContain(token);

    // The wait is created without await before the reload; awaiting it here would block, and
    // creating it after the reload could miss the request.
    const me = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/me');
    await page.reload();
    // The header must carry the very token of the first sign-in, which shows that the session was
    // restored and not opened anew.
    expect((await me).headers().authorization).toBe(`Bearer ${token}`);
    await expectHomeShell(page, demo.name);
    await expect(button(page, 'Login')).toHaveCount(0);
  });

  test('logout shows the login screen alone; going back does not return to the shell', async ({
    page,
    baseURL,
  }) => {
    await openSignedIn(page, demo);
    await logoutFromAppBar(page);
    await expect(text(page, `Hi, ${demo.name}`)).toHaveCount(0);

    await page.goBack();
    // The back step may lead out of the app, to whatever the tab held before, so the login screen
    // is expected only while the address is still the app's.
    if (baseURL && page.url().startsWith(baseURL)) await expectLoginScreen(page);
    // An absence check passes at the first moment the text is missing, so the page settles first
    // and a shell drawn late would still be noticed.
    await settleFrames(page);
    await expect(text(page, `Hi, ${demo.name}`)).toHaveCount(0);
    // Wherever the back step led, the stored session is gone: opening the app again asks to sign in.
    await page.goto('/');
    await expectLoginScreen(page);
    await expect(text(page, `Hi, ${demo.name}`)).toHaveCount(0);
  });
});
