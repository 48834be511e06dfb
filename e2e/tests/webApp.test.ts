/*
 * Checks that the web build reacts to the browser as an app should: to back and forward, reloads,
 * addresses opened directly, Escape, Tab, Enter, double taps and touch pulls. Seekers, profiles
 * and consultations are mostly made through the API, then the page is signed in and driven. After
 * a history step, address() and expectShellOnly() tell where the app has landed. Where a test
 * counts, fakes, holds back or waits for a request, the listener or route is put in place before
 * the action that sends it, and that order has to stay.
 */
import type { Page } from '@playwright/test';
import type { Api, Seeker } from '../support/api';
import {
  button,
  dialog,
  expectHomeShell,
  expectLoginScreen,
  logoutFromAppBar,
  openAddSheet,
  openSignedIn,
  settleFrames,
  signIn,
  tab,
  text,
} from '../support/app';
import { openRecord } from '../support/chat';
import { expect, test } from '../support/fixtures';
import { expectTarget, overlaps } from '../support/layout';

/** A seeker of its own with one profile per name, and one consultation for the first profile. */
async function seekerWithConsultation(api: Api, names = ['Asha Verma']) {
  // The index gives each profile its own birth date: the first gets 1990-01-01, the second
  // 1991-01-02. This holds for up to nine names; a tenth would produce the day "010".
  const seeker = await api.seekerWithProfiles(
    ...names.map((name, at) => ({
      name,
      dob: `199${at}-01-0${at + 1}`,
      birth_time: '07:30',
      birth_place: 'Pune',
    })),
  );
  // The consultation belongs to the first name, so the list may not be empty.
  const chatId = await api.createChatFor(seeker.token, names[0]!);
  return { seeker, chatId, profileName: names[0]! };
}

/** The path and query of the page's address. */
function address(page: Page): string {
  // The origin is left out, so expected addresses can be written without knowing where the server
  // runs. A fragment would be left out too.
  const url = new URL(page.url());
  return url.pathname + url.search;
}

/**
 * Passes when the shell is shown and no consultation heading is in the page, whichever profile it
 * is for. The count includes hidden elements, so a consultation that is merely covered by the
 * shell fails the check.
 */
async function expectShellOnly(page: Page, seeker: Seeker) {
  await expectHomeShell(page, seeker.name);
  await expect(page.getByText(/^Reading: /)).toHaveCount(0);
}

