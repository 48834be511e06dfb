import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme, palette } from '../theme/appTheme';
import {
  SNACK_DURATION_MS,
  SnackBarController,
  SnackBarHost,
  SnackBarLiftContext,
  useSnackBarLift,
} from './SnackBarHost';

function renderHost() {
  const controller = new SnackBarController();
  render(
    <PaperProvider theme={AppTheme.dark}>
      <SnackBarHost controller={controller} />
    </PaperProvider>,
  );
  return controller;
}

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

function textColourOf(text: string): unknown {
  const style = [screen.getByText(text).props.style].flat(Infinity) as ({ color?: string } | undefined)[];
  return style.reverse().find((entry) => entry?.color)?.color;
}

describe('SnackBarHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['standard', palette.surfaceNavy],
    ['error', palette.errorRed],
    ['success', palette.successGreen],
  ] as const)('shows a %s snack on its colour with light text', (tone, background) => {
    const controller = renderHost();
    act(() => controller.show('Saved', tone));
    expect(backgroundOf('Saved')).toBe(background);
    expect(textColourOf('Saved')).toBe(palette.lightText);
  });

  it('uses the standard colours when no tone is given', () => {
    const controller = renderHost();
    act(() => controller.show('Hello'));
    expect(backgroundOf('Hello')).toBe(palette.surfaceNavy);
  });

  it('hides a snack after 4 seconds, not before', () => {
    const controller = renderHost();
    act(() => controller.show('Bye'));
    act(() => jest.advanceTimersByTime(SNACK_DURATION_MS - 1));
    expect(controller.current?.text).toBe('Bye');
    expect(screen.getByText('Bye')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(controller.current).toBeUndefined();
    act(() => jest.runOnlyPendingTimers());
    expect(screen.queryByText('Bye')).toBeNull();
  });

  it('replaces the shown snack, and the new one gets its own 4 seconds', () => {
    const controller = renderHost();
    act(() => controller.show('First'));
    act(() => jest.advanceTimersByTime(3000));
    act(() => controller.show('Second', 'error'));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
    act(() => jest.advanceTimersByTime(3000));
    expect(controller.current?.text).toBe('Second');
    act(() => jest.advanceTimersByTime(1000));
    expect(controller.current).toBeUndefined();
  });

  it('floats above a bottom bar while the page that has one is in front', () => {
    const controller = new SnackBarController();
    function BarPage({ active }: { active: boolean }) {
      useSnackBarLift(80, active);
      return null;
    }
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
    expect(styleValueAbove('Saved', 'paddingBottom')).toBe(0);
  });
});
