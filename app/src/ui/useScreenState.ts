import { useEffect, useSyncExternalStore } from 'react';

import type { ScreenState } from '../core/ScreenState';

/**
 * Binds a state object to the view that draws it: the view redraws on every change, the state
 * starts when the view mounts and is disposed when it unmounts. The screen creates the state
 * (once, with `useState`) and hands it to its view; a test hands the view one built on fakes.
 */
export function useScreenState(state: ScreenState): void {
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
}
