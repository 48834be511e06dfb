import type { ListTouches, PullToRefresh } from './types';

/** What a list's ref gives on the web: its scrolling element. */
interface Scrollable {
  getScrollableNode?: () => unknown;
}

/** The part of the scrolling element a pull listens to. */
interface ScrollNode {
  readonly scrollTop: number;
  readonly style: { overscrollBehaviorY: string };
  addEventListener(
    type: string,
    listener: (event: TouchEvent) => void,
    options?: AddEventListenerOptions,
  ): void;
  removeEventListener(type: string, listener: (event: TouchEvent) => void): void;
}

function scrollNodeOf(list: unknown): ScrollNode | undefined {
  const node = (list as Scrollable | null | undefined)?.getScrollableNode?.() as
    ScrollNode | null | undefined;
  return node && typeof node.addEventListener === 'function' ? node : undefined;
}

/** A browser: the list's pull control does nothing, so the touches on its scrolling element are followed. */
export const pullToRefresh: PullToRefresh = {
  native: false,
  followTouches(list: unknown, touches: ListTouches) {
    const node = scrollNodeOf(list);
    if (!node) return undefined;
    // The browser's own pull (which reloads the whole page) would start where this one does.
    node.style.overscrollBehaviorY = 'contain';
    const fingerY = (event: TouchEvent) => event.touches[0]?.clientY ?? 0;
    const listeners: [string, (event: TouchEvent) => void][] = [
      ['touchstart', (event) => touches.start(fingerY(event), node.scrollTop)],
      ['touchmove', (event) => touches.move(fingerY(event), node.scrollTop)],
      ['touchend', () => touches.end()],
      ['touchcancel', () => touches.cancel()],
    ];
    for (const [type, listener] of listeners) node.addEventListener(type, listener, { passive: true });
    return () => {
      for (const [type, listener] of listeners) node.removeEventListener(type, listener);
    };
  },
};
