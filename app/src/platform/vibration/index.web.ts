import type { Vibration } from './types';

/** The web build does not vibrate: its notices are seen, not felt. */
export const vibration: Vibration = {
  short() {},
};
