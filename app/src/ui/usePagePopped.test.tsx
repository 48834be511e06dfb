/*
 * Puts a page that uses the hook on top of Home in a real stack, removes it in different ways and
 * counts the callback's calls. Each case runs the actual navigation action, so the hook's
 * beforeRemove listener sees the action types and payloads that React Navigation itself produces.
 * The page must be pushed and drawn before it is removed, which the render helper takes care of.
 */
import {
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import type { RootStackParamList } from '../navigation';
import { usePagePopped } from './usePagePopped';

const Stack = createNativeStackNavigator<RootStackParamList>();

type Ref = NavigationContainerRefWithCurrent<RootStackParamList>;

function Below() {
  return <Text>Page below</Text>;
}

/**
 * Resolves with Wallet on top of Home. The callback receives the page's tap count, which shows
 * from which render it came.
 */
async function renderStack(onPopped: (taps: number) => void) {
  const ref = createNavigationContainerRef<RootStackParamList>();
  function Popped() {
    // A callback that changes with the page's own state, as a screen's would.
    const [taps, setTaps] = useState(0);
    usePagePopped(() => onPopped(taps));
    return <Text onPress={() => setTaps(taps + 1)}>Wallet page</Text>;
  }
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={Below} />
        <Stack.Screen name="Login" component={Below} />
        <Stack.Screen name="Wallet" component={Popped} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await screen.findByText('Page below');
  // Pushed rather than made the initial route, since a page with nothing below it never counts as
  // popped by a reset.
  act(() => ref.dispatch(StackActions.push('Wallet')));
  await screen.findByText('Wallet page');
  return ref;
}

describe('usePagePopped', () => {
  it.each<[string, number, (ref: Ref) => void]>([
    ['the back action (GO_BACK)', 1, (ref) => ref.goBack()],
    ['a pop (POP)', 1, (ref) => ref.dispatch(StackActions.pop())],
    [
      'sign-out resetting the stack (RESET)',
      0,
      (ref) => ref.reset({ index: 0, routes: [{ name: 'Login' }] }),
    ],
    ['a replace (REPLACE)', 0, (ref) => ref.dispatch(StackActions.replace('Login'))],
    [
      "the browser's back without a record of the page below (RESET keeping the pages below)",
      1,
      (ref) => {
        // Reusing the key keeps Home the same page: the kept keys equal those below Wallet, so the
        // reset counts as a pop. The next case passes only the name, so no key matches and the
        // count stays 0.
        const { key, name } = ref.getRootState()!.routes[0]!;
        ref.resetRoot({ index: 0, routes: [{ key, name }] });
      },
    ],
    [
      'a reset to a new stack of the same page names (RESET)',
      0,
      (ref) => ref.resetRoot({ index: 0, routes: [{ name: 'Home' }] }),
    ],
  ])('on %s calls back %d time(s)', async (_case, calls, leave) => {
    const onPopped = jest.fn();
    const ref = await renderStack(onPopped);
    await act(async () => leave(ref));
    // Proves the page really went, so that a count of 0 means a removal without a callback.
    expect(screen.queryByText('Wallet page')).toBeNull();
    expect(onPopped).toHaveBeenCalledTimes(calls);
  });

  it('calls the callback of the page as last drawn', async () => {
    const onPopped = jest.fn();
    const ref = await renderStack(onPopped);
    fireEvent.press(screen.getByText('Wallet page'));
    fireEvent.press(screen.getByText('Wallet page'));
    await act(async () => ref.goBack());
    // Two presses redraw the page with taps at 1, then 2. The listener is not added again for a
    // new callback, so a stale one would report 0.
    expect(onPopped.mock.calls).toEqual([[2]]);
  });
});
