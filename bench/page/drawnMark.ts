import type { DrawnTarget } from './api';

const shown = (el: Element) => {
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
};

/** Whether the page shows the target now. */
export function targetShown(want: DrawnTarget): boolean {
  if (!document.body) return false;
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node as Text).data;
    if (want.prefix ? !text.startsWith(want.text) : text.trim() !== want.text) continue;
    const el = want.role ? node.parentElement?.closest(`[role="${want.role}"]`) : node.parentElement;
    if (el && shown(el)) return true;
  }
  return false;
}

/**
 * Polls once a frame from the page's first moment and keeps, as `window[mark]`, performance.now()
 * of the first frame that shows the target; calls `then` at that moment.
 */
export function markDrawn(target: DrawnTarget, mark: string, timeoutMs: number, then?: () => void): void {
  const tick = () => {
    if (targetShown(target)) {
      (window as unknown as Record<string, number>)[mark] = performance.now();
      then?.();
      return;
    }
    if (performance.now() < timeoutMs) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}
