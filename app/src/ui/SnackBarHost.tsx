import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ShownSnack, SnackBarController } from './SnackBarController';

export const SnackBarLiftContext = createContext<((lift: number) => void) | null>(null);

/** Keeps snacks above a bottom bar of this height while `active` (the page is in front). */
export function useSnackBarLift(height: number, active: boolean) {
  const setLift = useContext(SnackBarLiftContext);
  useEffect(() => {
    if (!setLift || !active) return undefined;
    setLift(height);
    return () => setLift(0);
  }, [setLift, height, active]);
}

/** The snack bar's views, run when the first snack shows rather than at start. */
function snackViews(): typeof import('./SnackBarView') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a require run on first use
  return require('./SnackBarView') as typeof import('./SnackBarView');
}

/** Draws the controller's snack bar, floating above the bottom edge (or the bottom bar). */
export function SnackBarHost({ controller }: { controller: SnackBarController }) {
  const snack = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const lift = useSyncExternalStore(controller.subscribe, controller.getLift, controller.getLift);
  const insets = useSafeAreaInsets();
  // Keeps the last snack's words while it slides away.
  const [last, setLast] = useState<ShownSnack | undefined>(snack);
  if (snack && snack !== last) setLast(snack);
  const shown = snack ?? last;
  if (!shown) return null;
  const { SnackBarView } = snackViews();
  return (
    <SnackBarView
      key={shown.id}
      shown={shown}
      visible={snack !== undefined}
      bottom={lift > 0 ? lift : insets.bottom}
      onDismiss={() => controller.hide(shown.id)}
      onAction={() => controller.runAction(shown.id)}
    />
  );
}
