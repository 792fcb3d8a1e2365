/** Opens the device's own settings pages by name. */

export interface OpenSettingsOptions {
  /** A page of the platform: "application_details" (this app's page), "wifi", "bluetooth", "location", "nfc_settings", "sound", "display", ... */
  page: string;
}

export interface NativeSettingsPlugin {
  /** Opens the named settings page; rejects with "INVALID_ARGUMENT" for a page the platform does not have. The app goes to the background while it is open. */
  open(options: OpenSettingsOptions): Promise<void>;
}
