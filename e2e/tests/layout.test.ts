/*
 * Measures pages as the browser draws them: the size of touch targets, the alignment of a card's
 * two actions, whether the registration form holds still, the height of filled buttons and the
 * colours of an error. The tests start either signed out or signed in as the demo account. Boxes
 * are read through boxOf and compared as numbers, so a page must have reached the wanted state
 * before it is measured. The test of the download button also runs a second server, which it must
 * stop itself.
 */
import type { Locator, Page } from '@playwright/test';
import { demo } from '../support/api';
import { button, expectLoginScreen, field, openSignedIn, signIn, text } from '../support/app';
import { expect, test } from '../support/fixtures';
import { boxOf, expectTarget, MIN_TARGET } from '../support/layout';
import { newer } from '../support/appVersion';
import { publishUpdate, startServer } from '../support/server';

/** Checks that each named control takes taps over at least 48 × 48. */
async function expectTargets(controls: Record<string, Locator>): Promise<void> {
  for (const [name, control] of Object.entries(controls)) await expectTarget(name, control);
}

/**
 * Centres are compared instead of tops, so boxes of different heights can still count as level: y
 * 100 with height 20 and y 95 with height 30 both give 110.
 */
const centreY = (box: { y: number; height: number }) => box.y + box.height / 2;

const TERMS = 'I agree to Terms, Privacy & Refund Policy';

/**
 * Reaches the form through the login screen's link and returns once "Create Account" is visible,
 * so a caller can measure or type straight away.
 */
async function openRegistration(page: Page): Promise<void> {
  await page.goto('/');
  await button(page, 'New here? Create an account').click();
  await expect(button(page, 'Create Account')).toBeVisible();
}

test.describe('touch targets', () => {
  test('the login and registration links and the terms check box are at least 48 × 48', async ({ page }) => {
    await page.goto('/');
    await expectLoginScreen(page);
    await expectTargets({
      'The login button': button(page, 'Login'),
      'The registration link': button(page, 'New here? Create an account'),
    });

    await button(page, 'New here? Create an account').click();
    await expectTargets({
      'The terms check box': page.getByRole('checkbox', { name: TERMS, exact: true }),
      'The login link': button(page, 'Already registered? Login'),
    });
  });

  test('the app bar icons and a card\'s "Delete" are at least 48 × 48', async ({ page }) => {
    await openSignedIn(page, demo);
    // The group's accessible name is the profile's name in capitals. Looking for "Delete" inside
    // this group keeps the buttons of other cards out of the match.
    const card = page.getByRole('group', { name: demo.profiles[0].toUpperCase(), exact: true });
    await expectTargets({
      'The menu icon': button(page, 'Open navigation menu'),
      'The logout icon': button(page, 'Logout').first(),
      'The card\'s "Delete"': button(card, 'Delete'),
    });
  });
});

test.describe('layout', () => {
  test('"Tap to Orvani Start" sits level with "Delete" on every card', async ({ page }) => {
    await openSignedIn(page, demo);
    for (const name of demo.profiles) {
      const card = page.getByRole('group', { name: name.toUpperCase(), exact: true });
      const start = await boxOf(card.getByText('Tap to Orvani Start', { exact: true }));
      // The word is measured, not the button around it, whose box can be larger than its label.
      const remove = await boxOf(button(card, 'Delete').getByText('Delete', { exact: true }));
      expect(Math.abs(centreY(start) - centreY(remove)), name).toBeLessThanOrEqual(1);
    }
  });

  test('the registration form does not move when the number status line first appears', async ({ page }) => {
    await openRegistration(page);
    const before = await boxOf(button(page, 'Create Account'));
    // A single digit is enough to bring up the status line: 9 is an allowed first digit, but the
    // number is still nine short.
    await field(page, 'Mobile Number').pressSequentially('9');
    await expect(text(page, 'Invalid — enter 10-digit Indian mobile (starts with 6–9)')).toBeVisible();
    const after = await boxOf(button(page, 'Create Account'));
    // Equality is exact: a line that took up new space above the button would raise its y by that
    // line's height.
    expect(after.y).toBe(before.y);
  });

  test('a pasted number with the country code and spaces fills the field with its ten digits', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openRegistration(page);
    const mobile = field(page, 'Mobile Number');
    await mobile.focus();
    // The text holds twelve digits. Dropping the country code leaves 9123456789, which itself
    // begins with 91, so the prefix may be removed only once.
    await page.evaluate(() => navigator.clipboard.writeText('+91 91234 56789'));
    await page.keyboard.press('ControlOrMeta+v');
    await expect(mobile).toHaveValue('9123456789');
    // Either status passes, because which one appears depends on the numbers the server already
    // holds.
    await expect(
      text(page, 'Valid mobile number — available').or(text(page, 'This number is already registered')),
    ).toBeVisible();

    // Typing past ten digits changes nothing.
    await mobile.press('End');
    await mobile.pressSequentially('5');
    await expect(mobile).toHaveValue('9123456789');
  });

  test('"Download orvani.apk" is as tall as every other filled button', async ({ page }) => {
    // The update settings belong to the whole server: this test takes a server of its own.
    const server = await startServer();
    try {
      // Published before the page is opened, so its first load already meets the forced update.
      // The fields after the spread win over fields of the same name in newer.
      await publishUpdate(server.dbPath, {
        ...newer,
        force: true,
        url: `https://downloads.orvani.test/orvani-${newer.version}.apk`,
      });
      await page.goto(server.url);
      const download = await boxOf(button(page, 'Download orvani.apk'));
      expect(download.height).toBe(MIN_TARGET);
    } finally {
      await server.stop();
    }
    // The relative address leads back to the shared server. Both heights must equal MIN_TARGET
    // exactly, which also makes them equal to each other.
    await page.goto('/');
    expect((await boxOf(button(page, 'Login'))).height).toBe(MIN_TARGET);
  });
});

test.describe('readable colours', () => {
  test("an error snack bar's text is black on the error red", async ({ page }) => {
    await page.goto('/');
    await signIn(page, demo.mobile, 'Wrong@123');
    const snack = page.getByTestId('snack-bar');
    await expect(snack).toBeVisible();
    // Picks the first element with a character that is not a space, so the check does not depend
    // on the server's wording.
    const words = snack.getByText(/\S/).first();
    await expect(words).toHaveCSS('color', 'rgb(0, 0, 0)');
    await expect(snack).toHaveCSS('background-color', 'rgb(248, 113, 113)');
  });
});
