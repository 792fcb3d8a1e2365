/** The simulated settings opener: it notes each page opened and refuses names the platform lacks. */
import type { NativeSettingsPlugin } from '../native-settings';
import { nativeError } from './errors';
import type { HardwareStatus } from './hardware';

/** The pages the simulated platform has. */
export const SETTINGS_PAGES = [
  'application_details',
  'wifi',
  'bluetooth',
  'location',
  'nfc_settings',
  'sound',
  'display',
  'data_roaming',
  'settings',
];

export function simulatedNativeSettings(status: HardwareStatus): NativeSettingsPlugin {
  return {
    async open(o) {
      const page = o?.page;
      if (typeof page !== 'string' || !SETTINGS_PAGES.includes(page))
        throw nativeError('INVALID_ARGUMENT', `No settings page ${JSON.stringify(page)} on this device.`);
      status.settingsPages.push(page);
    },
  };
}