test.describe('the web build behaves like an app', () => {
  test('the browser back from a consultation returns to the shell, and forward opens it again', async ({
    page,
    api,
  }) => {
    const { seeker, chatId, profileName } = await seekerWithConsultation(api);
    await openSignedIn(page, seeker);
    await openRecord(page, profileName);
    // The app writes the space in the name as "+", while the tests that open such an address
    // themselves use encodeURIComponent, which gives "%20".
    expect(address(page)).toBe(`/chat/${chatId}?name=Asha+Verma`);

    await page.goBack();
    await expectShellOnly(page, seeker);
    // The shell was kept, tab and all (its address names the tab): back is a step back, not a new start.
    expect(address(page)).toBe('/records');
    await expect(text(page, 'Past consultations — tap to open')).toBeVisible();

    await page.goForward();
    await expect(text(page, `Reading: ${profileName}`)).toBeVisible();
    expect(address(page)).toBe(`/chat/${chatId}?name=Asha+Verma`);
  });

  test('a reload keeps the consultation, and back from it still returns to the shell', async ({
    page,
    api,
  }) => {
    const { seeker, profileName } = await seekerWithConsultation(api);
    await openSignedIn(page, seeker);
    await openRecord(page, profileName);
    await page.reload();
    await expect(text(page, `Reading: ${profileName}`)).toBeVisible();
    // The browser keeps its history across a reload but the app's memory is lost, so the app has
    // to make sense of the older entry again.
    await page.goBack();
    await expectShellOnly(page, seeker);
  });

  test('a consultation opened from a profile takes its address once created, so a reload reopens it', async ({
    page,
    api,
  }) => {
    const seeker = await api.seekerWithProfiles({
      name: 'Kiran Rao',
      dob: '1994-05-06',
      birth_time: '08:15',
      birth_place: 'Mysuru',
    });
    await openSignedIn(page, seeker);
    // The profile cards show names in capitals, while the consultation's heading keeps the name as
    // it was entered.
    await button(page, 'KIRAN RAO').click();
    await expect(text(page, 'Reading: Kiran Rao')).toBeVisible();
    // Polled because the heading can show before the consultation has an id, and the address
    // changes once it has one. The pattern wants a number above 0, so an address such as
    // "/chat/new" does not pass.
    await expect.poll(() => address(page)).toMatch(/^\/chat\/[1-9][0-9]*\?name=Kiran\+Rao$/);
    const created = address(page);
    await page.reload();
    await expect(text(page, 'Reading: Kiran Rao')).toBeVisible();
    // The same id as before the reload, not just an address of the same form.
    expect(address(page)).toBe(created);
    // Only the one consultation exists: the reload reopened it rather than creating another.
    expect(await api.ok<unknown[]>('GET', '/api/chats', undefined, seeker.token)).toHaveLength(1);
    await page.goBack();
    await expectShellOnly(page, seeker);
  });

  test('a consultation address opened afresh has the shell below it', async ({ page, api }) => {
    const { seeker, chatId, profileName } = await seekerWithConsultation(api);
    await openSignedIn(page, seeker);
    // Unlike a tap on a record, goto loads the page anew, so the app has to build the consultation
    // from the address alone.
    await page.goto(`/chat/${chatId}?name=${encodeURIComponent(profileName)}`);
    await expect(text(page, `Reading: ${profileName}`)).toBeVisible();
    await page.goBack();
    await expectShellOnly(page, seeker);
    // Here the shell is at "/" and not at "/records", since the consultation was not reached
    // through the Records tab.
    expect(address(page)).toBe('/');
  });

  test('the wallet page over a consultation has an address of its own, with the consultation below', async ({
    page,
    api,
  }) => {
    const { seeker, chatId, profileName } = await seekerWithConsultation(api);
    await openSignedIn(page, seeker);
    await page.goto(`/chat/${chatId}/wallet?name=${encodeURIComponent(profileName)}`);
    await expect(text(page, 'My Wallet')).toBeVisible();
    // The greeting belongs to the shell, so its absence shows that the wallet page covers the app
    // rather than being the shell's own Wallet tab.
    await expect(text(page, 'Hi, ' + seeker.name)).toHaveCount(0);
    await page.goBack();
    await expect(text(page, `Reading: ${profileName}`)).toBeVisible();
    // The address was opened with "%20" in the name. The consultation below the wallet page has
    // the app's own form with "+", the same one it gets when opened by a tap.
    expect(address(page)).toBe(`/chat/${chatId}?name=Asha+Verma`);
    await page.goBack();
    await expectShellOnly(page, seeker);
  });

  test('an address that cannot be rebuilt lands on the shell', async ({ page, api }) => {
    const { seeker } = await seekerWithConsultation(api);
    await openSignedIn(page, seeker);
    // A consultation not yet created, an id that is no number, and a path the app does not know.
    // Each is loaded afresh, and all three must end at "/" with no consultation open.
    for (const path of ['/chat/new?profile=1&name=Asha', '/chat/abc', '/nowhere/at/all']) {
      await page.goto(path);
      await expectShellOnly(page, seeker);
      expect(address(page)).toBe('/');
    }
  });

  test('signed out, a consultation address shows the login, and signing in leads to the shell', async ({
    page,
    api,
  }) => {
    const { seeker, chatId, profileName } = await seekerWithConsultation(api);
    await page.goto(`/chat/${chatId}?name=${encodeURIComponent(profileName)}`);
    await expectLoginScreen(page);
    // The address is given up as soon as the login shows, and not kept for later: that is why
    // signing in below ends on the shell and not in the consultation.
    expect(address(page)).toBe('/');
    await signIn(page, seeker.mobile, seeker.password);
    await expectShellOnly(page, seeker);
  });

  test('after sign-out neither back nor forward reaches the shell or a consultation', async ({
    page,
    api,
  }) => {
    const { seeker, profileName } = await seekerWithConsultation(api);
    await openSignedIn(page, seeker);
    await openRecord(page, profileName);
    // Going back first leaves the consultation as a forward entry, so after the sign-out there is
    // something for goForward to reach.
    await page.goBack();
    await expectShellOnly(page, seeker);
    await logoutFromAppBar(page);

    await page.goForward();
    await expectLoginScreen(page);
    // A check that something is absent passes at once, even if the page is about to draw it.
    // Letting the frames settle first gives a wrongly restored screen time to appear.
    await settleFrames(page);
    await expect(page.getByText(/^Reading: /)).toHaveCount(0);
    await expect(text(page, `Hi, ${seeker.name}`)).toHaveCount(0);
    expect(address(page)).toBe('/');
  });
});

