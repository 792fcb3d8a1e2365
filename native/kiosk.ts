/** The kiosk manager of the museum's guide devices: it is present only on in-house builds. */

export interface KioskSwitchOptions {
  enabled: boolean;
}

export interface KioskPlugin {
  /** Makes the app the device's home screen, or gives the home screen back. */
  setHomeActivity(options: KioskSwitchOptions): Promise<void>;
  /** Pins the app so that visitors cannot leave it, or unpins it. */
  setPinned(options: KioskSwitchOptions): Promise<void>;
  /** Lets the sleep button work (true) or disables it (false). */
  setSleepButtonEnabled(options: KioskSwitchOptions): Promise<void>;
  /** Lets the power button work (true) or disables it (false). */
  setPowerButtonEnabled(options: KioskSwitchOptions): Promise<void>;
  /** Wakes the device and turns its screen on. */
  wakeUp(): Promise<void>;
}
