/** The simulated device information, from the platform profile. */
import type { DevicePlugin } from '../device';
import { deviceInfoFor } from './profiles';
import type { ControlPort } from './protocol';

export function simulatedDeviceInfo(control: ControlPort, deviceId: string): DevicePlugin {
  return { getInfo: () => deviceInfoFor(control.state(), deviceId) };
}
