/** The screen's brightness and the keep-screen-on switch. */

export interface BrightnessOptions {
  /** 0-1; anything else is refused with "INVALID_ARGUMENT". */
  value: number;
}

export interface BrightnessResult {
  value: number;
}

export interface KeepScreenOnOptions {
  enabled: boolean;
}

export interface BrightnessPlugin {
  /** Sets the screen brightness. */
  setBrightness(options: BrightnessOptions): Promise<void>;
  /** Reads the screen brightness. */
  getBrightness(): Promise<BrightnessResult>;
  /** Keeps the screen on (true) or lets it turn off by the system's timeout (false). */
  setKeepScreenOn(options: KeepScreenOnOptions): Promise<void>;
}
