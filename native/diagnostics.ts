/**
 * The diagnostic plugin: the device's settings pages, its Wi-Fi and Bluetooth state, and the
 * app's permissions (reading and asking). Every method rejects with a `NativeError` on failure.
 */

/**
 * A permission as the platform reports it; "denied_always" means the system will not ask again.
 * A platform may report other states (e.g. "restricted"), which are passed on unchanged.
 */
export type PermissionState =
  'granted' | 'denied_once' | 'denied_always' | 'not_requested' | 'granted_when_in_use' | (string & {});

/** The states a permission reading answers, by meaning, for comparing an answer with. */
export interface PermissionStatusConstants {
  GRANTED: PermissionState;
  DENIED_ONCE: PermissionState;
  NOT_REQUESTED: PermissionState;
  GRANTED_WHEN_IN_USE: PermissionState;
  DENIED_ALWAYS: PermissionState;
}

export const PERMISSION_STATUS: PermissionStatusConstants = {
  GRANTED: 'granted',
  DENIED_ONCE: 'denied_once',
  NOT_REQUESTED: 'not_requested',
  GRANTED_WHEN_IN_USE: 'granted_when_in_use',
  DENIED_ALWAYS: 'denied_always',
};

export interface PermissionResult {
  status: PermissionState;
}

export interface CameraPermissionOptions {
  /** Ask for external storage together with the camera (Android). */
  externalStorage: boolean;
}

export type LocationMode = 'when_in_use' | 'always';

export interface LocationPermissionOptions {
  mode: LocationMode;
}

export type NotificationType = 'alert' | 'sound' | 'badge';

export interface NotificationPermissionOptions {
  types: NotificationType[];
  /** Ask without registering for remote notifications. */
  omitRegistration: boolean;
}

export interface EnabledResult {
  enabled: boolean;
}

export interface WifiStateOptions {
  enabled: boolean;
}

export type BluetoothState = 'powered_on' | 'powered_off' | 'unauthorized' | 'unsupported' | 'unknown';

export interface BluetoothStateResult {
  state: BluetoothState;
}

export interface DiagnosticsPlugin {
  /** The permission states this plugin answers with. */
  readonly permissionStatus: PermissionStatusConstants;
  /** Opens this app's page of the system settings. */
  switchToSettings(): Promise<void>;
  /** Opens the Wi-Fi settings. */
  switchToWirelessSettings(): Promise<void>;
  /** Opens the mobile-data settings. */
  switchToMobileDataSettings(): Promise<void>;
  /** Opens the location settings. */
  switchToLocationSettings(): Promise<void>;
  /** Opens the Bluetooth settings. */
  switchToBluetoothSettings(): Promise<void>;
  /** Opens the NFC settings. */
  switchToNFCSettings(): Promise<void>;
  /** Tells whether Wi-Fi is switched on. */
  isWifiEnabled(): Promise<EnabledResult>;
  /** Switches Wi-Fi on or off; rejects when the device refuses. */
  setWifiState(options: WifiStateOptions): Promise<void>;
  /** Reads the Bluetooth radio's state. */
  getBluetoothState(): Promise<BluetoothStateResult>;
  /** Reads the camera permission, with or without external storage. */
  getCameraAuthorizationStatus(options: CameraPermissionOptions): Promise<PermissionResult>;
  /** Asks the visitor for the camera permission (a system dialog unless already decided for good). */
  requestCameraAuthorization(options: CameraPermissionOptions): Promise<PermissionResult>;
  /** Reads the location permission. */
  getLocationAuthorizationStatus(): Promise<PermissionResult>;
  /** Asks the visitor for the location permission in the given mode. */
  requestLocationAuthorization(options: LocationPermissionOptions): Promise<PermissionResult>;
  /** Reads the microphone permission. */
  getMicrophoneAuthorizationStatus(): Promise<PermissionResult>;
  /** Reads the remote-notifications permission. */
  getRemoteNotificationsAuthorizationStatus(): Promise<PermissionResult>;
  /** Asks the visitor for the remote-notifications permission. */
  requestRemoteNotificationsAuthorization(options: NotificationPermissionOptions): Promise<PermissionResult>;
  /** Reads the external-storage permission; absent where the platform has no such permission. */
  getExternalStorageAuthorizationStatus?(): Promise<PermissionResult>;
}
