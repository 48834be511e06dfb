/*
 * Drives a Countdown on a fake clock and checks what it shows, when it ends and what its tick
 * callback hears. Moving the clock with advance runs the timers that fall due, while jump shifts
 * the time alone, so a test can part the timer from the time it reads. The pending count shows
 * whether the one-second timer was stopped.
 */
import { FakeClock } from '../../testing/FakeClock';
import { Countdown } from './Countdown';

/** A countdown on a fake clock that records what each tick saw: [shown before, shown now, ended]. */
function counting(endsPastZero: boolean) {
  const clock = new FakeClock();
  const ticks: [number, number, boolean][] = [];
  // The callback reads the constant being initialised here, which works because Countdown calls it
  // from tick and not from its constructor or start.
  const countdown: Countdown = new Countdown(
    clock,
    (before) => ticks.push([before, countdown.left, countdown.ended]),
    { endsPastZero },
  );
  return { clock, ticks, countdown };
}

describe('Countdown', () => {
  it.each([
    // end rule, from, what each second shows, seconds until it ends
    ['at zero, from 3', false, 3, [3, 2, 1, 0], 3],
    ['past zero, from 3', true, 3, [3, 2, 1, 0, 0], 4],
    ['at zero, from 0', false, 0, [0], 0],
    ['past zero, from 0', true, 0, [0, 0], 1],
  ])('ending %s', (_rule, endsPastZero, from, shown, endsAfter) => {
    const { clock, countdown } = counting(endsPastZero);
    countdown.start(from);
    const seen = [countdown.left];
    // Starting from 0 with the end at zero is over at once and sets no timer, so the end is noted
    // at second 0 before the loop.
    let endedAt = countdown.running ? undefined : 0;
    for (let second = 1; second < shown.length; second++) {
      clock.advance(1000);
      seen.push(countdown.left);
      if (endedAt === undefined && !countdown.running) endedAt = second;
    }
    expect(seen).toEqual(shown);
    expect(endedAt).toBe(endsAfter);
    expect([countdown.ended, clock.pending]).toEqual([true, 0]);
  });

  it('tells each tick what was shown before it, the last one included', () => {
    const { clock, ticks, countdown } = counting(true);
    countdown.start(1);
    // From 1 with the extra second the end comes at 2 seconds, so the third second adds no entry.
    clock.advance(3000);
    expect(ticks).toEqual([
      [1, 0, false],
      [0, 0, true],
    ]);
  });

  it.each([
    ['a fraction', 2.9, 2],
    ['a negative number', -4, 0],
    ['not a number', Number.NaN, 0],
  ])('starts from %s cut to whole seconds', (_name, seconds, left) => {
    const { countdown } = counting(false);
    countdown.start(seconds);
    expect(countdown.left).toBe(left);
  });

  it('a new start replaces the running one', () => {
    const { clock, countdown } = counting(false);
    countdown.start(5);
    clock.advance(2000);
    // The restart takes 2 seconds as its start value at the present time, so one second later it
    // shows 2 − 1 = 1, whatever the first run had left.
    countdown.start(2);
    clock.advance(1000);
    expect(countdown.left).toBe(1);
    clock.advance(1000);
    expect(countdown.left).toBe(0);
    clock.advance(5000);
    expect([countdown.left, clock.pending]).toEqual([0, 0]);
  });

  it('follows the clock: a late tick shows the true time, and a tick asked for early reads it at once', () => {
    const { clock, ticks, countdown } = counting(false);
    countdown.start(10);
    // The time moves 4.5 seconds with no tick run, so 10 stays shown until tick reads floor(4.5) =
    // 4 and leaves 6.
    clock.jump(4500);
    expect(countdown.left).toBe(10);
    countdown.tick();
    expect(countdown.left).toBe(6);
    // The late tick (due while the phone slept), then the next one on time.
    clock.advance(1000);
    expect(countdown.left).toBe(5);
    expect(ticks).toHaveLength(3);
  });

  it('a clock set back before its start shows no more than it started from', () => {
    const { clock, countdown } = counting(false);
    countdown.start(10);
    clock.advance(3000);
    // The clock now stands 57 seconds before the start; the negative elapsed time is held at 0, so
    // 10 is shown again.
    clock.jump(-60_000);
    countdown.tick();
    expect(countdown.left).toBe(10);
  });

  it('cancelled, it keeps what it showed and ticks no more', () => {
    const { clock, ticks, countdown } = counting(true);
    countdown.start(30);
    clock.advance(2000);
    countdown.cancel();
    clock.advance(60_000);
    // With the timer gone, tick returns before reading the clock, so 28 stays and the callback
    // count stays at 2.
    countdown.tick();
    expect([countdown.left, countdown.running, ticks.length, clock.pending]).toEqual([28, false, 2, 0]);
  });
});
