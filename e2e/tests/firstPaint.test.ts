import type { Page } from '@playwright/test';
import { expectHomeShell, expectLoginScreen, logoutFromAppBar, openSignedIn } from '../support/app';
import { expect, test } from '../support/fixtures';

/**
 * Runs in the page from its first moment: notes, once a frame, what the root element shows, each change
 * once: the page's own loading view, a spinner drawn by the app, the login screen, or nothing of these.
 */
const FRAME_RECORDER = `(() => {
  window.__rootFrames = [];
  const shown = (el) => { const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0; };
  const tick = () => {
    const root = document.getElementById('root');
    const spinner = root && [...root.querySelectorAll('[role="progressbar"]')].find(shown);
    const login = root && [...root.querySelectorAll('[role="button"]')].find((el) => el.textContent.trim() === 'Login' && shown(el));
    const state = !root ? 'no page yet' : root.querySelector('#boot-loading') ? 'page loading view' : login ? 'login' : spinner ? 'app loading view' : 'nothing';
    const frames = window.__rootFrames;
    if (frames[frames.length - 1] !== state) frames.push(state);
    if (state === 'login') window.__loginDrawnAt = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

test.describe('the first paint', () => {
  test('with the scripts still to come, the page shows its own loading view, announced as loading', async ({
    page,
  }) => {
    await page.route('**/*.js', (route) => route.abort());
    await page.goto('/');
    const spinner = page.getByRole('progressbar', { name: 'Loading', exact: true });
    await expect(spinner).toBeVisible();
    // In the middle of the phone-sized window, as the app's own loading view draws it.
    const box = await spinner.boundingBox();
    expect(box).toEqual({ x: (412 - 36) / 2, y: (915 - 36) / 2, width: 36, height: 36 });
  });

  test('the app takes over from the page with never a frame without a spinner', async ({ page }) => {
    await page.addInitScript(FRAME_RECORDER);
    await page.goto('/');
    await expectLoginScreen(page);
    await expect.poll(() => page.evaluate('window.__rootFrames.at(-1)')).toBe('login');
    const frames = await page.evaluate<string[]>('window.__rootFrames');
    const shown = frames.filter((state) => state !== 'no page yet');
    expect(shown[0]).toBe('page loading view');
    expect(shown).not.toContain('nothing');
    // The page's own view is gone once the app has drawn: one spinner, never two.
    await expect(page.locator('#boot-loading')).toHaveCount(0);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  });
});

/** The marker beside the stored token, as the page's localStorage holds it. */
const TOKEN_MARKER = 'orvani_token_stored';
const marker = (page: Page) => page.evaluate((key) => localStorage.getItem(key), TOKEN_MARKER);

/** When the page began to fetch the signed-in pages' chunk, in ms from its start; undefined before. */
function signedInChunkRequestedAt(page: Page): Promise<number | undefined> {
  return page.evaluate(
    () =>
      performance
        .getEntriesByType('resource')
        .find((entry) => /\/signedInPages-[^/]*\.js$/.test(new URL(entry.name).pathname))?.startTime,
  );
}

test.describe('the start', () => {
  test("signed out, the login is the app's first frame, and the signed-in pages load only after it", async ({
    page,
  }) => {
    await page.addInitScript(FRAME_RECORDER);
    await page.goto('/');
    await expectLoginScreen(page);
    await expect.poll(() => page.evaluate('window.__rootFrames.at(-1)')).toBe('login');
    const frames = await page.evaluate<string[]>('window.__rootFrames');
    expect(frames.filter((state) => state !== 'no page yet')).toEqual(['page loading view', 'login']);
    await expect.poll(() => signedInChunkRequestedAt(page)).toBeDefined();
    const loginAt = Number(await page.evaluate('window.__loginDrawnAt'));
    expect(await signedInChunkRequestedAt(page)).toBeGreaterThan(loginAt);
  });

  test('a stored session shows the loading view while it is checked, with the signed-in pages loaded meanwhile', async ({
    page,
    api,
  }) => {
    const seeker = await api.registerSeeker();
    await openSignedIn(page, seeker);
    expect(await marker(page)).toBe('1');
    let answer: () => void = () => undefined;
    await page.route('**/api/me', async (route) => {
      await new Promise<void>((resolve) => (answer = resolve));
      await route.continue();
    });
    await page.reload();
    await expect(page.getByTestId('root-loading')).toBeVisible();
    await expect.poll(() => signedInChunkRequestedAt(page)).toBeDefined();
    answer();
    await expectHomeShell(page, seeker.name);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await logoutFromAppBar(page);
    expect(await marker(page)).toBeNull();
  });

  test('a token stored before there was a marker still signs the seeker in, and gets its marker', async ({
    page,
    api,
  }) => {
    const seeker = await api.registerSeeker();
    await openSignedIn(page, seeker);
    await page.evaluate((key) => localStorage.removeItem(key), TOKEN_MARKER);
    await page.reload();
    await expectHomeShell(page, seeker.name);
    expect(await marker(page)).toBe('1');
  });
});

test.describe('a chunk lost to the network', () => {
  test('the signed-in pages that fail to load offer Retry, and a retry brings the home shell', async ({
    page,
    api,
  }) => {
    const seeker = await api.registerSeeker();
    await openSignedIn(page, seeker);
    // The chunk is lost for the preload and for the page that waits for it, then comes through.
    let lost = true;
    await page.route(/\/signedInPages-[^/]*\.js$/, async (route) => {
      if (lost) await route.abort('connectionreset');
      else await route.continue();
    });
    await page.reload();
    await expect(
      page.getByText('This page could not be loaded. Check your connection and try again.'),
    ).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    lost = false;
    await page.getByRole('button', { name: 'Retry' }).click();
    await expectHomeShell(page, seeker.name);
  });
});
