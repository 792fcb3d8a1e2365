/** The battery's status: through the battery plugin, or through the web view's own battery interface. */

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

/** The web view's battery record (W3C Battery Status API); it follows the battery as it changes. */
export interface WebBatteryManager extends EventTarget {
  readonly level: number;
  readonly charging: boolean;
  /** Seconds until full; Infinity while not charging. */
  readonly chargingTime: number;
  /** Seconds until empty; Infinity while charging. */
  readonly dischargingTime: number;
}

declare global {
  interface Navigator {
    /** The battery status interface; absent where the web view has none. */
    getBattery?(): Promise<WebBatteryManager>;
  }
}

/** The web view's battery reader, or undefined where it has none. */
export function webBattery(): (() => Promise<WebBatteryManager>) | undefined {
  const nav = globalThis.navigator;
  return typeof nav?.getBattery === 'function' ? () => nav.getBattery!() : undefined;
}
