import type { Clock } from '../../core/clock';
import type { ChatMemory } from '../../services/chatMemory';
import { Countdown } from './Countdown';

/**
 * The pause in typing after each reply: a pause of n seconds ends n seconds after it began,
 * however late its timer fires, and is kept on the device, so that a reload during it does not
 * cut it short. Owned by the chat's state, which redraws on each of its ticks.
 */
export class TypingPause {
  private readonly countdown: Countdown;

  constructor(
    private readonly clock: Clock,
    /** Where pauses are kept on the device; none when not given. */
    private readonly memory: Pick<ChatMemory, 'cooldownUntil' | 'rememberCooldown'> | undefined,
    changed: () => void,
  ) {
    this.countdown = new Countdown(clock, changed);
  }

  /** Whole seconds left; 0 when typing is free. */
  get left(): number {
    return this.countdown.left;
  }

  /** Blocks typing for `seconds` (cut to whole seconds; below zero counts as none), kept on the device for `chatId`. */
  start(chatId: number | undefined, seconds: number): void {
    this.countdown.start(seconds);
    const left = this.countdown.left;
    if (chatId !== undefined && left > 0) {
      const now = this.clock.now();
      this.memory?.rememberCooldown(chatId, now + left * 1000, now);
    }
  }

  /** The seconds left of a pause kept on the device for `chatId` (one running when the page was last closed). */
  async kept(chatId: number): Promise<number | undefined> {
    if (!this.memory) return undefined;
    const until = await this.memory.cooldownUntil(chatId, this.clock.now());
    return until === undefined ? undefined : Math.ceil((until - this.clock.now()) / 1000);
  }

  /** Runs a kept pause on to its end, unless a pause runs already. */
  resume(seconds: number): void {
    if (this.countdown.left > 0) return;
    this.countdown.start(seconds);
  }

  /** Shows the true time at once (back from the background). */
  tick(): void {
    this.countdown.tick();
  }

  cancel(): void {
    this.countdown.cancel();
  }
}