test('signing out from the drawer leaves no way back to the shell either', async ({ page, api, baseURL }) => {
  const seeker = await api.registerSeeker();
  await openSignedIn(page, seeker);
  await button(page, 'Open navigation menu').click();
  // More than one "Logout" can be visible while the drawer is open, as the app bar has one too.
  // The drawer's is taken as the last in the page.
  await button(page, 'Logout').filter({ visible: true }).last().click();
  await expectLoginScreen(page);
  // The steps are functions so that each runs in its turn, with the check after it, instead of
  // both navigations starting together.
  for (const step of [() => page.goBack(), () => page.goForward()]) {
    await step();
    await settleFrames(page);
    // Back may leave the app (the entry before it); wherever it lands, the shell is gone.
    if (baseURL && page.url().startsWith(baseURL)) {
      await expect(text(page, `Hi, ${seeker.name}`)).toHaveCount(0);
    }
  }
  // A fresh load starts the app from what the browser has stored, so this shows that the session
  // itself has ended and not just its screens.
  await page.goto('/');
  await expectLoginScreen(page);
});

test.describe('a dialog or the add sheet closes first', () => {
  test('back with the add sheet open closes it and stays in the app', async ({ page, api }) => {
    const seeker = await api.registerSeeker();
    await openSignedIn(page, seeker);
    await openAddSheet(page);
    // The open sheet has to take up the step back itself; otherwise this would leave the page
    // below it.
    await page.goBack();
    await expect(text(page, 'Add Birth Profile')).toHaveCount(0);
    await expectShellOnly(page, seeker);
    expect(address(page)).toBe('/');
    // The sheet opens again, and closes again the same way.
    await openAddSheet(page);
    // The second round closes by key instead of by history, and shows that closing with back left
    // the sheet usable.
    await page.keyboard.press('Escape');
    await expect(text(page, 'Add Birth Profile')).toHaveCount(0);
    await expectShellOnly(page, seeker);
  });

  test('back with the drawer open closes it and stays in the app', async ({ page, api }) => {
    const seeker = await api.registerSeeker();
    await openSignedIn(page, seeker);
    await button(page, 'Open navigation menu').click();
    // This entry stands for the whole drawer: it has to be visible before going back, or its
    // absence afterwards would say nothing.
    const entry = button(page, 'Wallet & Payments');
    await expect(entry).toBeVisible();
    await page.goBack();
    await expect(entry).toHaveCount(0);
    await expectShellOnly(page, seeker);
    expect(address(page)).toBe('/');
  });

  test('back and Escape close a dialog as "Cancel" would', async ({ page, api }) => {
    const { seeker } = await seekerWithConsultation(api, ['Asha Verma']);
    let deleteCount = 0;
    // The listener is added before signing in and sees every request of the page, so a DELETE sent
    // in either round is counted.
    page.on('request', (request) => {
      if (request.method() === 'DELETE') deleteCount++;
    });
    await openSignedIn(page, seeker);
    // Each round opens the dialog anew. Ending at "/" both times shows that neither way of closing
    // moves the app off its page.
    for (const close of [() => page.keyboard.press('Escape'), () => page.goBack()]) {
      await button(page, 'Delete').click();
      await expect(dialog(page, 'Delete profile?')).toBeVisible();
      await close();
      await expect(text(page, 'Delete profile?')).toHaveCount(0);
      await expectShellOnly(page, seeker);
      expect(address(page)).toBe('/');
    }
    // The card still shows and no DELETE was sent: together they rule out both a deletion and one
    // that was merely not drawn yet.
    await expect(text(page, 'ASHA VERMA')).toBeVisible();
    expect(deleteCount).toBe(0);
  });
});

