/** The device's own information. */

export type DevicePlatform = 'Android' | 'iOS';

/** The whole device record; the visitor session sends it to the server as JSON text. */
export interface DeviceInfo {
  /** Stays the same for this installation. */
  uuid: string;
  /** The name the owner gave the device, or its product name. */
  name: string;
  model: string;
  /** Operating system version. */
  version: string;
  platform: DevicePlatform;
  manufacturer: string;
  isVirtual: boolean;
  serial: string;
}

export interface DevicePlugin {
  /** Gives the device record; available as soon as the bridge is there, before "deviceready". */
  getInfo(): DeviceInfo;
}
