/*
 * Wraps requestAnimationFrame so that scheduling a function hands back the means to cancel it.
 */
import type { FrameScheduler } from './types';

export const animationFrames: FrameScheduler = {
  afterNextFrame(fn) {
    // The arrow drops the timestamp the browser passes, so fn runs without arguments.
    const handle = requestAnimationFrame(() => fn());
    return () => cancelAnimationFrame(handle);
  },
};
