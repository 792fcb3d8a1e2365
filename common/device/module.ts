/**
 * What both generations' Device modules declare alike: the settings with their defaults, the
 * readings their state keeps, and the operations that have the same arguments in both.
 */
import type { DiagnosticsPlugin } from '../../native/diagnostics';

export interface DeviceSettings {
  /** Locked at start; empty: no lock. */
  lock_screen_orientation: string;
  battery_monitoring_interval_seconds_inhouse: number;
  battery_monitoring_interval_seconds_appstore: number;
  /** Poll the headset at start also outside in-house devices. */
  enable_headset_detection: boolean;
}

export const defaultDeviceSettings = (): DeviceSettings => ({
  lock_screen_orientation: 'portrait-primary',
  battery_monitoring_interval_seconds_inhouse: 5,
  battery_monitoring_interval_seconds_appstore: 60,
  enable_headset_detection: false,
});

/** The battery poll's interval on an in-house device or a store device, in ms. */
export const batteryIntervalMs = (settings: DeviceSettings, inhouse: boolean): number =>
  Number(
    inhouse
      ? settings.battery_monitoring_interval_seconds_inhouse
      : settings.battery_monitoring_interval_seconds_appstore,
  ) * 1000;

/** The device readings of the module's state; null until first read. */
export interface DeviceReadings {
  /** 0-1, as last set here; never read from the device. */
  volume: number | null;
  wifi_status: boolean | null;
  /** Whole percent. */
  battery_level: number | null;
  battery_charging_status: boolean | null;
  screen_brightness: number | null;
  /** The orientation last locked; false after an unlock. */
  screen_orientation_lock: string | false | null;
  screen_orientation: string | null;
  headset_connected: boolean | null;
  bluetooth_status: boolean | null;
}

export const emptyDeviceReadings = (): DeviceReadings => ({
  volume: null,
  wifi_status: null,
  battery_level: null,
  battery_charging_status: null,
  screen_brightness: null,
  screen_orientation_lock: null,
  screen_orientation: null,
  headset_connected: null,
  bluetooth_status: null,
});

/** The kiosk module's screen thresholds, which the dimming check and the charger rule read. */
export interface KioskScreenSettings {
  /** Brightness 0-1 while the visitor uses the device. */
  brightness_high: number;
  /** Brightness 0-1 after `brightness_timeout` seconds without a touch. */
  brightness_low: number;
  brightness_timeout: number;
  /** Seconds without a touch after which the screen may go off. */
  screen_off_timeout: number;
  /** A plugged-in device lets its screen go off. */
  disable_screen_always_on_when_charging: boolean;
}

/** The operations both Device modules have with the same arguments. */
export interface DeviceOperations {
  /** The 15 s dimming check of guide devices, while it runs. */
  brightness_check_interval?: ReturnType<typeof setInterval>;
  /** The battery poll, while it runs. */
  battery_reading_interval?: ReturnType<typeof setInterval>;
  /** Fresh state, the start's listeners, the orientation watch and its lock (the legacy module starts the battery and headset watch here too). */
  init(): void;
  /** Once the start has run: headset, brightness (with the dimming check) and, in the app, battery. */
  init_custom_events(): void;
  /** Opens a page of the system settings ("wifi", "bluetooth", "location", ...; else this app's page). */
  open_system_settings(page?: string): void;
  /** Reads Wi-Fi on guide devices into `state.wifi_status`; the callback gets the plugin's answer or error. */
  get_wifi_status(callback?: (answer: unknown) => void): void;
  /** On guide devices: full brightness, then the dimming check with the kiosk module's thresholds. */
  init_screen_brightness(): void;
  /** Reads the brightness into `state.screen_brightness`; the callback gets it (0-1). */
  get_screen_brightness(callback?: (value: number) => void): void;
  /** Listens for orientation changes and locks the orientation of `settings.lock_screen_orientation`. */
  init_screen_orientation(): void;
  /** After a turn: the orientation in the state, the body classes, the slideshows fitted again. */
  orientation_change_handler(): void;
  /** The body's orientation, retina, frame, developer and in-house classes. */
  set_css_body_classes(): void;
  /** Lets the screen turn again; `state.screen_orientation_lock` becomes false. */
  unlock_screen_orientation(): void;
  /** The orientation as the window's proportions give it, where the screen names none. */
  get_screen_orientation_fallback(): string;
  /** Reads the battery now and then at the interval of the settings (in-house or store devices). */
  start_battery_monitoring(): void;
  /** Stores a charging reading; a change announces "device_plugged_in" or "device_plugged_out". */
  check_charger_status_changed(charging: boolean): void;
  /** Reads the headset every second, in the native shell with a headset plugin only. */
  start_headset_detection(): void;
  /** Reads the headset once; a change announces "headset_was_added" or "headset_was_removed". */
  get_current_headset_state(): void;
}

/** A yes/no reading of the diagnostics plugin, which older plugins answer as 1 or "1". */
export const isOnReading = (value: unknown): boolean => value === true || value === 1 || value === '1';

/** The diagnostics plugin's opener of a settings page by its name; the app's own page for any other. */
export function diagnosticsSettingsPage(diagnostics: DiagnosticsPlugin, page: string | undefined) {
  const pages: Record<string, () => Promise<void>> = {
    wifi: () => diagnostics.switchToWirelessSettings(),
    wireless: () => diagnostics.switchToMobileDataSettings(),
    cellular_usage: () => diagnostics.switchToMobileDataSettings(),
    location: () => diagnostics.switchToLocationSettings(),
    bluetooth: () => diagnostics.switchToBluetoothSettings(),
    nfc_settings: () => diagnostics.switchToNFCSettings(),
  };
  return (
    (page && Object.hasOwn(pages, page) ? pages[page] : undefined) ?? (() => diagnostics.switchToSettings())
  );
}
