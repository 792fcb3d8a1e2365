/** The simulated screen brightness and keep-screen-on switch. */
import type { BrightnessPlugin } from '../brightness';
import { nativeError } from './errors';
import type { HardwareStatus } from './hardware';

export function simulatedBrightness(status: HardwareStatus): BrightnessPlugin {
  return {
    async setBrightness(o) {
      const value = o?.value;
      // The range test is negated so that NaN, for which both comparisons are false, is refused
      // too; asking `value < 0 || value > 1` would let it through. The ends 0 and 1 are accepted.
      if (typeof value !== 'number' || !(value >= 0 && value <= 1))
        throw nativeError('INVALID_ARGUMENT', '"value" must be a number from 0 to 1.');
      status.brightness = value;
    },
    getBrightness: async () => ({ value: status.brightness }),
    async setKeepScreenOn(o) {
      if (typeof o?.enabled !== 'boolean')
        throw nativeError('INVALID_ARGUMENT', '"enabled" must be true or false.');
      status.keepScreenOn = o.enabled;
    },
  };
}
