/*
 * Drives the scroll controller against a recording list, so each case compares the exact scroll
 * requests it sends. The helper attaches the list and reports a 500-point viewport and 2000 points
 * of content before handing over. The cases then mix end requests, size changes, drags and
 * detaching, since whether a size change scrolls depends on what came before it.
 */
import { ChatScrollController } from './ChatScrollController';

function attached() {
  const calls: { offset: number; animated?: boolean }[] = [];
  const scroller = new ChatScrollController();
  scroller.attach({ scrollToOffset: (params) => calls.push(params) });
  scroller.onLayout({ nativeEvent: { layout: { height: 500 } } });
  // Sets the maximum offset to 2000 − 500 = 1500. Nothing scrolls yet, because size changes are
  // followed only after a first end request.
  scroller.onContentSizeChange(360, 2000);
  return { scroller, calls };
}

describe('ChatScrollController', () => {
  it('opens at the end without animation and follows the content while rows are measured', () => {
    const { scroller, calls } = attached();
    expect(calls).toEqual([]);
    scroller.animateToEnd(80);
    scroller.onContentSizeChange(360, 2600);
    expect(calls).toEqual([
      { offset: 1500, animated: false },
      { offset: 2100, animated: false },
    ]);
  });

  it('later requests animate to the end plus the extra points and stop following', () => {
    const { scroller, calls } = attached();
    scroller.animateToEnd(80);
    scroller.animateToEnd(80);
    scroller.onContentSizeChange(360, 3000);
    // The slice drops the opening jump. The second request cleared `opening`, so growing to 3000
    // adds no call.
    expect(calls.slice(1)).toEqual([{ offset: 1580, animated: true }]);
  });

  it('a drag by the seeker ends the following', () => {
    const { scroller, calls } = attached();
    scroller.animateToEnd(80);
    scroller.onScrollBeginDrag();
    scroller.onContentSizeChange(360, 3000);
    expect(calls).toHaveLength(1);
  });

  it('a short conversation scrolls to 0 plus the extra points', () => {
    const { scroller, calls } = attached();
    // 300 − 500 is negative, so the maximum offset is held at 0.
    scroller.onContentSizeChange(360, 300);
    scroller.animateToEnd(80);
    scroller.animateToEnd(80);
    expect(calls).toEqual([
      { offset: 0, animated: false },
      { offset: 80, animated: true },
    ]);
  });

  it('does nothing while no list is on screen, or once released', () => {
    const { scroller, calls } = attached();
    scroller.attach(null);
    scroller.animateToEnd(80);
    expect(scroller.isAttached).toBe(false);
    scroller.release();
    scroller.attach({ scrollToOffset: (params) => calls.push(params) });
    scroller.animateToEnd(80);
    expect(calls).toEqual([]);
  });
});
