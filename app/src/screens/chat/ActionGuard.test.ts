/*
 * Checks ActionGuard against a clock moved by hand: which changes of a button start the guard, how
 * long taps are ignored, and what cancels it. Time passes only when a test advances or jumps the
 * clock, so both sides of the limit can be checked exactly.
 */
import { FakeClock } from '../../testing/FakeClock';
import { ACTION_GUARD_MS, ActionGuard } from './ActionGuard';

function guarded() {
  const clock = new FakeClock();
  let redraws = 0;
  const guard = new ActionGuard(clock, () => redraws++);
  return { clock, guard, redraws: () => redraws };
}

describe('ActionGuard', () => {
  it.each([
    ['the first action shown', [], 'start'],
    ['an action where none was', ['none'], 'start'],
    ['no action any more', ['start'], 'none'],
  ])('%s takes the first tap', (_case, before, now) => {
    const { guard } = guarded();
    for (const shown of before) guard.note(shown);
    guard.note(now);
    expect([guard.steady, guard.ignoresTaps]).toEqual([true, false]);
  });

  // At 599 ms the tap is still ignored and nothing has been redrawn; one more millisecond ends the
  // guard and fires its single redraw.
  it.each([
    ['an action in the place of another', 'wallet', 'start'],
    ['busy in the place of an action', 'start', 'busy'],
    ['an action in the place of busy', 'busy', 'stop'],
  ])('%s ignores taps for 600 ms, then is redrawn ready', (_case, before, now) => {
    const { clock, guard, redraws } = guarded();
    guard.note(before);
    guard.note(now);
    clock.advance(ACTION_GUARD_MS - 1);
    expect([guard.steady, guard.ignoresTaps, redraws()]).toEqual([false, true, 0]);
    clock.advance(1);
    expect([guard.steady, guard.ignoresTaps, redraws()]).toEqual([true, false, 1]);
  });

  it('the same action noted again starts no new guard', () => {
    const { clock, guard } = guarded();
    guard.note('wallet');
    guard.note('start');
    clock.advance(500);
    // The guard runs from the change, so it ends at 500 + 100 = 600 ms. Had this repeated note
    // restarted it, taps would be ignored until 1100.
    guard.note('start');
    clock.advance(100);
    expect(guard.ignoresTaps).toBe(false);
  });

  it('a clock set back before the change takes the tap', () => {
    const { clock, guard } = guarded();
    guard.note('wallet');
    guard.note('start');
    // The elapsed time is now -60000 ms: too little to be steady, but negative, so taps get
    // through instead of being blocked for a minute.
    clock.jump(-60_000);
    expect([guard.steady, guard.ignoresTaps]).toEqual([false, false]);
  });

  it('disposed, it leaves no timer', () => {
    const { clock, guard } = guarded();
    guard.note('wallet');
    guard.note('start');
    guard.dispose();
    expect(clock.pending).toBe(0);
  });
});
