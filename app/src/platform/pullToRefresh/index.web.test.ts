/*
 * Tests the browser's pull handling with a fake scrolling element that is a real EventTarget, and
 * a recorder that writes every callback down as text. Comparing the recorded list checks the order
 * of the calls together with the finger height and scroll position passed to them.
 */
import type { ListTouches } from './types';
import { pullToRefresh } from './index.web';

/** A list's scrolling element: touches dispatched on it, scrolled by hand. */
class FakeScrollNode extends EventTarget {
  scrollTop = 0;
  readonly style = { overscrollBehaviorY: '' };

  touch(type: string, y?: number): void {
    const event = new Event(type);
    // A plain Event has no touches, so they are attached here; without a height the list is empty,
    // as when the last finger has lifted.
    Object.assign(event, { touches: y === undefined ? [] : [{ clientY: y }] });
    this.dispatchEvent(event);
  }
}

function recorder(): ListTouches & { seen: string[] } {
  const seen: string[] = [];
  return {
    seen,
    start: (y, scrollTop) => seen.push(`start ${y} ${scrollTop}`),
    move: (y, scrollTop) => seen.push(`move ${y} ${scrollTop}`),
    end: () => seen.push('end'),
    cancel: () => seen.push('cancel'),
  };
}

describe('pulling a list in a browser', () => {
  it('follows the finger on the list’s scrolling element, and keeps the browser’s own pull out', () => {
    const node = new FakeScrollNode();
    const touches = recorder();
    const stop = pullToRefresh.followTouches({ getScrollableNode: () => node }, touches);
    node.touch('touchstart', 100);
    // Scrolling between the two touches shows that scrollTop is read at each event and not kept
    // from the start: the move reports 12, the start 0.
    node.scrollTop = 12;
    node.touch('touchmove', 180);
    node.touch('touchend');
    node.touch('touchcancel');
    expect(touches.seen).toEqual(['start 100 0', 'move 180 12', 'end', 'cancel']);
    expect(node.style.overscrollBehaviorY).toBe('contain');

    stop?.();
    node.touch('touchstart', 100);
    expect(touches.seen).toHaveLength(4);
  });

  // Each row stops the lookup one step later: no list, no getter on the list, then a node without
  // addEventListener.
  it.each([
    ['no list yet', null],
    ['a list without a scrolling element', {}],
    ['a scrolling element that is no page element', { getScrollableNode: () => ({}) }],
  ])('follows nothing for %s', (_case, list) => {
    expect(pullToRefresh.followTouches(list, recorder())).toBeUndefined();
  });
});
