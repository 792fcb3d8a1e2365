/** The Bluetooth switch of the beacon radio. */

export interface BluetoothPlugin {
  /** Switches Bluetooth on; rejects with "UNAVAILABLE" when the device refuses. */
  enable(): Promise<void>;
  /** Switches Bluetooth off; rejects with "UNAVAILABLE" when the device refuses. */
  disable(): Promise<void>;
}
