import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { RefreshSlot } from './refresh';

// The lists as a browser draws them, where the pull control does nothing.
jest.mock('../platform/pullToRefresh', () => jest.requireActual('../platform/pullToRefresh/index.web'));

describe('RefreshSlot in a browser', () => {
  // The spinner animates.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    screen.unmount();
    jest.useRealTimers();
  });

  it('is a "Refresh" button that shows the spinner while a reload runs', () => {
    const onRefresh = jest.fn();
    render(
      <PaperProvider>
        <RefreshSlot refreshing={false} onRefresh={onRefresh} testID="spinner" />
      </PaperProvider>,
    );
    const refresh = screen.getByRole('button', { name: 'Refresh' });
    fireEvent.press(refresh);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    screen.rerender(
      <PaperProvider>
        <RefreshSlot refreshing onRefresh={onRefresh} />
      </PaperProvider>,
    );
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Still the same control, still named, so a keyboard user keeps their place on it.
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeTruthy();
  });
});
