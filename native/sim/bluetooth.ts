/** The simulated Bluetooth switch: it turns the control's Bluetooth unless the control refuses. */
import type { BluetoothPlugin } from '../bluetooth';
import { nativeError } from './errors';
import type { ControlPort } from './protocol';

export function simulatedBluetooth(control: ControlPort): BluetoothPlugin {
  const turn = async (enabled: boolean) => {
    if (control.state().hardware.refusedSwitches.includes('bluetooth'))
      throw nativeError('UNAVAILABLE', `The device refused to switch Bluetooth ${enabled ? 'on' : 'off'}.`);
    await control.act('setBluetooth', { enabled });
  };
  return { enable: () => turn(true), disable: () => turn(false) };
}
