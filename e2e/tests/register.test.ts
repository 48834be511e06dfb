/*
 * Checks the registration form from typing to landing in the home shell. The first test follows
 * the hints under the number and password without submitting, the second submits with and without
 * the terms ticked, and the third compares the page's refusal of a known number with the server's
 * own message. Free numbers come from randomMobile, so a run does not depend on a number an
 * earlier run has registered.
 */
import type { Locator, Page } from '@playwright/test';
import { demo, randomMobile } from '../support/api';
import { button, colours, countRequests, expectHomeShell, field, text } from '../support/app';
import { expect, test } from '../support/fixtures';

/**
 * These labels are both the text looked up on the page and the keys by which a test names the
 * rules a password meets, so they must match the screen to the letter.
 */
const checklist = [
  'Minimum 6 characters',
  'Uppercase letter (A–Z)',
  'Lowercase letter (a–z)',
  'Number (0–9)',
  'Special character (!@#$…)',
] as const;

/**
 * The labels hold brackets and a dollar sign, which a pattern would read as syntax: unescaped,
 * "Number (0–9)" would look for the text without its brackets.
 */
const escape = (words: string) => words.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** One checklist row: its mark ("✓" or "○") directly before its label. */
function checkRow(page: Page, label: string, mark: '✓' | '○'): Locator {
  return page.getByText(new RegExp(`${mark}\\s*${escape(label)}$`)).filter({ visible: true });
}

/**
 * Checks the rows outside the passed list as well, so a rule ticked too early fails just as a
 * missing tick does.
 */
async function expectChecklist(page: Page, passed: readonly string[]): Promise<void> {
  for (const label of checklist) {
    const ok = passed.includes(label);
    await expect(checkRow(page, label, ok ? '✓' : '○')).toBeVisible();
    // The colour is read from the label's own element, apart from the mark checked above.
    await expect(text(page, label)).toHaveCSS('color', ok ? colours.successGreen : colours.mutedGrey);
  }
}

async function openRegistration(page: Page): Promise<void> {
  await page.goto('/');
  await button(page, 'New here? Create an account').click();
  await expect(button(page, 'Create Account')).toBeVisible();
}

test.describe('registration', () => {
  test('the live number check and the password checklist follow the typing', async ({ page }) => {
    await openRegistration(page);
    const mobile = field(page, 'Mobile Number');

    // Anything but digits is dropped while typing.
    await mobile.pressSequentially('98-7 6');
    // The hyphen and the space are gone and four digits remain, too few for a mobile number, so
    // the message below is due.
    await expect(mobile).toHaveValue('9876');
    const invalid = text(page, 'Invalid — enter 10-digit Indian mobile (starts with 6–9)');
    await expect(invalid).toBeVisible();
    await expect(invalid).toHaveCSS('color', colours.errorRed);

    const free = randomMobile();
    await mobile.fill(free);
    const available = text(page, 'Valid mobile number — available');
    await expect(available).toBeVisible();
    await expect(available).toHaveCSS('color', colours.successGreen);

    await mobile.fill(demo.mobile);
    const taken = text(page, 'This number is already registered');
    await expect(taken).toBeVisible();
    await expect(taken).toHaveCSS('color', colours.errorRed);
    // The verdict on the previous number must not linger beside the new one.
    await expect(available).toHaveCount(0);

    // Ten digits starting with 5 are not an Indian mobile number.
    await mobile.fill('5876543210');
    await expect(invalid).toBeVisible();

    await mobile.fill('');
    const hint = text(page, '10 digits, starting with 6–9');
    await expect(hint).toBeVisible();
    await expect(hint).toHaveCSS('color', colours.mutedGrey);

    const password = field(page, 'Password');
    await expectChecklist(page, []);
    await password.fill('A');
    await expectChecklist(page, ['Uppercase letter (A–Z)']);
    // Five characters, one short of the minimum, with no capital and no special character: two
    // rules pass and three stay open.
    await password.fill('abc12');
    await expectChecklist(page, ['Lowercase letter (a–z)', 'Number (0–9)']);
    // Exactly six characters, the shortest length that passes, with a character for each of the
    // other four rules.
    await password.fill('Abc@12');
    await expectChecklist(page, checklist);
  });

  test('the terms must be ticked; then the new seeker lands in the home shell', async ({ page }) => {
    const registrations = countRequests(page, 'POST', '/api/register');
    const name = 'Meera Iyer';
    await openRegistration(page);
    await field(page, 'Full Name').fill(`  ${name} `);
    await field(page, 'Mobile Number').fill(randomMobile());
    await expect(text(page, 'Valid mobile number — available')).toBeVisible();
    await field(page, 'Password').fill('Secret@9');

    await button(page, 'Create Account').click();
    await expect(text(page, 'Please accept Terms & Privacy Policy')).toBeVisible();
    // Read after the message is up, when the tap has been handled; the form stopped before sending
    // anything.
    expect(registrations()).toBe(0);

    const terms = page.getByRole('checkbox', {
      name: 'I agree to Terms, Privacy & Refund Policy',
      exact: true,
    });
    await terms.click();
    await expect(terms).toHaveAttribute('aria-checked', 'true');
    await button(page, 'Create Account').click();

    // The name is sent trimmed and greets the seeker.
    await expectHomeShell(page, name);
    expect(registrations()).toBe(1);
    await expect(text(page, 'No Birth Profile Found')).toBeVisible();
  });

  test('a number already registered is refused by the server with its message', async ({ page, api }) => {
    // Asks the server directly first, so that its wording is what the page is held to below and
    // need not be copied here.
    const refusal = await api.call('POST', '/api/register', {
      name: 'Someone',
      mobile: demo.mobile,
      password: 'Secret@9',
    });
    expect(refusal.status).toBe(409);
    const body = refusal.body as { detail: string };

    await openRegistration(page);
    await field(page, 'Full Name').fill('Someone');
    await field(page, 'Mobile Number').fill(demo.mobile);
    await field(page, 'Password').fill('Secret@9');
    // Without the tick the form would stop at the terms message and the server would not be asked.
    await page
      .getByRole('checkbox', { name: 'I agree to Terms, Privacy & Refund Policy', exact: true })
      .click();
    await button(page, 'Create Account').click();
    await expect(text(page, body.detail)).toBeVisible();
    // The refusal leaves the form usable, so the seeker can change the number and try again.
    await expect(button(page, 'Create Account')).toBeEnabled();
  });
});
