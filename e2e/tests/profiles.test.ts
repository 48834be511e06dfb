import type { Page } from '@playwright/test';
import {
  button,
  countRequests,
  datePicker,
  dialog,
  exactText,
  field,
  openAddSheet,
  openSignedIn,
  text,
  timePicker,
} from '../support/app';
import { expect, test } from '../support/fixtures';

/** The card of one profile: the deepest element holding both its upper-cased name and a "Delete" button. */
function profileCard(page: Page, name: string) {
  return page
    .locator('div')
    .filter({ visible: true })
    .filter({ has: page.getByText(name.toUpperCase(), { exact: true }) })
    .filter({ has: page.getByRole('button', { name: 'Delete', exact: true }) })
    .last();
}

test.describe('birth profiles', () => {
  test('adding a profile through the sheet with both pickers reloads the list with the new card', async ({
    page,
    api,
  }) => {
    const seeker = await api.registerSeeker();
    await openSignedIn(page, seeker);
    await expect(text(page, 'No Birth Profile Found')).toBeVisible();

    await openAddSheet(page);
    // Saving with nothing chosen sends nothing.
    const saves = countRequests(page, 'POST', '/api/profiles');
    await button(page, 'Save Profile').click();
    await expect(text(page, 'Please fill all fields')).toBeVisible();
    expect(saves()).toBe(0);

    await field(page, 'Name').fill('  Kavya Rao ');

    // Date of birth: the picker opens at January 1990; the month button opens the year list.
    await button(page, 'Select Date of Birth').click();
    const dates = datePicker(page);
    await button(dates, 'January 1990').filter({ visible: true }).first().click();
    await button(dates, '1985').click();
    await expect(button(dates, 'January 1985').filter({ visible: true }).first()).toBeVisible();
    await button(dates, '15').filter({ visible: true }).first().click();
    await button(dates, 'Save').click();
    await expect(button(page, 'January 15, 1985')).toBeVisible();

    // Birth time: the picker opens at 12:00; its two fields take typed digits.
    await button(page, 'Select Birth Time').click();
    const times = timePicker(page);
    const [hours, minutes] = [times.getByPlaceholder('00').nth(0), times.getByPlaceholder('00').nth(1)];
    await expect(hours).toHaveValue('12');
    await expect(minutes).toHaveValue('00');
    for (const [input, digits] of [
      [hours, '07'],
      [minutes, '05'],
    ] as const) {
      await input.focus();
      await input.press('ControlOrMeta+a');
      await input.pressSequentially(digits);
    }
    // Typed over 12 PM, the hours stay in the afternoon: PM is the chosen half, which the picker
    // shows by disabling it, and AM is the one on offer.
    await expect(button(times, 'PM')).toBeDisabled();
    await expect(button(times, 'AM')).toBeEnabled();
    await button(times, 'Ok').click();
    await expect(button(page, '7:05 PM')).toBeVisible();

    await field(page, 'Birth Place').fill(' Pune ');
    const saved = page.waitForRequest(
      (request) => request.method() === 'POST' && new URL(request.url()).pathname === '/api/profiles',
    );
    const reloaded = page.waitForResponse(
      (response) =>
        response.request().method() === 'GET' && new URL(response.url()).pathname === '/api/profiles',
    );
    await button(page, 'Save Profile').click();
    // The body is sent trimmed, the date as yyyy-MM-dd and the time on the 24-hour clock, in this key order.
    expect((await saved).postData()).toBe(
      JSON.stringify({ name: 'Kavya Rao', dob: '1985-01-15', birth_time: '19:05', birth_place: 'Pune' }),
    );
    await reloaded;

    await expect(text(page, 'Add Birth Profile')).toHaveCount(0);
    const card = profileCard(page, 'Kavya Rao');
    await expect(card).toBeVisible();
    expect(await exactText(card.getByText(/^📅/))).toBe('📅  January 15, 1985');
    expect(await exactText(card.getByText(/^🕒/))).toBe('🕒  19:05');
    expect(await exactText(card.getByText(/^📍/))).toBe('📍  Pune');
    await expect(card.getByText('Tap to Orvani Start', { exact: true })).toBeVisible();
    await expect(text(page, 'No Birth Profile Found')).toHaveCount(0);
  });

  test('deleting asks first: "Cancel" keeps the card, "Delete" removes it', async ({ page, api }) => {
    const seeker = await api.seekerWithProfiles(
      { name: 'nisha kapoor', dob: '1992-07-21', birth_time: '06:45', birth_place: 'Jaipur' },
      { name: 'Vikram Singh', dob: '1988-03-02', birth_time: '23:10', birth_place: 'Lucknow' },
    );
    let deleteCount = 0;
    page.on('request', (request) => {
      if (request.method() === 'DELETE' && new URL(request.url()).pathname.startsWith('/api/profiles/')) {
        deleteCount++;
      }
    });
    await openSignedIn(page, seeker);
    const nisha = profileCard(page, 'nisha kapoor');
    await expect(nisha).toBeVisible();
    await expect(profileCard(page, 'Vikram Singh')).toBeVisible();
    expect(await exactText(nisha.getByText(/^📅/))).toBe('📅  July 21, 1992');

    // The dialog quotes the name as stored, while the card shows it upper-cased.
    await button(nisha, 'Delete').click();
    let ask = dialog(page, 'Delete profile?');
    await expect(ask).toBeVisible();
    await expect(ask.getByText('Delete nisha kapoor?', { exact: true })).toBeVisible();
    await button(ask, 'Cancel').click();
    await expect(text(page, 'Delete profile?')).toHaveCount(0);
    await expect(nisha).toBeVisible();
    expect(deleteCount).toBe(0);
    // Tapping "Delete" opens no consultation.
    await expect(page.getByText('Reading: nisha kapoor')).toHaveCount(0);

    await button(nisha, 'Delete').click();
    ask = dialog(page, 'Delete profile?');
    await button(ask, 'Delete').click();
    await expect(text(page, 'NISHA KAPOOR')).toHaveCount(0);
    await expect(profileCard(page, 'Vikram Singh')).toBeVisible();
    expect(deleteCount).toBe(1);
    expect((await api.profiles(seeker.token)).map((profile) => profile.name)).toEqual(['Vikram Singh']);
  });
});
