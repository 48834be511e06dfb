import { expect, type Locator, type Page } from '@playwright/test';

/** The palette colours as the browser reports them. */
export const colours = {
  successGreen: 'rgb(16, 185, 129)',
  errorRed: 'rgb(248, 113, 113)',
  mutedGrey: 'rgb(156, 163, 175)',
} as const;

export function button(page: Page | Locator, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

export function field(page: Page | Locator, label: string): Locator {
  return page.getByLabel(label, { exact: true });
}

/** A text shown on screen, matched exactly; hidden copies (tabs kept alive but not shown) are left out. */
export function text(page: Page | Locator, words: string): Locator {
  return page.getByText(words, { exact: true }).filter({ visible: true });
}

/** An open modal dialog that shows the given words. */
export function dialog(page: Page, words: string): Locator {
  return page.getByRole('dialog').filter({ hasText: words });
}

/** The bottom-bar item of a tab of the home shell. */
export function tab(page: Page, label: string): Locator {
  return page
    .getByRole('tab', { name: label, exact: true })
    .or(page.getByRole('button', { name: label, exact: true }))
    .filter({ visible: true })
    .first();
}

/** The heading of the wallet page, whether a tab or opened from a chat. */
export function walletHeading(page: Page): Locator {
  return page.getByRole('heading', { name: 'My Wallet' }).filter({ visible: true });
}

/** The balance line of the wallet's balance card, right below "Available Balance". */
export function walletBalance(page: Page): Locator {
  return text(page, 'Available Balance').locator('xpath=following-sibling::*[1]');
}

export async function expectLoginScreen(page: Page): Promise<void> {
  await expect(button(page, 'Login')).toBeVisible();
  await expect(field(page, 'Mobile Number')).toBeVisible();
  await expect(field(page, 'Password')).toBeVisible();
}

export async function expectHomeShell(page: Page, name: string): Promise<void> {
  await expect(text(page, `Hi, ${name}`)).toBeVisible();
}

export async function signIn(page: Page, mobile: string, password: string): Promise<void> {
  await field(page, 'Mobile Number').fill(mobile);
  await field(page, 'Password').fill(password);
  await button(page, 'Login').click();
}

/** Opens the app and signs in through the login screen; ends on the home shell. */
export async function openSignedIn(page: Page, seeker: { name: string; mobile: string; password: string }) {
  await page.goto('/');
  await expectLoginScreen(page);
  await signIn(page, seeker.mobile, seeker.password);
  await expectHomeShell(page, seeker.name);
}

/** Opens the add sheet from the Profiles tab's "Add". */
export async function openAddSheet(page: Page): Promise<void> {
  await button(page, 'Add').click();
  await expect(text(page, 'Add Birth Profile')).toBeVisible();
}

/** The add sheet's date picker, once "Select Date of Birth" has opened it. */
export function datePicker(page: Page): Locator {
  return page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Save', exact: true }) });
}

/** The add sheet's time picker, once "Select Birth Time" has opened it. */
export function timePicker(page: Page): Locator {
  return page.getByRole('dialog').filter({ hasText: 'Select time' });
}

/** Signs out with the app bar's logout action, which every tab shows. */
export async function logoutFromAppBar(page: Page): Promise<void> {
  await button(page, 'Logout').first().click();
  await expectLoginScreen(page);
}

/** Counts the requests the page sends to one API path, to prove that an action sent none. */
export function countRequests(page: Page, method: string, path: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.method() === method && new URL(request.url()).pathname === path) count++;
  });
  return () => count;
}

/** The exact text of an element, with its spaces as drawn (the matchers fold runs of white space). */
export async function exactText(locator: Locator): Promise<string> {
  return (await locator.textContent()) ?? '';
}

/** Waits for two painted frames, so that whatever a finished request leads to has been drawn. */
export async function settleFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}
