/*
 * Covers the pull gesture as plain arithmetic on TouchPull, then what RefreshSlot and
 * PullIndicator draw on a phone inside Paper's provider. The expected distances follow from
 * refresh.tsx: the list moves half as far as the finger, stops at 96, and refreshes from 64.
 */
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { PULL_MAX, PULL_THRESHOLD, PullIndicator, RefreshSlot, TouchPull } from './refresh';

describe('TouchPull', () => {
  // [case, scrollTop at the touch, then finger positions with the scroll at each, refreshes?]
  it.each<[string, number, [number, number][], boolean, number]>([
    [
      'a pull far enough from the top',
      0,
      [
        [100, 0],
        [200, 0],
        [240, 0],
      ],
      true,
      70,
    ],
    [
      'a pull too short',
      0,
      [
        [100, 0],
        [200, 0],
      ],
      false,
      50,
    ],
    [
      'a pull that goes back up before letting go',
      0,
      [
        [240, 0],
        [120, 0],
      ],
      false,
      10,
    ],
    [
      'a finger that moves up (a scroll)',
      0,
      [
        [50, 0],
        [20, 0],
      ],
      false,
      0,
    ],
    [
      'a touch that starts below the top of the list',
      40,
      [
        [300, 0],
        [400, 0],
      ],
      false,
      0,
    ],
    [
      'a pull during which the list scrolled',
      0,
      [
        [240, 0],
        [260, 12],
      ],
      false,
      0,
    ],
  ])('%s', (_case, startScroll, moves, refreshes, lastDistance) => {
    const pull = new TouchPull();
    // Every case puts the finger down at 100, so a move to 240 pulls (240 - 100) / 2 = 70 and
    // refreshes, while 200 pulls only 50.
    pull.start(100, startScroll);
    let distance = 0;
    // Only the last move's distance is kept, because the finger's final position decides: 240 and
    // then 120 leaves 10, although 70 was reached on the way.
    for (const [y, scrollTop] of moves) distance = pull.move(y, scrollTop);
    expect(distance).toBe(lastDistance);
    expect(pull.end()).toBe(refreshes);
  });

  it('follows the finger at half its distance, up to a limit', () => {
    const pull = new TouchPull();
    pull.start(0, 0);
    // The finger travels 128, so the list moves 64. The next move would give 5000 and is capped at
    // 96.
    expect(pull.move(2 * PULL_THRESHOLD, 0)).toBe(PULL_THRESHOLD);
    expect(pull.move(10_000, 0)).toBe(PULL_MAX);
  });

  it('does not refresh when the touch is cancelled, and starts over with each touch', () => {
    const pull = new TouchPull();
    pull.start(0, 0);
    // This pull reaches the 96 limit, well past the threshold, so only the cancellation can make
    // `end` return false.
    pull.move(500, 0);
    expect(pull.end(true)).toBe(false);
    // Ending a touch clears its starting point, so a move without a new `start` pulls nothing.
    expect(pull.move(500, 0)).toBe(0);
    expect(pull.end()).toBe(false);
  });
});

describe('RefreshSlot', () => {
  // The spinner animates.
  beforeEach(() => jest.useFakeTimers());
  // Unmounting comes first, so the spinner's animation is torn down while the fake timers it
  // started under are still in place.
  afterEach(() => {
    screen.unmount();
    jest.useRealTimers();
  });

  function renderSlot(props: { refreshing: boolean; spinner?: boolean }, onRefresh = jest.fn()) {
    render(
      <PaperProvider>
        <RefreshSlot {...props} onRefresh={onRefresh} testID="spinner" />
      </PaperProvider>,
    );
    return onRefresh;
  }

  // In a browser it is a "Refresh" button: refresh.web.test.tsx.
  it.each([
    ['with the place kept, shows the spinner there while refreshing', true, true, true],
    ['with the place kept, is empty otherwise', true, false, false],
    ['without it, draws nothing (the pull control shows the reload)', false, true, false],
  ])('on a phone, %s', (_case, spinner, refreshing, shown) => {
    renderSlot({ refreshing, spinner });
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
    // The test id belongs to the spinner and not to the slot around it, so an empty slot and no
    // slot both count as not shown.
    expect(screen.queryByTestId('spinner') !== null).toBe(shown);
  });
});

describe('PullIndicator', () => {
  // The rows sit on the edges: 0 draws nothing, 63 still shows the arrow, and 64 already shows the
  // refresh mark.
  it.each([
    [0, undefined],
    [PULL_THRESHOLD - 1, 'arrow-down'],
    [PULL_THRESHOLD, 'refresh'],
  ])('pulled by %d shows %s', (pulled, icon) => {
    render(
      <PaperProvider>
        <PullIndicator pulled={pulled} />
      </PaperProvider>,
    );
    const indicator = screen.queryByTestId('pull-indicator', { includeHiddenElements: true });
    if (icon === undefined) {
      expect(indicator).toBeNull();
      return;
    }
    // The style is an array of the shared style and the height, so the height is looked for as one
    // entry of it.
    expect(indicator?.props.style).toEqual(expect.arrayContaining([{ height: pulled }]));
    expect(screen.UNSAFE_getByProps({ source: icon })).toBeTruthy();
  });
});
