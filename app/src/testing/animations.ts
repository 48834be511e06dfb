import { act } from '@testing-library/react-native';

/**
 * Longer than any open or close animation of the app (dialogs, sheets and modals take 250 ms, the
 * drawer 220 ms), with room for the frames they start in.
 */
export const ANIMATIONS_MS = 1000;

/** On fake timers: lets whatever opens or closes finish, so the next tap reaches what is drawn after it. */
export function settle(): void {
  act(() => jest.advanceTimersByTime(ANIMATIONS_MS));
}
