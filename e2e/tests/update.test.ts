import type { Page } from '@playwright/test';
import { button, dialog, expectLoginScreen, text } from '../support/app';
import { expect, test as base } from '../support/fixtures';
import { installed, newer, releaseAfter } from '../support/appVersion';
import { publishUpdate, startServer, type RunningServer } from '../support/server';

// The update settings belong to the whole server, so each test here runs against a server of its own.
const test = base.extend<{ ownServer: RunningServer }>({
  // eslint-disable-next-line no-empty-pattern
  ownServer: async ({}, provide) => {
    const server = await startServer();
    await provide(server);
    await server.stop();
  },
  baseURL: async ({ ownServer }, provide) => {
    await provide(ownServer.url);
  },
});

const downloadUrl = `https://downloads.orvani.test/orvani-${newer.version}.apk`;

/** Resolves with the next update check the app sends, after its reply has arrived. */
function nextUpdateCheck(page: Page) {
  return page.waitForResponse((response) => new URL(response.url()).pathname === '/api/public/app-update');
}

/** Sends the page to the background and back, as switching away from the app and returning does. */
async function leaveAndReturn(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible'] as const) {
    await page.evaluate((next) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

test.describe('update gate', () => {
  test('an optional update offers its dialog; "Later" hides that build after a reload', async ({
    page,
    ownServer,
  }) => {
    const notes = 'Naye features aur behtar chat.';
    await publishUpdate(ownServer.dbPath, { ...newer, notes, url: downloadUrl });

    const check = nextUpdateCheck(page);
    await page.goto('/');
    // The installed build asks with its own version.
    const query = new URL((await check).url()).searchParams;
    expect(query.get('version_code')).toBe(String(installed.build));
    expect(query.get('version_name')).toBe(installed.version);

    const offer = dialog(page, `Update available (${newer.version})`);
    await expect(offer).toBeVisible();
    await expect(offer.getByText(notes, { exact: true })).toBeVisible();
    await expect(button(offer, 'Download update')).toBeVisible();
    await button(offer, 'Later').click();
    await expect(text(page, `Update available (${newer.version})`)).toHaveCount(0);
    // The app is usable behind it.
    await expectLoginScreen(page);

    const recheck = nextUpdateCheck(page);
    await page.reload();
    await recheck;
    await expectLoginScreen(page);

    // A newer build is on offer by the time the app comes back to the foreground; that check runs
    // after the one of the reload, so once its dialog shows, the reload's check has long been applied.
    const later = releaseAfter(newer);
    await publishUpdate(ownServer.dbPath, { ...later, url: downloadUrl });
    const foregroundCheck = nextUpdateCheck(page);
    await leaveAndReturn(page);
    await foregroundCheck;
    const laterOffer = dialog(page, `Update available (${later.version})`);
    await expect(laterOffer).toBeVisible();
    await expect(
      laterOffer.getByText('Naya Orvani app version available. Download karke install karein.', {
        exact: true,
      }),
    ).toBeVisible();
    // The skipped build was not offered again by the reload.
    await expect(text(page, `Update available (${newer.version})`)).toHaveCount(0);
  });

  test('a forced update blocks the app with the force-update screen', async ({
    page,
    ownServer,
    context,
  }) => {
    const notes = 'Zaroori security sudhar.';
    await publishUpdate(ownServer.dbPath, {
      ...newer,
      force: true,
      notes,
      url: downloadUrl,
    });
    await context.route('https://downloads.orvani.test/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/plain', body: 'apk' }),
    );

    await page.goto('/');
    await expect(text(page, 'Update required')).toBeVisible();
    await expect(
      text(page, `Version ${newer.version} install karna zaroori hai. Purani app ab support nahi hoti.`),
    ).toBeVisible();
    await expect(text(page, notes)).toBeVisible();
    await expect(
      text(
        page,
        'Download ke baad file open karke Install dabayein. Install complete hone ke baad app dubara kholen.',
      ),
    ).toBeVisible();
    // Nothing of the app is offered to assistive technology behind it.
    await expect(page.getByRole('textbox', { name: 'Mobile Number', exact: true })).toHaveCount(0);
    await expect(button(page, 'Login')).toHaveCount(0);
    // The download opens the server's link outside the app, and the button stays for another try.
    const opened = context.waitForEvent('page');
    await button(page, 'Download orvani.apk').click();
    const download = await opened;
    await expect.poll(() => download.url()).toBe(downloadUrl);
    await expect(button(page, 'Download orvani.apk')).toBeEnabled();

    // A reload still blocks: the forced update is never skipped.
    await page.reload();
    await expect(text(page, 'Update required')).toBeVisible();
    await expect(button(page, 'Login')).toHaveCount(0);
  });

  test('the keyboard cannot reach the app behind the force-update screen', async ({ page, ownServer }) => {
    await publishUpdate(ownServer.dbPath, { ...newer, force: true, url: downloadUrl });
    await page.goto('/');
    await expect(text(page, 'Update required')).toBeVisible();
    // Behind it sits the login form: a keyboard user who reached it could sign in past the block.
    for (let step = 0; step < 6; step++) {
      await page.keyboard.press('Tab');
      const behind = await page.evaluate(() => {
        const focused = document.activeElement;
        return focused !== null && focused.closest('[aria-hidden="true"]') !== null;
      });
      expect(behind, `Tab step ${step + 1} reached the app behind the force-update screen`).toBe(false);
    }
  });
});
