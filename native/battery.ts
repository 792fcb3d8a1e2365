/** The battery's status. */

export interface BatteryStatus {
  /** Charge, 0-1. */
  level: number;
  /** True while a charger is connected. */
  charging: boolean;
}

export interface BatteryPlugin {
  /** Reads the battery's charge and whether it is charging. */
  getStatus(): Promise<BatteryStatus>;
}
