/*
 * Renders small probe views and checks which navigator they are handed. A probe stores the hook's
 * result in a variable of its test during render, and the test inspects or calls that result once
 * the page's text is on screen. The stack helper gives the container ref back, so a navigation
 * made through the result can be read from the real navigation state.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { AppNavigator, RootStackParamList } from '../navigation';
import { RecordingNavigator } from '../testing/RecordingNavigator';
import { AppNavigatorContext, usePageNavigator } from './appNavigatorContext';
import { useAppNavigator } from './useAppNavigator';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Draws the given page as Home in a real stack; Wallet is registered so that there is a route to
 * push. Animation is off.
 */
function renderInStack(page: () => React.ReactElement) {
  const ref = createNavigationContainerRef<RootStackParamList>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home">{page}</Stack.Screen>
        <Stack.Screen name="Wallet">{() => <Text>Wallet page</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return ref;
}

describe('the navigator of a page', () => {
  it('is the one the page provides, when it provides one', async () => {
    const provided = new RecordingNavigator();
    let seen: AppNavigator | undefined;
    function View() {
      seen = useAppNavigator();
      return <Text>Home page</Text>;
    }
    renderInStack(() => (
      <AppNavigatorContext.Provider value={provided}>
        <View />
      </AppNavigatorContext.Provider>
    ));
    await screen.findByText('Home page');
    // Compares identity: useAppNavigator builds the adapted navigator on each call too, but the
    // provided one must win.
    expect(seen).toBe(provided);
  });

  it("is React Navigation's own, adapted, in a stack that provides none", async () => {
    let seen: AppNavigator | undefined;
    function View() {
      seen = useAppNavigator();
      return <Text>Home page</Text>;
    }
    const ref = renderInStack(() => <View />);
    await screen.findByText('Home page');
    // If the view never rendered, the optional call does nothing and the route check below fails.
    act(() => seen?.openWallet());
    expect(ref.getCurrentRoute()?.name).toBe('Wallet');
  });

  it('drawn before the stack, a view has only what is provided, and says so when nothing is', () => {
    function View() {
      usePageNavigator();
      return <Text>Login</Text>;
    }
    // React reports an error thrown in render through console.error, which would clutter the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<View />)).toThrow('No AppNavigator is provided above this view');
    jest.restoreAllMocks();
  });
});
