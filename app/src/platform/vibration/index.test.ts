/*
 * Replaces React Native's vibrate with a mock and checks that short() calls it exactly once, with
 * SHORT_VIBRATION_MS.
 */
import { Vibration as NativeVibration } from 'react-native';

import { SHORT_VIBRATION_MS, vibration } from './index';

describe('vibration on Android', () => {
  it('buzzes the motor once, briefly', () => {
    const vibrate = jest.spyOn(NativeVibration, 'vibrate').mockImplementation(() => undefined);
    vibration.short();
    expect(vibrate.mock.calls).toEqual([[SHORT_VIBRATION_MS]]);
  });
});