/** Whether the focused element lies inside the open element named `label` with role "dialog". */
function focusInside(page: Page, label: string): Promise<boolean> {
  // The function runs inside the browser and cannot see the test's variables, so the label is
  // passed in as an argument. With nothing focused, or focus outside a dialog, the comparison is
  // with undefined and gives false.
  return page.evaluate((name) => {
    const box = document.activeElement?.closest('[role="dialog"]');
    return box?.getAttribute('aria-label') === name;
  }, label);
}

/** Answers the app's update checks with an optional update of this version name. */
async function offerUpdate(page: Page, versionName: string, notes = 'Naye features.') {
  // The closing "*" covers the query string that the app adds to the check. The route answers only
  // checks sent after it is set, so call this before the page load that should show the offer.
  await page.route('**/api/public/app-update*', (route) =>
    route.fulfill({
      json: {
        update_available: true,
        force_update: false,
        latest_version: versionName,
        latest_build: 99,
        download_url: 'https://downloads.orvani.test/orvani.apk',
        release_notes: notes,
      },
    }),
  );
}

test.describe('dialogs over pages', () => {
  test('Escape closes a dialog over the wallet page first, then the page', async ({ page, api }) => {
    const { seeker, chatId, profileName } = await seekerWithConsultation(api);
    await openSignedIn(page, seeker);
    // Set after signing in and before the goto, so it is the check of that fresh load which brings
    // up the dialog over the wallet page.
    await offerUpdate(page, '1.0.9');
    await page.goto(`/chat/${chatId}/wallet?name=${encodeURIComponent(profileName)}`);
    await expect(text(page, 'My Wallet')).toBeVisible();
    await expect(dialog(page, 'Update available (1.0.9)')).toBeVisible();

    await page.keyboard.press('Escape');
    await expect(text(page, 'Update available (1.0.9)')).toHaveCount(0);
    // If the same Escape also closed the page, that could show a moment later. Settling first
    // keeps the wallet check from passing too early.
    await settleFrames(page);
    await expect(text(page, 'My Wallet')).toBeVisible();

    await page.keyboard.press('Escape');
    await expect(text(page, `Reading: ${profileName}`)).toBeVisible();
    await expect(text(page, 'My Wallet')).toHaveCount(0);
  });

  test('a dialog keeps its buttons on screen however long its texts are', async ({ page }) => {
    // The word is repeated without a space, which gives 426 characters with no ordinary place to
    // break the line. The notes are 80 sentences of ordinary words, so the dialog is strained both
    // in width and in height.
    const version = `1.0.4-${'nightly'.repeat(60)}`;
    await offerUpdate(page, version, 'Naye features aur behtar chat. '.repeat(80));
    await page.goto('/');
    const ask = dialog(page, `Update available (${version})`);
    await expect(ask).toBeVisible();
    for (const name of ['Later', 'Download update']) {
      const action = button(ask, name);
      // A ratio of 1 asks for the whole button to be in view, not just an edge of it, and without
      // the test scrolling to it.
      await expect(action).toBeInViewport({ ratio: 1 });
      expect((await action.boundingBox())!.height).toBeGreaterThanOrEqual(48);
    }
    // Nothing of the dialog sticks out sideways either.
    const box = (await ask.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(412);
  });
});

test.describe('focus and the keyboard', () => {
  test('Tab stays inside an open dialog, and closing it returns focus to the "Delete" that opened it', async ({
    page,
    api,
  }) => {
    const { seeker } = await seekerWithConsultation(api, ['Asha Verma']);
    await openSignedIn(page, seeker);
    await button(page, 'Delete').click();
    await expect(dialog(page, 'Delete profile?')).toBeVisible();
    // Polled because the focus may move into the dialog slightly after it becomes visible.
    // Pressing Tab before that would start from the page behind.
    await expect.poll(() => focusInside(page, 'Delete profile?')).toBe(true);
    const seen = new Set<string>();
    // With two buttons, five Tabs run past the last one at least twice, and three Shift+Tabs run
    // past the first at least once, so the wrap is tried at both ends.
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await focusInside(page, 'Delete profile?'), `${key} left the dialog`).toBe(true);
      // Collects the text of whatever has the focus. Anything focusable besides the two buttons
      // would add an entry and fail the comparison below, which is sorted because the order of the
      // buttons is not what is tested.
      seen.add(await page.evaluate(() => document.activeElement?.textContent ?? ''));
    }
    // Tab goes round both buttons, and never reaches the page behind.
    expect([...seen].sort()).toEqual(['Cancel', 'Delete']);

    await page.keyboard.press('Escape');
    await expect(text(page, 'Delete profile?')).toHaveCount(0);
    await expect
      .poll(() =>
        page.evaluate(() => {
          // The dialog's button and the card's are both named "Delete", so the name alone would
          // not tell them apart. The enclosing group shows that the focus is back on the one in
          // the card.
          const focused = document.activeElement;
          return `${focused?.getAttribute('aria-label')} in a card: ${focused?.closest('[role="group"]') !== null}`;
        }),
      )
      .toBe('Delete in a card: true');
  });

  test('the add sheet takes the focus and keeps Tab inside it', async ({ page, api }) => {
    const seeker = await api.registerSeeker();
    await openSignedIn(page, seeker);
    await openAddSheet(page);
    await expect.poll(() => focusInside(page, 'Add Birth Profile')).toBe(true);
    for (let step = 0; step < 8; step++) {
      await page.keyboard.press('Tab');
      expect(await focusInside(page, 'Add Birth Profile'), `Tab ${step + 1} left the sheet`).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(text(page, 'Add Birth Profile')).toHaveCount(0);
    // After closing, the focus belongs on the "Add" button again. It is polled since it may return
    // just after the sheet has gone.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('Add');
  });

  test('Enter in the password field signs in', async ({ page, api }) => {
    const seeker = await api.registerSeeker();
    await page.goto('/');
    await page.getByLabel('Mobile Number', { exact: true }).fill(seeker.mobile);
    await page.getByLabel('Password', { exact: true }).fill(seeker.password);
    // No button is clicked: the key press alone has to send the form.
    await page.getByLabel('Password', { exact: true }).press('Enter');
    await expectHomeShell(page, seeker.name);
  });

  test('Enter in the password field sends the registration form', async ({ page }) => {
    await page.goto('/');
    await button(page, 'New here? Create an account').click();
    await page.getByLabel('Full Name', { exact: true }).fill('Enter Seeker');
    // Takes the last nine digits of the clock in milliseconds, so repeated runs register different
    // numbers. A time of 1700000123456, for example, gives 9000123456.
    const mobile = `9${String(Date.now()).slice(-9)}`;
    await page.getByLabel('Mobile Number', { exact: true }).fill(mobile);
    // The box may be found by its role, by its label or by both. Taking the first match gives
    // exactly one click; a second would clear the box again.
    await page
      .getByRole('checkbox')
      .or(page.getByLabel('I agree to Terms, Privacy & Refund Policy'))
      .first()
      .click();
    const password = page.getByLabel('Password', { exact: true });
    await password.fill('Enter@123a');
    await password.press('Enter');
    await expectHomeShell(page, 'Enter Seeker');
  });

  test('Enter in the new password field sends the password change', async ({ page, api }) => {
    const seeker = await api.registerSeeker();
    await openSignedIn(page, seeker);
    await tab(page, 'Account').click();
    // Waiting starts before Enter is pressed, since the request may leave at once. Method and path
    // are both compared, so other traffic of the Account tab does not end the wait.
    const changed = page.waitForRequest(
      (request) =>
        request.method() === 'POST' && new URL(request.url()).pathname === '/api/account/change-password',
    );
    await page.getByLabel('Current Password', { exact: true }).fill(seeker.password);
    const next = page.getByLabel('New Password', { exact: true });
    await next.fill('Changed@123b');
    await next.press('Enter');
    expect((await changed).postDataJSON()).toEqual({
      current_password: seeker.password,
      new_password: 'Changed@123b',
    });
  });
});

