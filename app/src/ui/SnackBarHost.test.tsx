/*
 * Drives a real SnackBarController through show, hide and clock advances, and checks what the host
 * draws for it. Two kinds of time are kept apart: the snack's 4 seconds run on a FakeClock, while
 * Paper's animations run on Jest's fake timers. Controller calls and clock steps are wrapped in
 * act, so that the redraw they trigger is finished before the screen is read. Colours and spacing
 * are found by walking up from the snack's text.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { FakeClock } from '../testing/FakeClock';
import { AppTheme, palette } from '../theme/appTheme';
import { SNACK_DURATION_MS, SNACK_MAX_LINES, SnackBarController } from './SnackBarController';
import { SnackBarHost, SnackBarLiftContext, useSnackBarLift } from './SnackBarHost';

/**
 * The controller and the host share one fake clock per test, so a test can move time by exact
 * amounts and count the timers left.
 */
function renderHost() {
  const clock = new FakeClock();
  const controller = new SnackBarController(clock);
  render(
    <PaperProvider theme={AppTheme.dark}>
      <SnackBarHost controller={controller} />
    </PaperProvider>,
  );
  return { controller, clock };
}

/**
 * Climbs from the text to the nearest ancestor that sets the key. Within one style list the last
 * entry wins, as in React Native, hence the reverse. Comparing with undefined lets a value of 0
 * count as found, which the lift test relies on.
 */
function styleValueAbove(text: string, key: 'backgroundColor' | 'paddingBottom'): unknown {
  let node = screen.getByText(text).parent;
  while (node) {
    const style = [node.props.style].flat(Infinity) as (Record<string, unknown> | undefined)[];
    const found = style.reverse().find((entry) => entry?.[key] !== undefined);
    if (found) return found[key];
    node = node.parent;
  }
  return undefined;
}

function backgroundOf(text: string): unknown {
  // The coloured surface is the nearest ancestor that sets a background.
  let node = screen.getByText(text).parent;
  while (node) {
    const style = [node.props.style].flat(Infinity) as ({ backgroundColor?: string } | undefined)[];
    const coloured = style.find((entry) => entry?.backgroundColor);
    if (coloured) return coloured.backgroundColor;
    node = node.parent;
  }
  return undefined;
}

/**
 * Reads the text's own style, not its ancestors', and takes the last colour set, since later style
 * entries override earlier ones.
 */
function textColourOf(text: string): unknown {
  const style = [screen.getByText(text).props.style].flat(Infinity) as ({ color?: string } | undefined)[];
  return style.reverse().find((entry) => entry?.color)?.color;
}

