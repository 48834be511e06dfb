import { demo } from '../support/api';
import { openSignedIn, settleFrames, tab, text } from '../support/app';
import { expect, test } from '../support/fixtures';

declare global {
  interface Window {
    cspViolations?: string[];
  }
}

test.describe('the page under its content security policy', () => {
  test('runs, draws its fonts and icons and signs in without a single blocked load', async ({ page }) => {
    // Collected from the first script on, before the app's own bundle runs.
    await page.addInitScript(() => {
      window.cspViolations = [];
      document.addEventListener('securitypolicyviolation', (event) => {
        window.cspViolations?.push(`${event.effectiveDirective} ${event.blockedURI}`);
      });
    });
    const response = await page.goto('/');
    expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");

    await openSignedIn(page, demo);
    await tab(page, 'Records').click();
    await expect(text(page, 'Old Records').first()).toBeVisible();
    await settleFrames(page);
    // The lazily loaded icon font arrives after the first screen.
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    expect(await page.evaluate(() => window.cspViolations)).toEqual([]);
  });

  test('cannot be framed by another page', async ({ page, baseURL }) => {
    // setContent waits for the load of the page and of its frame.
    await page.setContent(`<iframe src="${baseURL}/login" width="300" height="300"></iframe>`);
    const frame = page.frames().find((candidate) => candidate.parentFrame() === page.mainFrame());
    expect(frame).toBeDefined();
    // A refused frame shows the browser's error page in place of the app.
    expect(frame?.url()).not.toContain(`${baseURL}/login`);
  });
});
