import type { AnimationDriver } from './types';

/** A browser has no native side: Animated runs in JavaScript. */
export const animationDriver: AnimationDriver = { native: false };
