import type { InitialMetrics } from './types';

/**
 * On the web the safe-area provider draws nothing until an effect has measured the insets, which
 * puts one empty frame between the page's own loading view (public/index.html) and the app's. The
 * page sets no viewport-fit=cover, so a browser's safe-area insets are zero: start from those and
 * the page's size.
 */
export const initialMetrics: InitialMetrics = () => {
  // Rendered ahead of any window (the login written into the page at build time): no size yet,
  // which the provider's own view does not draw.
  const page = typeof document === 'undefined' ? undefined : document.documentElement;
  return {
    frame: { x: 0, y: 0, width: page?.offsetWidth ?? 0, height: page?.offsetHeight ?? 0 },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
};
