/** The simulated Wi-Fi switches, newer and older: both turn the control's Wi-Fi unless it refuses. */
import type { WifiPlugin } from '../wifi';
import type { WifiLegacyPlugin } from '../wifi-legacy';
import { nativeError } from './errors';
import type { ControlPort } from './protocol';

export function simulatedWifi(control: ControlPort): { wifi: WifiPlugin; wifiLegacy: WifiLegacyPlugin } {
  // Shared by both plugins, so the checks are the same. They run before `act`, so a refused call
  // changes nothing.
  const turn = async (enabled: unknown) => {
    if (typeof enabled !== 'boolean')
      throw nativeError('INVALID_ARGUMENT', '"enabled" must be true or false.');
    if (control.state().hardware.refusedSwitches.includes('wifi'))
      throw nativeError('UNAVAILABLE', 'The device refused to switch Wi-Fi.');
    await control.act('setWifi', { enabled });
  };
  return {
    wifi: { setEnabled: (o) => turn(o?.enabled) },
    wifiLegacy: {
      setWifiEnabled(enabled, success, error) {
        // Turns the promise into callbacks, passing on only the error's message. As the second
        // argument of `then`, the error handler does not run for an exception thrown by `success`.
        turn(enabled).then(
          () => success?.(),
          (e: Error) => error?.(e.message),
        );
      },
      getCurrentSSID(success, error) {
        const { profile, hardware } = control.state();
        // A network name counts only while Wi-Fi is on. It is picked now, but the callback runs in
        // a later task, after this call has returned.
        const network = hardware.wifi ? hardware.wifiNetwork : null;
        setTimeout(() => {
          if (!network) error?.('Not connected to a Wi-Fi network.');
          // Android writes the name of a network in double quotes.
          else success?.(profile === 'ios' ? network : `"${network}"`);
        }, 0);
      },
    },
  };
}
