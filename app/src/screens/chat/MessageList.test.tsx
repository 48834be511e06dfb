/*
 * Renders MessageList over a fake LegendList and checks the scrolls a real ChatScrollController
 * asks of it. The fake's handle and props are kept in one shared object, through which a test
 * reports sizes and user scrolls and then reads back the recorded offsets. That object is reset
 * before each test.
 */
import { decodeJson } from '../../core/json';
import { act, render } from '@testing-library/react-native';

import { MessageModel } from '../../models/models';
import { ChatScrollController } from './ChatScrollController';
import { MessageList } from './MessageList';

/*
 * The wiring between the conversation's list and the scroll controller. The list is a stand-in
 * with the parts of LegendList's handle the chat uses: its measure of the content (which its web
 * build reports in place of a content size change), scrolls, and the props it was given.
 */
const mockLegend = {
  props: {} as Record<string, unknown>,
  contentLength: 0,
  listeners: new Set<() => void>(),
  stops: 0,
  scrolls: [] as { offset: number; animated?: boolean }[],
};

// Jest lifts this call above the imports and lets its factory use outside variables only when
// their names begin with "mock", so mockLegend must keep that prefix.
jest.mock('@legendapp/list/react-native', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  return {
    LegendList: forwardRef(function FakeLegendList(props: Record<string, unknown>, ref) {
      mockLegend.props = props;
      useImperativeHandle(
        ref,
        () => ({
          scrollToOffset: (params: { offset: number; animated?: boolean }) => mockLegend.scrolls.push(params),
          getState: () => ({
            contentLength: mockLegend.contentLength,
            listen: (signal: string, callback: () => void) => {
              // Listeners for other signals get a do-nothing stop function, so they count neither
              // as listeners nor as stops.
              if (signal !== 'totalSize') return () => undefined;
              mockLegend.listeners.add(callback);
              return () => {
                mockLegend.stops++;
                mockLegend.listeners.delete(callback);
              };
            },
          }),
        }),
        [],
      );
      return null;
    }),
  };
});

/** The list measured its content anew. */
function contentMeasured(length: number) {
  // The length is set before the listeners run, since they are called without a value and must
  // read it from getState.
  mockLegend.contentLength = length;
  act(() => mockLegend.listeners.forEach((listener) => listener()));
}

function drawList() {
  const scroller = new ChatScrollController();
  const messages = [MessageModel.fromJson(decodeJson('{"id":1,"sender":"user","content":"Will I travel?"}'))];
  const view = render(<MessageList messages={messages} sending={false} scroller={scroller} />);
  const onLayout = mockLegend.props.onLayout as ChatScrollController['onLayout'];
  // A viewport of 500 makes every expected offset the content length less 500.
  act(() => onLayout({ nativeEvent: { layout: { height: 500 } } }));
  return { scroller, view };
}

beforeEach(() => {
  mockLegend.props = {};
  mockLegend.contentLength = 0;
  mockLegend.listeners.clear();
  mockLegend.stops = 0;
  mockLegend.scrolls = [];
});

describe('MessageList', () => {
  it('opens at the end of the content as the list measures it, and follows it while rows are measured', () => {
    const { scroller } = drawList();
    expect(scroller.isAttached).toBe(true);
    // No scroll follows this measure, because the controller moves on size changes only after the
    // first request for the end.
    contentMeasured(2000);
    // The first request jumps to 2000 − 500 = 1500 and leaves out the extra 80; the growth to 2600
    // then jumps to 2100.
    scroller.animateToEnd(80);
    contentMeasured(2600);
    expect(mockLegend.scrolls).toEqual([
      { offset: 1500, animated: false },
      { offset: 2100, animated: false },
    ]);
    // A later request animates to the end plus the extra points.
    scroller.animateToEnd(80);
    // This request ends the opening phase, so it animates and adds the extra: 2100 + 80 = 2180.
    expect(mockLegend.scrolls[2]).toEqual({ offset: 2180, animated: true });
  });

  it('a scroll by the seeker (drag, wheel, keys) ends the following', () => {
    const { scroller } = drawList();
    contentMeasured(2000);
    scroller.animateToEnd(80);
    // The user's scroll ends the opening phase, so the growth to 2600 adds nothing to the one jump
    // already made.
    act(() => (mockLegend.props.onUserScroll as () => void)());
    contentMeasured(2600);
    expect(mockLegend.scrolls).toEqual([{ offset: 1500, animated: false }]);
  });

  it('once the list is gone it is no longer listened to and nothing scrolls', () => {
    const { scroller, view } = drawList();
    view.unmount();
    expect(mockLegend.stops).toBe(1);
    expect(mockLegend.listeners.size).toBe(0);
    expect(scroller.isAttached).toBe(false);
    // With no list attached the controller returns before it scrolls or changes its state.
    scroller.animateToEnd(80);
    expect(mockLegend.scrolls).toEqual([]);
  });
});