describe('SnackBarHost', () => {
  // Keeps Paper's animations from running in real time; a test that needs the slide-out finished
  // runs those timers itself.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['standard', palette.surfaceNavy, palette.lightText],
    ['error', palette.errorRed, palette.black],
    ['success', palette.successGreen, palette.black],
  ] as const)('shows a %s snack on %s with %s text', (tone, background, colour) => {
    const { controller } = renderHost();
    act(() => controller.show('Saved', tone));
    expect(backgroundOf('Saved')).toBe(background);
    expect(textColourOf('Saved')).toBe(colour);
  });

  it('uses the standard colours when no tone is given', () => {
    const { controller } = renderHost();
    act(() => controller.show('Hello'));
    expect(backgroundOf('Hello')).toBe(palette.surfaceNavy);
  });

  it('hides a snack after 4 seconds by the app clock, not before', () => {
    const { controller, clock } = renderHost();
    act(() => controller.show('Bye'));
    // Stops at 3999 ms, with the snack still up; the single millisecond added below reaches 4000
    // and fires the timer.
    act(() => clock.advance(SNACK_DURATION_MS - 1));
    expect(controller.current?.text).toBe('Bye');
    expect(screen.getByText('Bye')).toBeTruthy();
    act(() => clock.advance(1));
    expect(controller.current).toBeUndefined();
    // Paper's slide-out runs on its own animation timers.
    act(() => jest.runOnlyPendingTimers());
    expect(screen.queryByText('Bye')).toBeNull();
  });

  it('replaces the shown snack, and the new one gets its own 4 seconds', () => {
    const { controller, clock } = renderHost();
    act(() => controller.show('First'));
    act(() => clock.advance(3000));
    // The first snack was due at 4000 ms. Replacing it at 3000 cancels that timer and sets one for
    // 7000, so the second is still shown at 6000 and gone at 7000.
    act(() => controller.show('Second', 'error'));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
    act(() => clock.advance(3000));
    expect(controller.current?.text).toBe('Second');
    act(() => clock.advance(1000));
    expect(controller.current).toBeUndefined();
    // No timer may be left over, neither the replaced snack's nor the one that has fired.
    expect(clock.pending).toBe(0);
  });

  it('hides at once when dismissed, leaving no timer behind', () => {
    const { controller, clock } = renderHost();
    act(() => controller.show('Gone'));
    // hide takes an id and ignores one that is no longer current, so the id is read from the snack
    // on screen.
    act(() => controller.hide(controller.current!.id));
    expect(controller.current).toBeUndefined();
    expect(clock.pending).toBe(0);
  });

  it.each([
    ['standard', palette.accentGold],
    ['error', palette.black],
    ['success', palette.black],
  ] as const)(
    'offers a %s snack’s action, drawn in %s; a tap runs it once and closes the snack',
    (tone, colour) => {
      const { controller } = renderHost();
      const taps: string[] = [];
      act(() =>
        controller.show('Not authenticated', tone, {
          label: 'Sign in again',
          // Each run adds an entry, so comparing with a one-item list proves the action ran
          // exactly once. After the first tap current is undefined, and runAction returns before
          // it reaches onPress.
          onPress: () => taps.push('tap'),
        }),
      );
      const action = screen.getByRole('button', { name: 'Sign in again' });
      expect(textColourOf('Sign in again')).toBe(colour);
      fireEvent.press(action);
      // A second tap while it slides away does nothing more.
      fireEvent.press(action);
      expect(taps).toEqual(['tap']);
      expect(controller.current).toBeUndefined();
    },
  );

  it('offers no action when none is given', () => {
    const { controller } = renderHost();
    act(() => controller.show('Saved'));
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows at most four lines of 100 KB of words, then an ellipsis', () => {
    // 5000 items of 21 to 24 characters, joined by two-character separators, come to 128,888
    // characters.
    const words = Array.from({ length: 5000 }, (_, i) => `item ${i} is not allowed`).join(', ');
    expect(words.length).toBeGreaterThan(100_000);
    const { controller } = renderHost();
    act(() => controller.show(words, 'error'));
    // The text is found by its full length: the words are handed over uncut, and the limit is left
    // to the Text's line props.
    const text = screen.getByText(words);
    expect(text.props.numberOfLines).toBe(SNACK_MAX_LINES);
    // Pins the constant itself, as the check above would hold for whatever number it had.
    expect(SNACK_MAX_LINES).toBe(4);
    expect(text.props.ellipsizeMode).toBe('tail');
    expect(textColourOf(words)).toBe(palette.black);
  });

  it('floats above a bottom bar while the page that has one is in front', () => {
    // Built by hand instead of with renderHost, because the page and the host must share one
    // controller: the page sets the lift through the context and the host reads it.
    const controller = new SnackBarController(new FakeClock());
    // Draws nothing; it stands for a page with an 80-high bottom bar and exists to call the hook.
    function BarPage({ active }: { active: boolean }) {
      useSnackBarLift(80, active);
      return null;
    }
    // Both calls give the same element structure, so rerender updates the mounted page and host
    // with a new active value and the snack stays up.
    const tree = (active: boolean) => (
      <PaperProvider theme={AppTheme.dark}>
        <SnackBarLiftContext.Provider value={controller.setLift}>
          <BarPage active={active} />
          <SnackBarHost controller={controller} />
        </SnackBarLiftContext.Provider>
      </PaperProvider>
    );
    const { rerender } = render(tree(true));
    act(() => controller.show('Saved'));
    expect(styleValueAbove('Saved', 'paddingBottom')).toBe(80);
    rerender(tree(false));
    // The clock has not moved, so the same snack is still shown; its padding drops from 80 to 0
    // once the page is no longer in front.
    expect(styleValueAbove('Saved', 'paddingBottom')).toBe(0);
  });
});
