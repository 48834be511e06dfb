import { createContext, useContext } from 'react';

import type { AppNavigator } from '../navigation';

/**
 * The navigator of the page a view is drawn in. Each page of the stack provides React Navigation's
 * own, adapted (ui/useAppNavigator.ts); before React Navigation has loaded, the app provides one of
 * its own for the login drawn alone. The login reaches it with usePageNavigator and never imports
 * React Navigation, so the first screen draws without it.
 */
export const AppNavigatorContext = createContext<AppNavigator | undefined>(undefined);

/** The page's navigator, from the nearest AppNavigatorContext. */
export function usePageNavigator(): AppNavigator {
  const navigator = useContext(AppNavigatorContext);
  if (!navigator) throw new Error('No AppNavigator is provided above this view');
  return navigator;
}
