import type { Clock } from '../core/clock';
import type { SnackAction, SnackTone } from '../core/messenger';
import { Observable } from '../core/Observable';

/** How long a snack bar stays on screen. */
export const SNACK_DURATION_MS = 4000;

/** A snack bar shows at most this many lines of its words, then an ellipsis. */
export const SNACK_MAX_LINES = 4;

export interface ShownSnack {
  /** Changes with every snack, so a replacing snack starts its own 4 seconds. */
  readonly id: number;
  readonly text: string;
  readonly tone: SnackTone;
  readonly action?: SnackAction;
}

/** Holds the one snack bar on screen: a new snack replaces the shown one and each lasts 4 seconds. */
export class SnackBarController extends Observable {
  private nextId = 1;
  private cancelTimer: (() => void) | undefined;
  current: ShownSnack | undefined;
  /** How far above the bottom edge snacks float, so they clear a bottom bar on screen. */
  lift = 0;

  constructor(private readonly clock: Pick<Clock, 'after'>) {
    super();
  }

  readonly getSnapshot = () => this.current;

  readonly getLift = () => this.lift;

  readonly setLift = (lift: number) => {
    if (lift === this.lift) return;
    this.lift = lift;
    this.notify();
  };

  readonly show = (text: string, tone: SnackTone = 'standard', action?: SnackAction) => {
    this.stopTimer();
    const id = this.nextId++;
    this.current = action ? { id, text, tone, action } : { id, text, tone };
    this.cancelTimer = this.clock.after(SNACK_DURATION_MS, () => this.hide(id));
    this.notify();
  };

  /**
   * The action of the snack with this id was tapped: it closes and its action runs, once, and only
   * while that snack is the one shown (a second tap while it slides away does nothing).
   */
  readonly runAction = (id: number) => {
    const snack = this.current;
    if (snack?.id !== id || !snack.action) return;
    this.hide(id);
    snack.action.onPress();
  };

  /** Hides the snack with this id, unless another has replaced it already. */
  readonly hide = (id: number) => {
    if (this.current?.id !== id) return;
    this.stopTimer();
    this.current = undefined;
    this.notify();
  };

  private stopTimer() {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
  }
}
