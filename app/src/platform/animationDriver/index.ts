import type { AnimationDriver } from './types';

/** Android: animations run natively, off the JavaScript thread. */
export const animationDriver: AnimationDriver = { native: true };
