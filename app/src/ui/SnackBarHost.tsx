import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from '../theme/appTheme';
import type { SnackTone } from './messenger';

export const SNACK_DURATION_MS = AppTheme.components.snackBar.durationMs;

export interface ShownSnack {
  /** Changes with every snack, so a replacing snack starts its own 4 seconds. */
  readonly id: number;
  readonly text: string;
  readonly tone: SnackTone;
}

interface SnackTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: SnackTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Holds the one snack bar on screen: a new snack replaces the shown one and each lasts 4 seconds. */
export class SnackBarController {
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private timer: unknown;
  current: ShownSnack | undefined;

  constructor(private readonly timers: SnackTimers = realTimers) {}

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = () => this.current;

  /** How far above the bottom edge snacks float, so they clear a bottom bar on screen. */
  lift = 0;
  readonly getLift = () => this.lift;

  readonly setLift = (lift: number) => {
    if (lift === this.lift) return;
    this.lift = lift;
    this.notify();
  };

  readonly show = (text: string, tone: SnackTone = 'standard') => {
    this.cancelTimer();
    const id = this.nextId++;
    this.current = { id, text, tone };
    this.timer = this.timers.setTimeout(() => this.hide(id), SNACK_DURATION_MS);
    this.notify();
  };

  /** Hides the snack with this id, unless another has replaced it already. */
  readonly hide = (id: number) => {
    if (this.current?.id !== id) return;
    this.cancelTimer();
    this.current = undefined;
    this.notify();
  };

  private cancelTimer() {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private notify() {
    this.listeners.forEach((listener) => listener());
  }
}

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

/** Draws the controller's snack bar, floating above the bottom edge (or the bottom bar). */
export function SnackBarHost({ controller }: { controller: SnackBarController }) {
  const snack = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const lift = useSyncExternalStore(controller.subscribe, controller.getLift);
  const insets = useSafeAreaInsets();
  // Keeps the last snack's words while it slides away.
  const [last, setLast] = useState<ShownSnack | undefined>(snack);
  if (snack && snack !== last) setLast(snack);
  const shown = snack ?? last;
  if (!shown) return null;
  const colours = AppTheme.components.snackBar[shown.tone];
  return (
    <Snackbar
      key={shown.id}
      visible={snack !== undefined}
      onDismiss={() => controller.hide(shown.id)}
      // The controller owns the 4 seconds, so a replacing snack restarts them.
      duration={Number.POSITIVE_INFINITY}
      wrapperStyle={{ paddingBottom: lift > 0 ? lift : insets.bottom }}
      style={[styles.snack, { backgroundColor: colours.backgroundColor }]}
      theme={{ colors: { inverseOnSurface: colours.textColor, inverseSurface: colours.backgroundColor } }}
      testID="snack-bar"
    >
      {shown.text}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  snack: { borderRadius: 8 },
});
