/**
 * The beacon radio: ranging of iBeacon regions with a delegate that receives each ranging
 * result, the Bluetooth switch as this plugin offers it, the iOS location authorization, and
 * advertising the device itself as a beacon. Every method rejects with a `NativeError` on failure.
 */

/** A region: every beacon of the UUID, or only those of a major (and minor) when given. */
export interface BeaconRegion {
  identifier: string;
  uuid: string;
  major?: number;
  minor?: number;
}

/** One beacon as one ranging pass heard it. */
export interface BeaconReading {
  uuid: string;
  major: number;
  minor: number;
  /** Signal strength in dBm (negative; 0 when the radio could not tell). */
  rssi: number;
  /** The platform's distance class ("immediate", "near", "far", "unknown"). */
  proximity?: string;
  /** The platform's distance estimate in metres. */
  accuracy?: number;
  [field: string]: unknown;
}

export interface RangingResult {
  region: BeaconRegion;
  /** The beacons of the region heard in this pass; empty when none was heard. */
  beacons: BeaconReading[];
}

export interface BeaconDelegate {
  /** Called once per ranging pass (about every second) of every ranged region. */
  didRangeBeaconsInRegion(result: RangingResult): void;
}

export interface BeaconEnabledResult {
  enabled: boolean;
}

export interface AdvertisingAvailableResult {
  available: boolean;
}

export interface BeaconsPlugin {
  /** Sets the one delegate that receives the ranging results (replacing an earlier one). */
  setDelegate(delegate: BeaconDelegate): void;
  /** Starts ranging the region; rejects when the radio refuses. */
  startRangingBeaconsInRegion(region: BeaconRegion): Promise<void>;
  /** Stops ranging the region. */
  stopRangingBeaconsInRegion(region: BeaconRegion): Promise<void>;
  /** Tells whether Bluetooth is switched on. */
  isBluetoothEnabled(): Promise<BeaconEnabledResult>;
  /** Switches Bluetooth on; rejects when the device refuses. */
  enableBluetooth(): Promise<void>;
  /** Switches Bluetooth off; rejects when the device refuses. */
  disableBluetooth(): Promise<void>;
  /** Asks the visitor for location while the app is in use (iOS; ranging needs it). */
  requestWhenInUseAuthorization(): Promise<void>;
  /** Tells whether the device can advertise itself as a beacon. */
  isAdvertisingAvailable(): Promise<AdvertisingAvailableResult>;
  /** Advertises the device as a beacon of the region (its UUID, major and minor). */
  startAdvertising(region: BeaconRegion): Promise<void>;
  /** Stops advertising. */
  stopAdvertising(): Promise<void>;
}
