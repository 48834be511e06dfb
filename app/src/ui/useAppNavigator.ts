import { StackActions, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useMemo } from 'react';

import type { AppNavigator, RootStackParamList } from '../navigation';
import { useOverlayStack } from './useOverlay';

/** Adapts React Navigation to the small navigator that state classes are given. */
export function useAppNavigator(): AppNavigator {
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
      openWallet: (args) => navigate(() => navigation.dispatch(StackActions.push('Wallet', args))),
      goBack: () =>
        navigate(() => {
          if (navigation.canGoBack()) navigation.goBack();
        }),
    };
  }, [navigation, overlays]);
}
