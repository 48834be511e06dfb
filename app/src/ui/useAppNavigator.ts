import { StackActions, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useMemo } from 'react';

import type { AppNavigator, RootStackParamList } from '../navigation';

/** Adapts React Navigation to the small navigator that state classes are given. */
export function useAppNavigator(): AppNavigator {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  return useMemo(
    () => ({
      replaceWithHome: () => navigation.dispatch(StackActions.replace('Home')),
      resetToLogin: () => navigation.reset({ index: 0, routes: [{ name: 'Login' }] }),
      openChat: (args) => navigation.dispatch(StackActions.push('Chat', args)),
      openWallet: () => navigation.dispatch(StackActions.push('Wallet')),
      goBack: () => {
        if (navigation.canGoBack()) navigation.goBack();
      },
    }),
    [navigation],
  );
}
