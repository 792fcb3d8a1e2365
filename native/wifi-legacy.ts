/** The older Wi-Fi switch, with callbacks. */

export interface WifiLegacyPlugin {
  /** Switches Wi-Fi on or off; exactly one of the callbacks runs, `error` with the device's reason. */
  setWifiEnabled(enabled: boolean, success: () => void, error: (reason: string) => void): void;
  /** Tells the name of the Wi-Fi network the device is on, as the platform writes it (Android in double quotes); `error` while it is on none. */
  getCurrentSSID(success: (ssid: string) => void, error: (reason: string) => void): void;
}
