/** The simulated screen orientation lock: it keeps the orientation it was locked to. */
import {
  SCREEN_ORIENTATION_LOCKS,
  type ScreenOrientationLock,
  type ScreenOrientationPlugin,
} from '../screen-orientation';
import { nativeError } from './errors';

export function simulatedScreenOrientation() {
  let locked: ScreenOrientationLock | null = 'portrait-primary';
  const plugin: ScreenOrientationPlugin = {
    async lock(orientation) {
      if (!SCREEN_ORIENTATION_LOCKS.includes(orientation))
        throw nativeError('INVALID_ARGUMENT', `Unknown orientation ${JSON.stringify(orientation)}.`);
      locked = orientation;
    },
    unlock() {
      locked = null;
    },
  };
  /** The orientation the screen is locked to; null while it follows the device. */
  return { plugin, locked: () => locked };
}
