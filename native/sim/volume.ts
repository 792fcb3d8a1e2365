/** The simulated media volume (percent) and older system volume (0-1); they move together, as on a phone. */
import type { MediaVolumePlugin } from '../media-volume';
import type { SystemVolumePlugin } from '../system-volume';
import { nativeError } from './errors';
import type { HardwareStatus } from './hardware';

/**
 * Both plugins write both fields of the `status` passed in, so a change through either is seen by
 * the other's `getVolume`.
 */
export function simulatedVolume(status: HardwareStatus): {
  mediaVolume: MediaVolumePlugin;
  systemVolume: SystemVolumePlugin;
} {
  return {
    mediaVolume: {
      async setVolume(o) {
        const percent = o?.percent;
        // `isInteger` also turns away NaN, strings and missing options.
        if (!Number.isInteger(percent) || percent < 0 || percent > 100)
          throw nativeError('INVALID_ARGUMENT', '"percent" must be a whole number from 0 to 100.');
        status.mediaVolumePercent = percent;
        status.systemVolume = percent / 100;
      },
      getVolume: async () => ({ percent: status.mediaVolumePercent }),
    },
    systemVolume: {
      async setVolume(o) {
        const value = o?.value;
        // Written as a negated range so that NaN, which fails both comparisons, is refused too.
        if (typeof value !== 'number' || !(value >= 0 && value <= 1))
          throw nativeError('INVALID_ARGUMENT', '"value" must be a number from 0 to 1.');
        status.systemVolume = value;
        // Rounded to a whole percent: 0.456 is stored as 46 here, while `systemVolume` keeps
        // 0.456.
        status.mediaVolumePercent = Math.round(value * 100);
      },
      getVolume: async () => ({ value: status.systemVolume }),
    },
  };
}
