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

/** Runs `measure` with the page's CPU slowed `rate` times (1: the machine's own speed). */
export async function withCpuSlowdown<T>(page: Page, rate: number, measure: () => Promise<T>): Promise<T> {
  if (rate === 1) return measure();
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    return await measure();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}
