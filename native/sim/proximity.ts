/** The simulated proximity sensor: the control's near/far switch, read while the sensor is on. */
import type { ProximityPlugin } from '../proximity';
import type { ControlPort } from './protocol';

export function simulatedProximity(control: ControlPort) {
  let enabled = false;
  const plugin: ProximityPlugin = {
    enableSensor() {
      enabled = true;
    },
    disableSensor() {
      enabled = false;
    },
    getProximityState(callback) {
      const near = enabled && control.state().proximityNear === true;
      setTimeout(() => callback(near), 0);
    },
  };
  return { plugin, enabled: () => enabled };
}
