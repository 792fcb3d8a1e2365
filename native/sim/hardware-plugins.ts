/** The simulated hardware plugins of one device, over its control, with the status of what the app set. */
import type { NativePlugins } from '../plugins';
import { simulatedBattery } from './battery';
import { simulatedBluetooth } from './bluetooth';
import { simulatedBrightness } from './brightness';
import { simulatedCamera } from './camera';
import { simulatedDiagnostics } from './diagnostics';
import { defaultHardwareStatus, type HardwareStatus } from './hardware';
import { simulatedNativeSettings } from './native-settings';
import type { ControlPort } from './protocol';
import { simulatedVolume } from './volume';
import { simulatedWifi } from './wifi';

/**
 * Picked from the app's own plugin table, so a changed plugin type there shows up here as a
 * compile error.
 */
export type HardwarePlugins = Pick<
  NativePlugins,
  | 'mediaVolume'
  | 'systemVolume'
  | 'nativeSettings'
  | 'diagnostics'
  | 'wifi'
  | 'wifiLegacy'
  | 'bluetooth'
  | 'brightness'
  | 'battery'
  | 'camera'
>;

export function simulatedHardware(control: ControlPort): {
  plugins: HardwarePlugins;
  status: () => HardwareStatus;
} {
  // One status object per device, shared by reference: the volume, settings, diagnostics and
  // brightness plugins all get this same object, so it must not be replaced later. The Wi-Fi,
  // Bluetooth, battery and camera plugins work on the control instead.
  const status = defaultHardwareStatus();
  return {
    plugins: {
      ...simulatedVolume(status),
      nativeSettings: simulatedNativeSettings(status),
      diagnostics: simulatedDiagnostics(control, status),
      ...simulatedWifi(control),
      bluetooth: simulatedBluetooth(control),
      brightness: simulatedBrightness(status),
      battery: simulatedBattery(control),
      camera: simulatedCamera(control),
    },
    // A snapshot for the caller. The spread copies one level only, so the page list is copied
    // separately; otherwise a caller could change the live list.
    status: () => ({ ...status, settingsPages: [...status.settingsPages] }),
  };
}
