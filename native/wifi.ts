/** The newer Wi-Fi switch. */

export interface WifiEnabledOptions {
  enabled: boolean;
}

export interface WifiPlugin {
  /** Switches Wi-Fi on or off; rejects with "UNAVAILABLE" when the device refuses. */
  setEnabled(options: WifiEnabledOptions): Promise<void>;
}
