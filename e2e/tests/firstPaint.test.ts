/*
 * Tests what a browser shows from a page's first frame until the app has taken that page over, and
 * what a seeker can already do in between. Most tests steer the app's scripts through Playwright
 * routes: aborted, so that only the page's own drawing exists, or held until the test lets them
 * go. The html attribute data-app-ready marks the takeover, and a recorder injected into the page
 * leaves its frame states and timestamps on window for the test to read back. Routes and init
 * scripts affect only later requests and loads, so each is set up before the navigation it is
 * meant for.
 */
import type { Page } from '@playwright/test';
import {
  button,
  expectHomeShell,
  expectLoginScreen,
  field,
  logoutFromAppBar,
  openSignedIn,
  text,
} from '../support/app';
import { expect, test } from '../support/fixtures';
import { differingPixels } from '../support/pixels';

/** The marker beside the stored token, as the page's localStorage holds it. */
const TOKEN_MARKER = 'orvani_token_stored';

/**
 * Runs in the page from its first moment: notes, once a frame, what the page shows, each change
 * once: the page's own loading view, a spinner drawn by the app, the login screen, the home shell's
 * greeting, or nothing of these.
 */
const FRAME_RECORDER = `(() => {
  window.__rootFrames = [];
  const shown = (el) => { const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0; };
  const tick = () => {
    const root = document.getElementById('root');
    const pageLoading = document.getElementById('boot-loading');
    const spinner = root && [...root.querySelectorAll('[role="progressbar"]')].find(shown);
    const login = root && [...root.querySelectorAll('[role="button"]')].find((el) => el.textContent.trim() === 'Login' && shown(el));
    const shell = root && [...root.querySelectorAll('[dir="auto"]')].find((el) => el.textContent.startsWith('Hi, ') && shown(el));
    const state = !root ? 'no page yet' : pageLoading && shown(pageLoading) ? 'page loading view' : login ? 'login' : shell ? 'shell' : spinner ? 'app loading view' : 'nothing';
    const frames = window.__rootFrames;
    if (frames[frames.length - 1] !== state) frames.push(state);
    if (state === 'login') window.__loginDrawnAt ??= performance.now();
    const settled = state === 'shell' || (state === 'login' && document.documentElement.hasAttribute('data-app-ready'));
    if (!settled) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  document.addEventListener('orvani-ready', () => { window.__loginReadyAt = performance.now(); }, { once: true });
})();`;

/** The app's own scripts (the page's start script is let through). */
const APP_SCRIPTS = '**/_expo/static/js/**/*.js';

