/** The proximity sensor beside the earpiece: near while the phone is held to the ear. */
export interface ProximityPlugin {
  /** Switches the sensor on; readings are meaningful only while it is on. */
  enableSensor(): void;
  /** Switches the sensor off. */
  disableSensor(): void;
  /** Answers later with true while something is near the sensor (false while it is off). */
  getProximityState(callback: (near: boolean) => void): void;
}
