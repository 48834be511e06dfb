/*
 * Pins down the timing rules that tests driving a FakeClock depend on. Each test starts at time 0,
 * so the expected moments are plain sums of delays.
 */
import { FakeClock } from './FakeClock';

describe('FakeClock', () => {
  it('fires due timers in time order as it advances, each at its own moment', () => {
    const clock = new FakeClock(0);
    const fired: string[] = [];
    clock.after(250, () => fired.push(`once at ${clock.now()}`));
    clock.every(100, () => fired.push(`tick at ${clock.now()}`));
    // Stops 1 ms before the third tick: the one-off at 250 follows the tick at 200, and the clock
    // ends on 299, not on the last firing.
    clock.advance(299);
    expect(fired).toEqual(['tick at 100', 'tick at 200', 'once at 250']);
    expect(clock.now()).toBe(299);
    clock.advance(1);
    expect(fired.at(-1)).toBe('tick at 300');
  });

  it('fires a timer started by another timer when it falls due within the same advance', () => {
    const clock = new FakeClock(0);
    const fired: number[] = [];
    // The inner timer is due at 100 + 50 = 150. Since advance searches the timers again after each
    // callback, it finds this one before reaching 200.
    clock.after(100, () => clock.after(50, () => fired.push(clock.now())));
    clock.advance(200);
    expect(fired).toEqual([150]);
  });

  it('fires nothing once cancelled, and counts only what is still scheduled', () => {
    const clock = new FakeClock(0);
    const fired: string[] = [];
    const stopTick = clock.every(100, () => fired.push('tick'));
    const stopOnce = clock.after(100, () => fired.push('once'));
    expect(clock.pending).toBe(2);
    stopOnce();
    clock.advance(100);
    stopTick();
    clock.advance(1000);
    expect(fired).toEqual(['tick']);
    expect(clock.pending).toBe(0);
  });

  it('jumps without firing, then fires a missed repeating timer once, as a throttled one does', () => {
    const clock = new FakeClock(0);
    let ticks = 0;
    clock.every(1000, () => ticks++);
    clock.jump(60_000);
    expect(clock.now()).toBe(60_000);
    expect(ticks).toBe(0);
    // The jump moved the due time from 1000 to 60000, so advancing by zero reaches it; the next
    // tick is then due at 61000.
    clock.advance(0);
    expect(ticks).toBe(1);
    clock.advance(1000);
    expect(ticks).toBe(2);
  });
});
