import type { Clock } from '../core/clock';

interface Timer {
  id: number;
  due: number;
  period: number | undefined;
  fn: () => void;
}

/**
 * A clock moved by hand. `advance` walks time forward and fires every timer that falls due,
 * in order, as a foreground app would see them; `jump` moves time without firing anything, as
 * when the phone slept or the browser throttled a hidden tab (a repeating timer then fires
 * once at the next `advance` that reaches it, not once per missed period).
 */
export class FakeClock implements Clock {
  private time: number;
  private timers: Timer[] = [];
  private nextId = 1;

  constructor(start = Date.UTC(2026, 0, 1, 6, 30)) {
    this.time = start;
  }

  now = () => this.time;

  every = (ms: number, fn: () => void) => this.add(ms, ms, fn);

  after = (ms: number, fn: () => void) => this.add(ms, undefined, fn);

  /** How many timers are still scheduled (a disposed screen should leave none). */
  get pending(): number {
    return this.timers.length;
  }

  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = this.timers.reduce<Timer | undefined>(
        (soonest, timer) => (timer.due <= end && (!soonest || timer.due < soonest.due) ? timer : soonest),
        undefined,
      );
      if (!next) break;
      this.time = Math.max(this.time, next.due);
      if (next.period === undefined) this.timers = this.timers.filter((timer) => timer !== next);
      else next.due = this.time + next.period;
      next.fn();
    }
    this.time = end;
  }

  jump(ms: number): void {
    this.time += ms;
    // Missed periods collapse into one late tick, as throttled timers do.
    for (const timer of this.timers) if (timer.due < this.time) timer.due = this.time;
  }

  private add(ms: number, period: number | undefined, fn: () => void) {
    const timer: Timer = { id: this.nextId++, due: this.time + Math.max(0, ms), period, fn };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((other) => other !== timer);
    };
  }
}
