/*
 * Holds the Records tab against the server's own answer: the demo seeker's consultations are
 * fetched over the API, turned into the lines they should show, then compared in order with what
 * the signed-in page draws.
 */
import { demo } from '../support/api';
import { openSignedIn, tab, text } from '../support/app';
import { consultationTime } from '../support/dates';
import { expect, test } from '../support/fixtures';

test.describe('old records', () => {
  test('the Records tab lists the seeded consultations with their local times', async ({ page, api }) => {
    const token = await api.login(demo.mobile, demo.password);
    const chats = await api.chats(token);
    // With an empty list the comparison and the loop below would pass without checking a row.
    expect(chats.length).toBeGreaterThanOrEqual(2);
    // Each row reads "{profileName} · {when}", with U+202F before AM/PM, in the server's order.
    const expected = chats.map((chat) => `${chat.profile_name} · ${consultationTime(chat.created_at)}`);

    await openSignedIn(page, demo);
    await tab(page, 'Records').click();
    await expect(text(page, 'Old Records').first()).toBeVisible();
    await expect(text(page, 'Past consultations — tap to open')).toBeVisible();

    const lines = page.getByText(/ · /).filter({ visible: true });
    // Waits for the rows to arrive; allTextContents below reads at once and does not retry.
    await expect(lines).toHaveCount(expected.length);
    // Read as drawn: the matchers would fold U+202F into a plain space.
    expect(await lines.allTextContents()).toEqual(expected);
    for (const chat of chats) {
      // A consultation without a title is listed as "Consultation".
      await expect(text(page, chat.title ?? 'Consultation')).toBeVisible();
    }
    await expect(text(page, 'No consultations yet. Start from Profiles.')).toHaveCount(0);
  });
});
