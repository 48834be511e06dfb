import { Vibration as NativeVibration } from 'react-native';

import type { Vibration } from './types';

/** How long the short buzz lasts. */
export const SHORT_VIBRATION_MS = 200;

/** Android: one short buzz of the motor (the VIBRATE permission is in the app config). */
export const vibration: Vibration = {
  short() {
    NativeVibration.vibrate(SHORT_VIBRATION_MS);
  },
};
