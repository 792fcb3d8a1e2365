/** The simulated battery: the charge and charger the control holds. */
import type { BatteryPlugin } from '../battery';
import type { ControlPort } from './protocol';

export function simulatedBattery(control: ControlPort): BatteryPlugin {
  return { getStatus: async () => ({ ...control.state().hardware.battery }) };
}
