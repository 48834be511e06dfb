import type { Clock } from '../../core/clock';

/** A button that just took another's place ignores taps this long (the second tap of a double tap). */
export const ACTION_GUARD_MS = 600;

/**
 * The tap guard of a button whose action changes (start ↔ stop, busy ↔ an action): told what the
 * button shows at every redraw, it ignores taps for the first 600 ms of an action that took
 * another's place, on the app's clock. An action that appears where none was takes the first tap.
 * Owned by a screen's state, which redraws when told and disposes it.
 */
export class ActionGuard {
  /** What the button showed at the last redraw ("none" for no button), and since when. */
  private shown: string | undefined;
  private since = -Infinity;
  private cancelRedraw: (() => void) | undefined;

  constructor(
    private readonly clock: Clock,
    /** Redraws the screen: the button is drawn as ready once its guard is over. */
    private readonly redraw: () => void,
  ) {}

  /** Not in the guard's 600 ms: the button is drawn ready. */
  get steady(): boolean {
    return this.clock.now() - this.since >= ACTION_GUARD_MS;
  }

  /** Within the guard's 600 ms, a tap is ignored; a clock set back before the change counts as past it. */
  get ignoresTaps(): boolean {
    const shownFor = this.clock.now() - this.since;
    return shownFor >= 0 && shownFor < ACTION_GUARD_MS;
  }

  /** What the button shows now, noted at every redraw: "none", "busy", or its action. */
  note(shown: string): void {
    if (shown === this.shown) return;
    const replaced = this.shown !== undefined && this.shown !== 'none' && shown !== 'none';
    this.shown = shown;
    this.dispose();
    if (!replaced) {
      this.since = -Infinity;
      return;
    }
    this.since = this.clock.now();
    this.cancelRedraw = this.clock.after(ACTION_GUARD_MS, this.redraw);
  }

  dispose(): void {
    this.cancelRedraw?.();
    this.cancelRedraw = undefined;
  }
}
