import type { Page } from '@playwright/test';
import type { Api, Seeker } from '../support/api';
import {
  button,
  countRequests,
  dialog,
  expectHomeShell,
  expectLoginScreen,
  logoutFromAppBar,
  openSignedIn,
  settleFrames,
  signIn,
  tab,
  text,
} from '../support/app';
import { expect, test } from '../support/fixtures';

/** A seeker of its own with one profile per name, and one consultation for the first profile. */
async function seekerWithConsultation(api: Api, names = ['Asha Verma']) {
  const seeker = await api.registerSeeker();
  for (const [at, name] of names.entries()) {
    await api.addProfile(seeker.token, {
      name,
      dob: `199${at}-01-0${at + 1}`,
      birth_time: '07:30',
      birth_place: 'Pune',
    });
  }
  const profiles = await api.profiles(seeker.token);
  const first = profiles.find((profile) => profile.name === names[0])!;
  const chat = await api.ok<{ id: number }>('POST', '/api/chats', { profile_id: first.id }, seeker.token);
  return { seeker, chatId: chat.id, profileName: names[0]! };
}

/** The path and query of the page's address. */
function address(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

/** Opens the consultation of a profile from the Records tab. */
async function openRecord(page: Page, profileName: string) {
  await tab(page, 'Records').click();
  await page
    .getByRole('button', { name: new RegExp(profileName) })
    .filter({ visible: true })
    .click();
  await expect(text(page, `Reading: ${profileName}`)).toBeVisible();
}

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
    expect(address(page)).toBe(`/chat/${chatId}?name=Asha+Verma`);

    await page.goBack();
    await expectShellOnly(page, seeker);
    expect(address(page)).toBe('/');
    // The shell was kept, tab and all: back is a step back, not a new start.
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
    await page.goBack();
    await expectShellOnly(page, seeker);
  });

  test('a consultation address opened afresh has the shell below it', async ({ page, api }) => {
    const { seeker, chatId, profileName } = await seekerWithConsultation(api);
    await openSignedIn(page, seeker);
    await page.goto(`/chat/${chatId}?name=${encodeURIComponent(profileName)}`);
    await expect(text(page, `Reading: ${profileName}`)).toBeVisible();
    await page.goBack();
    await expectShellOnly(page, seeker);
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
    await expect(text(page, 'Hi, ' + seeker.name)).toHaveCount(0);
    await page.goBack();
    await expect(text(page, `Reading: ${profileName}`)).toBeVisible();
    expect(address(page)).toBe(`/chat/${chatId}?name=Asha+Verma`);
    await page.goBack();
    await expectShellOnly(page, seeker);
  });

  test('an address that cannot be rebuilt lands on the shell', async ({ page, api }) => {
    const { seeker } = await seekerWithConsultation(api);
    await openSignedIn(page, seeker);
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
    await page.goBack();
    await expectShellOnly(page, seeker);
    await logoutFromAppBar(page);

    await page.goForward();
    await expectLoginScreen(page);
    await settleFrames(page);
    await expect(page.getByText(/^Reading: /)).toHaveCount(0);
    await expect(text(page, `Hi, ${seeker.name}`)).toHaveCount(0);
    expect(address(page)).toBe('/');
  });
});

test.describe('a dialog or the add sheet closes first', () => {
  test('back with the add sheet open closes it and stays in the app', async ({ page, api }) => {
    const seeker = await api.registerSeeker();
    await openSignedIn(page, seeker);
    await button(page, 'Add').click();
    await expect(text(page, 'Add Birth Profile')).toBeVisible();
    await page.goBack();
    await expect(text(page, 'Add Birth Profile')).toHaveCount(0);
    await expectShellOnly(page, seeker);
    expect(address(page)).toBe('/');
    // The sheet opens again, and closes again the same way.
    await button(page, 'Add').click();
    await expect(text(page, 'Add Birth Profile')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(text(page, 'Add Birth Profile')).toHaveCount(0);
    await expectShellOnly(page, seeker);
  });

  test('back and Escape close a dialog as "Cancel" would', async ({ page, api }) => {
    const { seeker } = await seekerWithConsultation(api, ['Asha Verma']);
    let deleteCount = 0;
    page.on('request', (request) => {
      if (request.method() === 'DELETE') deleteCount++;
    });
    await openSignedIn(page, seeker);
    for (const close of [() => page.keyboard.press('Escape'), () => page.goBack()]) {
      await button(page, 'Delete').click();
      await expect(dialog(page, 'Delete profile?')).toBeVisible();
      await close();
      await expect(text(page, 'Delete profile?')).toHaveCount(0);
      await expectShellOnly(page, seeker);
      expect(address(page)).toBe('/');
    }
    await expect(text(page, 'ASHA VERMA')).toBeVisible();
    expect(deleteCount).toBe(0);
  });
});