test.describe('taps land where they are meant to', () => {
  test('a double tap on a dialog\'s "Delete" deletes once and opens nothing', async ({ page, api }) => {
    // Several profiles are needed so that the list is long enough to have a card behind the
    // dialog's button, which the end of the test confirms.
    const names = ['Asha Verma', 'Rohan Mehta', 'Kavya Rao', 'Meera Iyer', 'Dev Nair'];
    const { seeker } = await seekerWithConsultation(api, names);
    let deletes = 0;
    page.on('request', (request) => {
      if (request.method() === 'DELETE') deletes++;
    });
    await openSignedIn(page, seeker);
    await expect(text(page, 'DEV NAIR')).toBeVisible();
    await button(page, 'Delete').first().click();
    const ask = dialog(page, 'Delete profile?');
    const confirm = button(ask, 'Delete');
    await expect(confirm).toBeVisible();
    // Measured now because the dialog is gone after the double tap, and the position is needed
    // again at the end.
    const box = (await confirm.boundingBox())!;
    await confirm.dblclick();

    await expect(text(page, 'Delete profile?')).toHaveCount(0);
    await expect(text(page, 'ASHA VERMA')).toHaveCount(0);
    // A fixed wait, because the test looks for something that must not happen: a second DELETE, or
    // a consultation opening from the second tap, gets time to show.
    await page.waitForTimeout(600);
    expect(deletes).toBe(1);
    await expect(page.getByText(/^Reading: /)).toHaveCount(0);
    expect(address(page)).toBe('/');
    // The second tap did have a card under it: the test would have caught it reaching the page.
    const under = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('[role="group"]')?.getAttribute('aria-label'),
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    expect(names.map((name) => name.toUpperCase())).toContain(under);
  });

  test('a double tap on "Add" opens the sheet and keeps it open', async ({ page, api }) => {
    const seeker = await api.registerSeeker();
    await openSignedIn(page, seeker);
    // The second tap lands on a sheet that is just opening. As a tap outside the sheet closes it,
    // that tap could shut it again at once.
    await button(page, 'Add').dblclick();
    await expect(text(page, 'Add Birth Profile')).toBeVisible();
    // Visible right after the double tap is not enough, since a closing sheet could still be on
    // screen. The check is repeated after a pause.
    await page.waitForTimeout(600);
    await expect(text(page, 'Add Birth Profile')).toBeVisible();
    // Once it is open, a tap outside it does close it.
    await page.mouse.click(200, 60);
    await expect(text(page, 'Add Birth Profile')).toHaveCount(0);
  });
});

