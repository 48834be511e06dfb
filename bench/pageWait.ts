import type { Page } from 'playwright-core';

/**
 * Waits until `expression` is truthy in the page, asking every 50 ms. Playwright's
 * `waitForFunction` evaluates its predicate in a way the app's Content-Security-Policy (no
 * 'unsafe-eval') refuses, while `page.evaluate` goes through the debugging protocol and is
 * allowed. The marks themselves are time-stamped inside the page, so the polling adds nothing
 * to what is measured.
 */
export async function until(page: Page, expression: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await page.evaluate(expression))) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${expression}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

/**
 * A script that runs in the page from its first moment: it polls once a frame and keeps, as
 * `window[mark]`, performance.now() of the first frame that shows the target text.
 */
export function drawnMarkScript(
  target: { text: string; prefix?: boolean; role?: string },
  mark: string,
  timeoutMs: number,
): string {
  return `(() => {
  const want = ${JSON.stringify(target)};
  const shown = (el) => { const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden'; };
  const found = () => {
    if (!document.body) return false;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.data;
      if (want.prefix ? !text.startsWith(want.text) : text.trim() !== want.text) continue;
      const el = want.role ? node.parentElement && node.parentElement.closest('[role="' + want.role + '"]') : node.parentElement;
      if (el && shown(el)) return true;
    }
    return false;
  };
  const tick = () => {
    if (found()) { window[${JSON.stringify(mark)}] = performance.now(); return; }
    if (performance.now() < ${timeoutMs}) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;
}
