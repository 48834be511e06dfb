import type { Locator, Page } from '@playwright/test';
import type { Api, Seeker } from '../support/api';
import { button, countRequests, openSignedIn, text } from '../support/app';
import { messageList, openFromProfile, PROFILE as BIRTH, question } from '../support/chat';
import { expect, test } from '../support/fixtures';
import { boxOf, overlaps } from '../support/layout';
import { creditWallet, type RunningServer } from '../support/server';

/**
 * What the consultation page shows of itself however the server answers: long refusals, an address
 * of a consultation that does not exist, the question field's height, and the order in which a
 * screen reader meets the messages.
 */

const NAME = 'Kavya Rao';
const PROFILE = { name: NAME, ...BIRTH };

/** A new seeker with one profile, signed in, with the consultation page opened from its card. */
async function openNewConsultation(page: Page, api: Api): Promise<Seeker> {
  const seeker = await api.seekerWithProfiles(PROFILE);
  await openSignedIn(page, seeker);
  await openFromProfile(page, NAME);
  return seeker;
}

/** Whether the control is inside the window and the one that a tap at its centre reaches. */
async function expectTappable(name: string, control: Locator, page: Page): Promise<void> {
  const box = await boxOf(control);
  const view = page.viewportSize();
  expect(view, 'a window size').not.toBeNull();
  expect(box.y, `${name} below the top`).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height, `${name} above the bottom`).toBeLessThanOrEqual(view?.height ?? 0);
  // Playwright's checks before a click include that the control itself receives the tap.
  await control.click({ trial: true, timeout: 2_000 });
}

/** 5,000 validation items, over 100 KB of words once joined. */
const LONG_DETAIL = JSON.stringify({
  detail: Array.from({ length: 5000 }, (_, i) => ({ msg: `item ${i} is not allowed here` })),
});

