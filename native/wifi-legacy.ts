/** The older Wi-Fi switch, with callbacks. */

export interface WifiLegacyPlugin {
  /** Switches Wi-Fi on or off; exactly one of the callbacks runs, `error` with the device's reason. */
  setWifiEnabled(enabled: boolean, success: () => void, error: (reason: string) => void): void;
}
