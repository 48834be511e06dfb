/*
 * Checks that a typing pause counts whole seconds and outlasts a page reload. A page is a pause
 * plus a chat memory, and a reload is a second such pair built on the same settings and clock.
 * Starting a pause writes its end time without waiting, so the tests flush before reading it back
 * through the new pair.
 */
import { ChatMemory, COOLDOWNS_KEY } from '../../services/chatMemory';
import { flush } from '../../testing/deferred';
import { FakeClock } from '../../testing/FakeClock';
import { MemorySettings } from '../../testing/MemorySettings';
import { TypingPause } from './TypingPause';

/** A pause on a fake clock over a device's settings; a second one on the same settings is the page reloaded. */
function pausing(settings = new MemorySettings(), clock = new FakeClock()) {
  let redraws = 0;
  const pause = new TypingPause(clock, new ChatMemory(settings), () => redraws++);
  return {
    pause,
    clock,
    settings,
    // A getter, because a plain property would copy the count once, at 0, and miss every later
    // redraw.
    get redraws() {
      return redraws;
    },
  };
}

describe('TypingPause', () => {
  it.each([
    // case, consultation, seconds asked, seconds shown, seconds a reload finds kept
    ['whole seconds', 5, 3, 3, 3],
    ['a fraction, cut', 5, 2.9, 2, 2],
    ['none', 5, 0, 0, undefined],
    ['below zero, as none', 5, -4, 0, undefined],
    ['no consultation yet, not kept', undefined, 3, 3, undefined],
  ])('%s', async (_case, chatId, seconds, shown, kept) => {
    // Where no consultation is given, nothing is written, so asking for 5 after the reload finds
    // nothing. 2.9 seconds is kept as 2, since the end time is reckoned from the seconds already
    // cut.
    const first = pausing();
    first.pause.start(chatId, seconds);
    expect(first.pause.left).toBe(shown);
    await flush();
    const reloaded = pausing(first.settings, first.clock);
    expect(await reloaded.pause.kept(5)).toBe(kept);
  });

  it('a reload finds the seconds left, rounded up, and runs them on to the end of the first pause', async () => {
    const first = pausing();
    first.pause.start(5, 10);
    await flush();
    // Both pages share one clock, so the first page's timer is stopped before the second page
    // counts on it. The kept end time outlives this cancel.
    first.pause.cancel();
    // A jump moves the time without ticking: 10 s less 4.5 s leaves 5.5 s, which is rounded up to
    // 6.
    first.clock.jump(4500);

    const reloaded = pausing(first.settings, first.clock);
    const written = first.settings.values.get(COOLDOWNS_KEY);
    const seconds = await reloaded.pause.kept(5);
    expect(seconds).toBe(6);
    reloaded.pause.resume(seconds!);
    await flush();
    // Kept already: a resumed pause is not written again (with the half second it was rounded up by).
    expect(first.settings.values.get(COOLDOWNS_KEY)).toBe(written);
    expect(reloaded.pause.left).toBe(6);
    reloaded.clock.advance(5000);
    expect(reloaded.pause.left).toBe(1);
    reloaded.clock.advance(1000);
    // Six seconds ran in one-second ticks, hence six redraws, and no timer stays behind at zero.
    expect([reloaded.pause.left, reloaded.clock.pending, reloaded.redraws]).toEqual([0, 0, 6]);
  });

  it('a kept pause does not cut short or stretch one that runs already', () => {
    const { pause } = pausing();
    pause.start(5, 8);
    // Reading a kept pause takes time, so a new one may have begun meanwhile; the running 8
    // seconds win over the 3.
    pause.resume(3);
    expect(pause.left).toBe(8);
  });

  it('another consultation keeps its own pause', async () => {
    const first = pausing();
    first.pause.start(5, 10);
    // This replaces the countdown on screen, but the end time kept for 5 stays beside the one for
    // 6. The clock stands still, so both come back in full.
    first.pause.start(6, 4);
    await flush();
    const reloaded = pausing(first.settings, first.clock);
    expect([
      await reloaded.pause.kept(5),
      await reloaded.pause.kept(6),
      await reloaded.pause.kept(7),
    ]).toEqual([10, 4, undefined]);
  });

  it('without a memory nothing is kept', async () => {
    const clock = new FakeClock();
    const pause = new TypingPause(clock, undefined, () => undefined);
    pause.start(5, 10);
    expect([pause.left, await pause.kept(5)]).toEqual([10, undefined]);
  });

  it('a return to the foreground shows the true time at once; a cancel stops the timer', () => {
    const { pause, clock } = pausing();
    pause.start(5, 10);
    clock.jump(4500);
    // The figure is worked out on a tick, not on reading, so it still says 10 after the jump. The
    // tick then turns the 5.5 s left into 6.
    expect(pause.left).toBe(10);
    pause.tick();
    expect(pause.left).toBe(6);
    pause.cancel();
    expect(clock.pending).toBe(0);
  });
});