test.describe('the consultation page with what the server says', () => {
  test('100 KB of refusal words: six lines of them scroll under "Retry", and Back and Retry stay tappable', async ({
    page,
    api,
  }) => {
    await page.route('**/api/chats/*/messages', (route) =>
      route.request().method() === 'GET'
        ? route.fulfill({ status: 503, contentType: 'application/json', body: LONG_DETAIL })
        : route.continue(),
    );
    const seeker = await openNewConsultation(page, api);
    const words = page.getByTestId('chat-error').filter({ visible: true });
    await expect(words).toContainText('item 0 is not allowed here, item 1 is not allowed here');
    await page.waitForTimeout(800);

    // About six lines of the words show (by their line height as drawn); the rest is reached by
    // scrolling the words.
    const lineHeight = await words
      .getByText(/^item 0 is not allowed here/)
      .evaluate((element) => parseFloat(getComputedStyle(element).lineHeight));
    expect(lineHeight).toBeGreaterThan(0);
    const shown = await boxOf(words);
    expect(shown.height).toBeLessThanOrEqual(6 * lineHeight + 1);
    expect(shown.height).toBeGreaterThanOrEqual(5 * lineHeight);
    const scroll = await words.evaluate((element) => {
      const before = element.scrollTop;
      element.scrollTop = element.scrollHeight;
      return { before, after: element.scrollTop, scrollHeight: element.scrollHeight };
    });
    expect(scroll.scrollHeight).toBeGreaterThan(10_000);
    expect(scroll.after).toBeGreaterThan(scroll.before);

    for (const name of ['Back', 'Retry']) await expectTappable(name, button(page, name), page);
    const [chat] = await api.chats(seeker.token);
    const reloads = countRequests(page, 'GET', `/api/chats/${chat?.id}/messages`);
    await button(page, 'Retry').click();
    await expect.poll(reloads).toBe(1);
    await button(page, 'Back').click();
    await expect(text(page, `Reading: ${NAME}`)).toHaveCount(0);
  });

  test('an HTML page for a refusal is not shown: the words of a refusal without a message instead', async ({
    page,
    api,
  }) => {
    const html = `<!DOCTYPE html><html><head><title>503</title></head><body>${'<p>Service Unavailable</p>'.repeat(5000)}</body></html>`;
    await page.route('**/api/chats/*/messages', (route) =>
      route.request().method() === 'GET'
        ? route.fulfill({ status: 503, contentType: 'text/html', body: html })
        : route.continue(),
    );
    await openNewConsultation(page, api);
    await expect(text(page, 'Request failed')).toBeVisible();
    await expect(page.getByText('Service Unavailable')).toHaveCount(0);
    await expectTappable('Retry', button(page, 'Retry'), page);
  });

  test('a refused question with 5,000 items: the snack bar shows four lines and covers no control', async ({
    page,
    api,
  }) => {
    await openNewConsultation(page, api);
    await page.route('**/api/chats/*/messages', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 422, contentType: 'application/json', body: LONG_DETAIL })
        : route.continue(),
    );
    await expect(question(page)).toBeEnabled();
    await question(page).fill('Will I travel this year?');
    await button(page, 'Send').click();
    const snack = page.getByTestId('snack-bar').filter({ visible: true });
    await expect(snack).toContainText('item 0 is not allowed here');
    await page.waitForTimeout(800);

    const bar = await boxOf(snack);
    const lines = await snack.getByText(/^item 0 is not allowed here/).evaluate((element) => ({
      height: element.getBoundingClientRect().height,
      lineHeight: parseFloat(getComputedStyle(element).lineHeight),
    }));
    expect(lines.height).toBeLessThanOrEqual(4 * lines.lineHeight + 1);
    expect(bar.height).toBeLessThan(160);
    const controls: Record<string, Locator> = {
      Back: button(page, 'Back'),
      Send: button(page, 'Send'),
      'The question field': question(page),
    };
    for (const [name, control] of Object.entries(controls)) {
      expect(overlaps(await boxOf(control), bar), `${name} under the snack bar`).toBe(false);
      await expectTappable(name, control, page);
    }
  });

  test('the address of a consultation that does not exist shows its message and "Retry" only', async ({
    page,
    api,
  }) => {
    const seeker = await api.seekerWithProfiles(PROFILE);
    await openSignedIn(page, seeker);
    await page.goto('/chat/99999');
    await expect(text(page, 'Consultation not found')).toBeVisible();
    await expect(button(page, 'Retry')).toBeVisible();
    // Opened without a name, the page is titled without an empty one.
    await expect(page.getByRole('heading', { name: 'Reading', exact: true })).toBeVisible();
    await page.waitForTimeout(800);
    // Said once, in the error view; neither the hint line nor anything else repeats it.
    await expect(page.getByText('Consultation not found').filter({ visible: true })).toHaveCount(1);
    // Nothing of billing or asking is drawn for a consultation that could not be read.
    await expect(question(page)).toHaveCount(0);
    await expect(button(page, 'Send')).toHaveCount(0);
    await expect(page.getByText(/Billing unavailable/)).toHaveCount(0);
    for (const name of ['Add wallet', 'Start session', 'Stop & bill']) {
      await expect(button(page, name)).toHaveCount(0);
    }
  });
});

