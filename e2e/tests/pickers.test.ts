import type { Locator, Page } from '@playwright/test';
import type { Api } from '../support/api';
import { button, openSignedIn, text } from '../support/app';
import { expect, test } from '../support/fixtures';

/** The smallest touch target a control may have, in CSS pixels. */
const MIN_TARGET = 48;

async function boxOf(locator: Locator) {
  await expect(locator).toBeVisible();
  const box = await locator.boundingBox();
  if (!box) throw new Error('The control has no box on screen');
  return box;
}

async function expectTarget(name: string, control: Locator): Promise<void> {
  const { width, height } = await boxOf(control);
  expect.soft(width, `${name} is ${width} wide`).toBeGreaterThanOrEqual(MIN_TARGET);
  expect.soft(height, `${name} is ${height} high`).toBeGreaterThanOrEqual(MIN_TARGET);
}

/** The month heading the date picker shows for today, e.g. "March 2026", and the month's number (0–11). */
async function currentMonth(page: Page): Promise<{ heading: string; month: number; year: number }> {
  return page.evaluate(() => {
    const now = new Date();
    const name = new Intl.DateTimeFormat('en', { month: 'long' }).format(now);
    return { heading: `${name} ${now.getFullYear()}`, month: now.getMonth(), year: now.getFullYear() };
  });
}

async function openAddSheet(page: Page, api: Api) {
  const seeker = await api.registerSeeker();
  await openSignedIn(page, seeker);
  await button(page, 'Add').click();
  await expect(text(page, 'Add Birth Profile')).toBeVisible();
}

test.describe('the add sheet’s pickers', () => {
  test('the date picker’s next arrow stops at the current month', async ({ page, api }) => {
    await openAddSheet(page, api);
    await button(page, 'Select Date of Birth').click();
    const picker = page
      .getByRole('dialog')
      .filter({ has: page.getByRole('button', { name: 'Save', exact: true }) });
    const heading = (name: string) => button(picker, name).filter({ visible: true }).first();
    const previous = button(picker, 'Previous');
    const next = button(picker, 'Next');
    await expectTarget('The previous-month arrow', previous);
    await expectTarget('The next-month arrow', next);

    // From January 1990, the year list leads to January of this year, then the arrow to this month.
    const today = await currentMonth(page);
    await heading('January 1990').click();
    await button(picker, String(today.year)).click();
    await expect(heading(`January ${today.year}`)).toBeVisible();
    for (let step = 0; step < today.month; step++) {
      await expect(next).toBeEnabled();
      await next.click();
    }
    await expect(heading(today.heading)).toBeVisible();
    await expect(next).toBeDisabled();

    // A month earlier the arrow is on offer and Tab reaches it from the previous-month arrow.
    await previous.click();
    await expect(heading(today.heading)).toBeHidden();
    await expect(next).toBeEnabled();
    await previous.focus();
    await page.keyboard.press('Tab');
    await expect(next).toBeFocused();
    await next.click();
    await expect(heading(today.heading)).toBeVisible();

    // In this month it takes neither a tap nor the focus.
    await expect(next).toBeDisabled();
    await next.click({ force: true });
    await expect(heading(today.heading)).toBeVisible();
    await previous.focus();
    await page.keyboard.press('Tab');
    await expect(next).not.toBeFocused();
  });

  test('the time picker’s AM and PM are at least 48 × 48 and sit level with the hour field', async ({
    page,
    api,
  }) => {
    await openAddSheet(page, api);
    await button(page, 'Select Birth Time').click();
    const picker = page.getByRole('dialog').filter({ hasText: 'Select time' });
    const hours = picker.getByPlaceholder('00').nth(0);
    const minutes = picker.getByPlaceholder('00').nth(1);

    // The clock face first, then the typed entry that the keyboard button switches to.
    for (const mode of ['clock', 'keyboard'] as const) {
      if (mode === 'keyboard') await button(picker, 'toggle keyboard').click();
      const am = await boxOf(button(picker, 'AM'));
      const pm = await boxOf(button(picker, 'PM'));
      await expectTarget(`AM (${mode})`, button(picker, 'AM'));
      await expectTarget(`PM (${mode})`, button(picker, 'PM'));
      // One above the other, not overlapping, to the right of the minutes and centred on the fields.
      expect.soft(pm.y, `PM overlaps AM (${mode})`).toBeGreaterThanOrEqual(am.y + am.height);
      const field = await boxOf(hours);
      const minuteField = await boxOf(minutes);
      expect
        .soft(am.x, `AM overlaps the minutes (${mode})`)
        .toBeGreaterThan(minuteField.x + minuteField.width);
      const switchCentre = (am.y + pm.y + pm.height) / 2;
      const fieldCentre = field.y + field.height / 2;
      expect
        .soft(Math.abs(switchCentre - fieldCentre), `AM/PM centred on the hours (${mode})`)
        .toBeLessThanOrEqual(1);
    }
  });
});