test.describe('refresh in a browser', () => {
  test('the refresh control on Records shows a consultation created since', async ({ page, api }) => {
    const seeker = await api.seekerWithProfiles({
      name: 'Tara Sen',
      dob: '1994-04-04',
      birth_time: '10:10',
      birth_place: 'Kolkata',
    });
    await openSignedIn(page, seeker);
    await tab(page, 'Records').click();
    await expect(text(page, 'No consultations yet. Start from Profiles.')).toBeVisible();
    // Created through the API while Records is already open and shown empty, so the entry found
    // below comes from the refresh.
    await api.createChatFor(seeker.token, 'Tara Sen');

    const refresh = button(page, 'Refresh').filter({ visible: true });
    await expectTarget('The refresh control', refresh);
    await refresh.click();
    await expect(page.getByRole('button', { name: /Tara Sen/ }).filter({ visible: true })).toBeVisible();
    await expect(text(page, 'No consultations yet. Start from Profiles.')).toHaveCount(0);
  });

  test('the spinner of a reload sits beside the heading, never over it', async ({ page, api }) => {
    const { seeker } = await seekerWithConsultation(api);
    await openSignedIn(page, seeker);
    await expect(text(page, 'ASHA VERMA')).toBeVisible();
    // Starts as a function that does nothing and is replaced when the held request arrives.
    // Calling it then lets that request go on.
    let release: () => void = () => undefined;
    // The request for the profiles is held back so that the spinner stays for as long as the
    // measuring takes. On a quick reply it could be gone before its box is read.
    await page.route('**/api/profiles', async (route) => {
      await new Promise<void>((resolve) => (release = resolve));
      await route.continue();
    });
    await button(page, 'Refresh').filter({ visible: true }).click();
    const spinner = page.getByRole('progressbar').filter({ visible: true });
    await expect(spinner).toBeVisible();
    const heading = text(page, 'Astrological Profiles');
    expect(overlaps((await spinner.boundingBox())!, (await heading.boundingBox())!)).toBe(false);
    // Until this call the reload cannot finish, so it has to come after the boxes are compared and
    // before the wait for the spinner to go.
    release();
    await expect(spinner).toHaveCount(0);
  });

  test.describe('with touch', () => {
    // Touch support is fixed when the browser context is made, so it is set for the whole group
    // and not inside the test.
    test.use({ hasTouch: true });

    test('a touch pull from the top of Profiles reloads the list, moving it down rather than covering it', async ({
      page,
      api,
    }) => {
      const seeker = await api.registerSeeker();
      await openSignedIn(page, seeker);
      // The empty list must have loaded before the profile is added; otherwise the first load
      // could already contain it and the pull would prove nothing.
      await expect(text(page, 'No Birth Profile Found')).toBeVisible();
      // A profile added elsewhere shows after the pull.
      await api.addProfile(seeker.token, {
        name: 'Pulled In',
        dob: '1991-02-03',
        birth_time: '05:05',
        birth_place: 'Goa',
      });
      const heading = text(page, 'Astrological Profiles');
      const before = (await heading.boundingBox())!;
      // Playwright's own touchscreen offers a tap but no drag, so the touches are sent through the
      // browser's debugging protocol. Such a session can be opened in Chromium only.
      const cdp = await page.context().newCDPSession(page);
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }],
        });
      await touch('touchStart', 250);
      // Twenty moves of 10 pixels, from 260 to 450, so the page sees a gradual drag of 200 pixels
      // and not one jump.
      for (let y = 260; y <= 450; y += 10) await touch('touchMove', y);
      await expect(page.getByTestId('pull-indicator')).toBeVisible();
      // Measured while the finger is still down: the heading must have moved down by more than 40
      // pixels, which shows that the indicator makes room and does not cover it.
      expect((await heading.boundingBox())!.y).toBeGreaterThan(before.y + 40);
      // The wait begins before the finger is lifted so that the reply cannot slip by. It asks for
      // a GET, so it is a load of the list that ends it.
      const reloaded = page.waitForResponse(
        (response) =>
          response.request().method() === 'GET' && new URL(response.url()).pathname === '/api/profiles',
      );
      await touch('touchEnd', 450);
      await reloaded;
      await expect(text(page, 'PULLED IN')).toBeVisible();
      // With 0 decimal places the difference has to stay below half a pixel, so the heading is
      // back where it began.
      expect((await heading.boundingBox())!.y).toBeCloseTo(before.y, 0);
    });
  });
});