test.describe('the question field', () => {
  test('grows from one line to four with its text, then scrolls by whole lines, and is one line again after sending', async ({
    page,
    api,
  }) => {
    await openNewConsultation(page, api);
    await expect(question(page)).toBeEnabled();
    // Every figure follows from the field's own line height and padding as the page draws them,
    // whatever font the machine has.
    const { lineHeight, padding } = await question(page).evaluate((element) => {
      const style = getComputedStyle(element);
      return {
        lineHeight: parseFloat(style.lineHeight),
        padding: parseFloat(style.paddingTop) + parseFloat(style.paddingBottom),
      };
    });
    expect(lineHeight).toBeGreaterThan(0);
    const heights: number[] = [];
    for (let lines = 1; lines <= 6; lines++) {
      await question(page).fill(Array.from({ length: lines }, (_, i) => `line ${i + 1}`).join('\n'));
      await page.waitForTimeout(100);
      heights.push((await boxOf(question(page))).height);
    }
    const [one, two, three, four, five, six] = heights;
    // One line, then one more line of height per line up to four.
    expect(two).toBeGreaterThan(one ?? 0);
    expect(Math.abs((three ?? 0) - (two ?? 0) - lineHeight)).toBeLessThanOrEqual(1);
    expect(Math.abs((four ?? 0) - (three ?? 0) - lineHeight)).toBeLessThanOrEqual(1);
    expect(Math.abs((four ?? 0) - padding - 4 * lineHeight)).toBeLessThanOrEqual(1);
    expect([five, six]).toEqual([four, four]);
    // Scrolled to its last line, the field shows whole lines: four of them, the first two of six
    // scrolled out of sight, none half under its border.
    const scrolled = await question(page).evaluate((element) => {
      element.scrollTop = element.scrollHeight;
      return { top: element.scrollTop, shown: element.clientHeight };
    });
    expect(Math.abs(scrolled.shown - padding - 4 * lineHeight)).toBeLessThanOrEqual(1);
    expect(Math.abs(scrolled.top - 2 * lineHeight)).toBeLessThanOrEqual(1);
    // The outlined field, border included, is at least a touch target tall with one line.
    const outlined = question(page).locator('xpath=../..');
    await question(page).fill('one line');
    await page.waitForTimeout(100);
    expect((await boxOf(outlined)).height).toBeGreaterThanOrEqual(48);

    await question(page).fill(['Will I', 'travel', 'this year?'].join('\n'));
    await button(page, 'Send').click();
    await expect(
      messageList(page)
        .getByText(/travel/i)
        .first(),
    ).toBeVisible();
    await expect.poll(async () => (await boxOf(question(page))).height).toBe(one);
  });
});

test.describe('a screen reader', () => {
  test('reads a reopened consultation oldest first, as it is shown', async ({ page, api, server }) => {
    const seeker = await api.seekerWithProfiles(PROFILE);
    const chatId = await conversationOfThree(api, server, seeker);
    await openSignedIn(page, seeker);
    await page.goto(`/chat/${chatId}?name=${encodeURIComponent(NAME)}`);
    await expect(messageList(page).getByText('Question three', { exact: true })).toBeVisible();
    await page.waitForTimeout(800);

    // The page's accessibility tree, in the order a screen reader reads it.
    const tree = await messageList(page).ariaSnapshot();
    const read = ['Question one', 'Question two', 'Question three'].map((words) => tree.indexOf(words));
    expect(read.every((at) => at >= 0)).toBe(true);
    expect(read).toEqual([...read].sort((a, b) => a - b));
    // And that is the order on screen, top to bottom.
    const tops = await Promise.all(
      ['Question one', 'Question two', 'Question three'].map(
        async (words) => (await boxOf(messageList(page).getByText(words, { exact: true }))).y,
      ),
    );
    expect(tops).toEqual([...tops].sort((a, b) => a - b));
  });
});

/** A consultation with three questions and their replies: the free one, then two in a paid session. */
async function conversationOfThree(api: Api, server: RunningServer, seeker: Seeker): Promise<number> {
  await creditWallet(api, server, seeker.token, 500);
  const chatId = await api.createChatFor(seeker.token, NAME);
  const ask = (content: string) => api.ok('POST', `/api/chats/${chatId}/messages`, { content }, seeker.token);
  await ask('Question one');
  await api.ok('POST', '/api/chat/session/start', { chat_id: chatId }, seeker.token);
  await ask('Question two');
  await ask('Question three');
  await api.ok('POST', '/api/chat/session/stop', undefined, seeker.token);
  return chatId;
}
