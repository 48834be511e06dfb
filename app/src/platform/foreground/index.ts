import { AppState } from 'react-native';

import type { AppLifecycle, ForegroundEvents } from './types';

/** AppState 'active': Android back from the background, the browser tab visible again. */
export const appForeground: ForegroundEvents = {
  onForeground(fn) {
    const subscription = AppState.addEventListener('change', (status) => {
      if (status === 'active') fn();
    });
    return () => subscription.remove();
  },
};

/** React Native's AppState as it is: the current state and its changes. */
export const appLifecycle: AppLifecycle = AppState;
