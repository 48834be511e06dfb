/*
 * Runs a ticking screen on a hand-moved clock to check what ScreenState ties to a screen's life:
 * owned cancels, redraws and the abort signal. Updates count only between start and dispose, and a
 * disposed screen can be started again with nothing left over from its first run.
 */
import { FakeClock } from '../testing/FakeClock';
import { ScreenState } from './ScreenState';

/** A screen that starts a repeating timer through `own`, as a countdown would. */
class TickingScreen extends ScreenState {
  ticks = 0;
  stopTicking: (() => void) | undefined;

  constructor(private readonly clock: FakeClock) {
    super();
  }

  /**
   * Each start owns a new timer, since dispose cancelled the last one. Without super.start the
   * screen would not be shown, and update would drop every tick.
   */
  override start() {
    super.start();
    this.stopTicking = this.own(
      this.clock.every(1000, () =>
        this.update(() => {
          this.ticks++;
        }),
      ),
    );
  }

  /** `own` is protected; the tests reach it through the screen, as subclasses do. */
  hold(cancel: () => void) {
    return this.own(cancel);
  }

  change() {
    this.update();
  }
}

function setUp() {
  const clock = new FakeClock();
  const screen = new TickingScreen(clock);
  screen.start();
  return { clock, screen };
}

describe('ScreenState', () => {
  it('ends everything it owns at dispose, once, and redraws nothing after', () => {
    const { clock, screen } = setUp();
    const ended: string[] = [];
    screen.hold(() => ended.push('subscription'));
    screen.hold(() => ended.push('checkout'));
    clock.advance(2000);
    expect(screen.ticks).toBe(2);
    let redraws = 0;
    screen.subscribe(() => redraws++);

    screen.dispose();
    // The first dispose emptied the set of teardowns, so this one has nothing to run and neither
    // entry appears twice below.
    screen.dispose();
    expect(ended).toEqual(['subscription', 'checkout']);
    expect(clock.pending).toBe(0);
    // Both ways to a redraw are tried on the disposed screen: a direct update, which isShown
    // stops, and the timer, which is already cancelled.
    screen.change();
    clock.advance(5000);
    expect(redraws).toBe(0);
    expect(screen.ticks).toBe(2);
  });

  it('lets one owned thing end early, and then not again at dispose', () => {
    const { clock, screen } = setUp();
    const ended: string[] = [];
    const stopEarly = screen.hold(() => ended.push('early'));
    screen.hold(() => ended.push('late'));
    // The first call runs the cancel and takes it out of the set that dispose walks; the second
    // stops at its done flag.
    stopEarly();
    stopEarly();
    expect(ended).toEqual(['early']);
    screen.stopTicking?.();
    expect(clock.pending).toBe(0);
    screen.dispose();
    expect(ended).toEqual(['early', 'late']);
  });

  it('aborts its signal at dispose', () => {
    const { screen } = setUp();
    const signal = screen.signal;
    const aborted = jest.fn();
    signal.addEventListener('abort', aborted);
    expect(signal.aborted).toBe(false);
    screen.dispose();
    expect(signal.aborted).toBe(true);
    expect(aborted).toHaveBeenCalledTimes(1);
  });

  it('started again after a dispose, owns anew under a fresh signal', () => {
    const { clock, screen } = setUp();
    // Kept in a variable because the getter returns the current controller's signal, and start
    // replaces an aborted controller.
    const first = screen.signal;
    screen.dispose();
    screen.start();
    expect(screen.isShown).toBe(true);
    expect(first.aborted).toBe(true);
    expect(screen.signal).not.toBe(first);
    expect(screen.signal.aborted).toBe(false);
    clock.advance(1000);
    // One tick, not two: a timer surviving from the first run would have counted here as well.
    expect(screen.ticks).toBe(1);
    const ended: string[] = [];
    screen.hold(() => ended.push('second run'));
    screen.dispose();
    expect(ended).toEqual(['second run']);
    expect(clock.pending).toBe(0);
  });

  it('ignores updates before it is started', () => {
    const screen = new TickingScreen(new FakeClock());
    let redraws = 0;
    screen.subscribe(() => redraws++);
    // isShown is false until start, so this change is dropped, not held back for later; only the
    // one after start redraws.
    screen.change();
    expect(redraws).toBe(0);
    screen.start();
    screen.change();
    expect(redraws).toBe(1);
  });
});
