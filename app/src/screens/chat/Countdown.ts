import type { Clock } from '../../core/clock';

const TICK_MS = 1000;

export interface CountdownOptions {
  /** Shows 0 for a whole second before it ends (a paid session's last second is still paid for). */
  endsPastZero?: boolean;
}

/**
 * A countdown kept as its start and its length, so what it shows follows the clock: started at
 * `t0` from n, it shows n − floor((now − t0) / 1000), never below 0 or above n. The 1-second timer
 * only reads the clock and reports, so a timer slowed by sleep or a hidden tab shows the true time
 * at its next tick.
 */
export class Countdown {
  private from = 0;
  private startedAt = 0;
  private elapsed = 0;
  private shown = 0;
  private stopTimer: (() => void) | undefined;

  private readonly endsPastZero: boolean;

  /**
   * `onTick` runs after every reading, the last one included, told what was shown before it.
   * The countdown ends as it reaches 0 (n seconds after it began), or with `endsPastZero` it
   * shows 0 for a whole second and ends at the tick after (n + 1 seconds).
   */
  constructor(
    private readonly clock: Clock,
    private readonly onTick: (leftBefore: number) => void,
    { endsPastZero = false }: CountdownOptions = {},
  ) {
    this.endsPastZero = endsPastZero;
  }

  /** The whole seconds left at the last reading; kept once the countdown has ended or been cancelled. */
  get left(): number {
    return this.shown;
  }

  get running(): boolean {
    return this.stopTimer !== undefined;
  }

  /** Whether the last reading found the countdown over. */
  get ended(): boolean {
    return this.endsPastZero ? this.elapsed > this.from : this.shown === 0;
  }

  /** (Re)starts it from `seconds`, cut to whole seconds (below zero counts as none). */
  start(seconds: number): void {
    this.cancel();
    this.from = Math.max(0, Math.trunc(seconds) || 0);
    this.startedAt = this.clock.now();
    this.elapsed = 0;
    this.shown = this.from;
    if (!this.ended) this.stopTimer = this.clock.every(TICK_MS, this.tick);
  }

  /** Reads the clock and reports, as each tick does; nothing while it is not running. */
  readonly tick = (): void => {
    if (!this.stopTimer) return;
    const before = this.shown;
    // A clock set back before the start counts as no time gone.
    this.elapsed = Math.max(0, Math.floor((this.clock.now() - this.startedAt) / 1000));
    this.shown = Math.max(0, Math.min(this.from, this.from - this.elapsed));
    if (this.ended) this.cancel();
    this.onTick(before);
  };

  /** Stops the timer; the seconds shown stay. */
  cancel(): void {
    this.stopTimer?.();
    this.stopTimer = undefined;
  }
}
