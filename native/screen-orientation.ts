/** Locking the screen to an orientation, and unlocking it so that it follows the device. */

export type ScreenOrientationLock =
  | 'portrait-primary'
  | 'portrait-secondary'
  | 'landscape-primary'
  | 'landscape-secondary'
  | 'portrait'
  | 'landscape'
  | 'any';

export const SCREEN_ORIENTATION_LOCKS: readonly ScreenOrientationLock[] = [
  'portrait-primary',
  'portrait-secondary',
  'landscape-primary',
  'landscape-secondary',
  'portrait',
  'landscape',
  'any',
];

export interface ScreenOrientationPlugin {
  /** Keeps the screen in the given orientation; rejects a name it does not know. */
  lock(orientation: ScreenOrientationLock): Promise<void>;
  /** Lets the screen turn with the device again. */
  unlock(): void;
}

/** The web view's screen orientation interface (W3C Screen Orientation API), whose lock the orientation plugin provides on a device. */
export interface WebScreenOrientation extends ScreenOrientation {
  lock(orientation: ScreenOrientationLock): Promise<void>;
}

/** The web view's screen orientation object, or undefined where it has none (a desktop or mobile browser without it). */
export function webScreenOrientation(): WebScreenOrientation | undefined {
  return (globalThis.screen?.orientation as WebScreenOrientation | undefined) ?? undefined;
}
