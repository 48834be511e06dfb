import { BackHandler } from 'react-native';

import type { CoveredApp } from './types';

/** Android: the back action is swallowed, so no page behind the cover can be reached. */
export const coveredApp: CoveredApp = {
  hold() {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  },
};