/** Holds the app's scripts back until the returned function is called. */
async function holdAppScripts(page: Page): Promise<() => void> {
  // The no-op only satisfies the compiler. A promise runs its executor at once, so release is the
  // real resolver before the route is even registered.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Every matching request waits on the same promise, so one call frees them all, and scripts
  // requested after that pass straight through.
  await page.route(APP_SCRIPTS, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Once the app has taken the drawn login over, and anything it animates has settled. */
async function appHasTakenOver(page: Page): Promise<void> {
  // The attribute marks the takeover itself, not the end of what the app animates, so a fixed
  // pause follows. Without it a screenshot could catch a transition half way.
  await expect(page.locator('html[data-app-ready]')).toHaveCount(1);
  await page.waitForTimeout(800);
}

test.describe('the first paint', () => {
  test('signed out, with the scripts still to come, the page shows the login drawn into it', async ({
    page,
  }) => {
    // Aborted rather than held: the app never runs in this test, so whatever is visible was drawn
    // by the page alone.
    await page.route(APP_SCRIPTS, (route) => route.abort());
    await page.goto('/');
    await expectLoginScreen(page);
    await expect(page.getByText('Kestrova', { exact: true })).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  });

  test('with a stored session expected and the scripts still to come, the page shows its own loading view', async ({
    page,
  }) => {
    // Only the marker is set and no token, so the page's choice of view is shown to rest on the
    // marker. An init script runs before the page's own scripts, which therefore already find it.
    await page.addInitScript((key) => localStorage.setItem(key, '1'), TOKEN_MARKER);
    await page.route(APP_SCRIPTS, (route) => route.abort());
    await page.goto('/');
    const spinner = page.getByRole('progressbar', { name: 'Loading', exact: true });
    await expect(spinner).toBeVisible();
    // In the middle of the phone-sized window, as the app's own loading view draws it.
    const box = await spinner.boundingBox();
    // For a window of 412 by 915 this gives x = 188 and y = 439.5. The comparison is exact, so
    // even half a pixel off centre fails.
    expect(box).toEqual({ x: (412 - 36) / 2, y: (915 - 36) / 2, width: 36, height: 36 });
    // Passes both when the button is in the page but not displayed and when it is missing
    // altogether.
    await expect(button(page, 'Login')).toBeHidden();
  });

  for (const width of [412, 768, 1280]) {
    test(`the app takes the drawn login over without a pixel changing, ${width} wide`, async ({ page }) => {
      await page.setViewportSize({ width, height: 915 });
      const release = await holdAppScripts(page);
      // By default goto waits for the load event, which scripts still being held can delay. Since
      // release is called only further down, waiting for it could block the test until its
      // timeout.
      await page.goto('/', { waitUntil: 'domcontentloaded' });
      await expectLoginScreen(page);
      // Has to be taken before release, while nothing but the page can have drawn the login.
      const drawnByPage = await page.screenshot();
      release();
      await appHasTakenOver(page);
      expect(differingPixels(drawnByPage, await page.screenshot())).toBe(0);
    });
  }

  test('a stored session: the app takes over from the page with never a frame without a spinner', async ({
    page,
    api,
  }) => {
    const seeker = await api.registerSeeker();
    await openSignedIn(page, seeker);
    // Added after signing in, so the recorder runs only in the reloaded document and its list
    // holds nothing of the earlier login.
    await page.addInitScript(FRAME_RECORDER);
    await page.reload();
    await expectHomeShell(page, seeker.name);
    const frames = await page.evaluate<string[]>('window.__rootFrames');
    // Frames from before the root element exists are dropped, as nothing could be drawn in them. A
    // run such as "page loading view", "app loading view", "shell" passes, while a single blank
    // frame in between would add "nothing" and fail below.
    const shown = frames.filter((state) => state !== 'no page yet');
    expect(shown[0]).toBe('page loading view');
    expect(shown.at(-1)).toBe('shell');
    expect(shown).not.toContain('nothing');
    expect(shown).not.toContain('login');
    // The page's own view is gone once the app has drawn: one spinner, never two.
    await expect(page.locator('#boot-loading')).toHaveCount(0);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  });
});

test.describe('the login drawn before the app has taken it over', () => {
  test('text typed and a tap on "Login" meanwhile sign in once the app is ready', async ({ page, api }) => {
    const seeker = await api.registerSeeker();
    const release = await holdAppScripts(page);
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    // Typed key by key, as a person would, where fill would set the whole value in one step.
    await field(page, 'Mobile Number').pressSequentially(seeker.mobile);
    await field(page, 'Password').pressSequentially(seeker.password);
    // Drawn by the page alone, the typed fields show their text with no label over it.
    await expect(page.getByTestId('field-label').first()).toHaveCSS('opacity', '0');
    await button(page, 'Login').click();
    // Shows that the tap came before the takeover. It is not repeated after release, so the
    // sign-in that follows can only come from that first tap.
    await expect(page.locator('html[data-app-ready]')).toHaveCount(0);
    release();
    await expectHomeShell(page, seeker.name);
  });

  test('text typed meanwhile stays in the fields, and the app signs in with it', async ({ page, api }) => {
    const seeker = await api.registerSeeker();
    const release = await holdAppScripts(page);
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await field(page, 'Mobile Number').fill(seeker.mobile);
    await field(page, 'Password').fill(seeker.password);
    release();
    await appHasTakenOver(page);
    await expect(field(page, 'Mobile Number')).toHaveValue(seeker.mobile);
    await expect(field(page, 'Password')).toHaveValue(seeker.password);
    // No tap or Enter has happened yet, so the takeover must keep the typed text without
    // submitting it. The check comes after the wait for the takeover because a count of zero would
    // pass at once before it.
    await expect(text(page, 'Hi, ' + seeker.name)).toHaveCount(0);
    await field(page, 'Password').press('Enter');
    await expectHomeShell(page, seeker.name);
  });

  test('Enter in a field meanwhile is held like a tap on "Login"', async ({ page, api }) => {
    const seeker = await api.registerSeeker();
    const release = await holdAppScripts(page);
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await field(page, 'Mobile Number').fill(seeker.mobile);
    await field(page, 'Password').fill(seeker.password);
    await field(page, 'Password').press('Enter');
    release();
    await expectHomeShell(page, seeker.name);
  });

  test('a deep address opened signed out shows the drawn login at "/", and signing in opens the shell', async ({
    page,
    api,
  }) => {
    const seeker = await api.registerSeeker();
    await page.goto('/chat/1?name=Asha');
    await expectLoginScreen(page);
    // The pattern needs the address to end in a slash, so both the chat path and its name query
    // must be gone.
    await expect(page).toHaveURL(/\/$/);
    await field(page, 'Mobile Number').fill(seeker.mobile);
    await field(page, 'Password').fill(seeker.password);
    await button(page, 'Login').click();
    await expectHomeShell(page, seeker.name);
  });
});

/**
 * Gives null when the key is absent, which is how the tests tell a removed marker from a stored
 * "1".
 */
const marker = (page: Page) => page.evaluate((key) => localStorage.getItem(key), TOKEN_MARKER);

/** When the page began to fetch the signed-in pages' chunk, in ms from its start; undefined before. */
function signedInChunkRequestedAt(page: Page): Promise<number | undefined> {
  // Resource start times and performance.now() count from the same origin, the start of the
  // document, so this figure can be compared with the recorder's timestamps. A request may be
  // listed only after it finishes, which is why callers poll.
  return page.evaluate(
    () =>
      performance
        .getEntriesByType('resource')
        .find((entry) => /\/signedInPages-[^/]*\.js$/.test(new URL(entry.name).pathname))?.startTime,
  );
}

test.describe('the start', () => {
  test("signed out, the login is the page's first frame, and the signed-in pages load only after the app has taken it over", async ({
    page,
  }) => {
    await page.addInitScript(FRAME_RECORDER);
    await page.goto('/');
    await expectLoginScreen(page);
    await expect.poll(() => page.evaluate('window.__rootFrames.at(-1)')).toBe('login');
    const frames = await page.evaluate<string[]>('window.__rootFrames');
    // Consecutive equal states are recorded once, so a lone "login" means that no loading view or
    // blank frame came before it.
    expect(frames.filter((state) => state !== 'no page yet')).toEqual(['login']);
    await expect.poll(() => signedInChunkRequestedAt(page)).toBeDefined();
    // Drawn by the page before any script, and taken over by the app before the chunk is asked for.
    const drawnAt = Number(await page.evaluate('window.__loginDrawnAt'));
    // Stays undefined until the ready event has fired. Number would then give NaN, and the
    // comparisons below would fail rather than pass by accident.
    const readyAt = Number(await page.evaluate('window.__loginReadyAt'));
    expect(readyAt).toBeGreaterThan(drawnAt);
    expect(await signedInChunkRequestedAt(page)).toBeGreaterThan(readyAt);
  });

  test('a stored session shows the loading view while it is checked, with the signed-in pages loaded meanwhile', async ({
    page,
    api,
  }) => {
    const seeker = await api.registerSeeker();
    await openSignedIn(page, seeker);
    expect(await marker(page)).toBe('1');
    // Does nothing until a request for /api/me arrives and puts its own resolver here, so it must
    // be called only once the page is waiting for that answer.
    let answer: () => void = () => undefined;
    await page.route('**/api/me', async (route) => {
      await new Promise<void>((resolve) => (answer = resolve));
      await route.continue();
    });
    await page.reload();
    await expect(page.getByTestId('root-loading')).toBeVisible();
    // The answer to /api/me is still held here, so the chunk must have been requested without
    // waiting for the session check.
    await expect.poll(() => signedInChunkRequestedAt(page)).toBeDefined();
    answer();
    await expectHomeShell(page, seeker.name);
    // The handler would hold any further /api/me request with nobody left to answer it, so it is
    // removed before logging out. Errors from handlers still running are ignored.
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
    // Removes the marker alone and leaves the token, which recreates the state of a browser that
    // signed in without one.
    await page.evaluate((key) => localStorage.removeItem(key), TOKEN_MARKER);
    await page.reload();
    await expectHomeShell(page, seeker.name);
    expect(await marker(page)).toBe('1');
  });
});

test.describe('a chunk lost to the network', () => {
  test('the shared chunk lost on a signed-out start: signing in offers Retry, and a retry brings the home shell', async ({
    page,
    api,
  }) => {
    const seeker = await api.registerSeeker();
    let lost = true;
    // The flag is read anew for each request, so changing it later lets the chunk through without
    // touching the route.
    await page.route(/\/__common-[^/]*\.js$/, async (route) => {
      if (lost) await route.abort('connectionreset');
      else await route.continue();
    });
    await page.goto('/');
    await field(page, 'Mobile Number').fill(seeker.mobile);
    await field(page, 'Password').fill(seeker.password);
    await button(page, 'Login').click();
    await expect(
      page.getByText('This page could not be loaded. Check your connection and try again.'),
    ).toBeVisible();
    // Must change before the tap on Retry, or the new request would be aborted as well.
    lost = false;
    await button(page, 'Retry').click();
    await expectHomeShell(page, seeker.name);
  });

  test('the signed-in pages that fail to load offer Retry, and a retry brings the home shell', async ({
    page,
    api,
  }) => {
    const seeker = await api.registerSeeker();
    await openSignedIn(page, seeker);
    // The chunk is lost for the preload and for the page that waits for it, then comes through.
    let lost = true;
    // Registered after the first sign-in, which therefore loads its pages normally; only the
    // reload meets the loss. Playwright turns off the HTTP cache while routes are active, so the
    // reload asks for the chunk again.
    await page.route(/\/signedInPages-[^/]*\.js$/, async (route) => {
      if (lost) await route.abort('connectionreset');
      else await route.continue();
    });
    await page.reload();
    await expect(
      page.getByText('This page could not be loaded. Check your connection and try again.'),
    ).toBeVisible();
    // The message must replace the loading view, not appear beside a spinner that never ends.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    lost = false;
    await page.getByRole('button', { name: 'Retry' }).click();
    await expectHomeShell(page, seeker.name);
  });
});
