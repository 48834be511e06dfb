import { StackActions, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useContext, useMemo } from 'react';

import type { AppNavigator, RootStackParamList } from '../navigation';
import { AppNavigatorContext } from './appNavigatorContext';
import { useOverlayStack } from './useOverlay';

/**
 * The navigator of a page of the stack: the one its page provides through AppNavigatorContext,
 * or else React Navigation's navigation of the page, adapted (a view drawn in a stack of its own,
 * as tests draw one). Views drawn before the stack has loaded use usePageNavigator instead, which
 * needs no React Navigation.
 */
export function useAppNavigator(): AppNavigator {
  const provided = useContext(AppNavigatorContext);
  const adapted = useReactNavigationNavigator();
  return provided ?? adapted;
}

/** Adapts React Navigation's navigation of the page a view is drawn in to the small navigator that state classes are given. */
export function useReactNavigationNavigator(): AppNavigator {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const overlays = useOverlayStack();
  return useMemo(() => {
    // In a browser, a dialog that just closed may still be taking its history entry back out;
    // a page pushed or popped meanwhile would land on the wrong entry, so it waits for that.
    const navigate = (change: () => void) => (overlays ? overlays.beforeNavigation(change) : change());
    return {
      replaceWithHome: () => navigate(() => navigation.dispatch(StackActions.replace('Home'))),
      resetToLogin: () => navigate(() => navigation.reset({ index: 0, routes: [{ name: 'Login' }] })),
      openChat: (args) => navigate(() => navigation.dispatch(StackActions.push('Chat', args))),
      switchToChat: (args) => navigate(() => navigation.dispatch(StackActions.replace('Chat', args))),
      openWallet: (args) => navigate(() => navigation.dispatch(StackActions.push('Wallet', args))),
      goBack: () =>
        navigate(() => {
          if (navigation.canGoBack()) navigation.goBack();
        }),
    };
  }, [navigation, overlays]);
}
