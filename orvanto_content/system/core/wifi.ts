/**
 * The Wi-Fi network checks of the legacy core, for exhibition scripts that behave differently
 * inside the museum's own network: the current network name and whether it is an allowed one.
 */
import { plugin } from '../../../native/bridge';
import { ov } from './namespace';

export type WifiSsidError = 'NO_NATIVE_ENVIRONMENT' | 'WIFI_PLUGIN_MISSING' | 'NOT_CONNECTED_TO_WIFI_NETWORK';

export interface WifiCore {
  /**
   * Reads the name of the Wi-Fi network the device is on (quotes and blanks removed) into `success`; `error`
   * gets why not: off the native shell, no Wi-Fi plugin, or no network.
   */
  get_current_wifi_ssid(success?: (ssid: string) => void, error?: (code: WifiSsidError) => void): void;
  /**
   * Calls back true when the device is on one of the allowed networks (a name or a list of names), else
   * false; off the native shell always false.
   */
  check_if_connected_to_allowed_wifi_networks(allowed: unknown, callback: (allowed: boolean) => void): void;
}

declare module './namespace' {
  interface LegacyCore extends WifiCore {}
}

/** The platform writes the name in double quotes on some devices, with stray blanks on others. */
export const cleanSsid = (ssid: string): string => ssid.replace(/"/g, '').trim();

const call = <A>(callback: ((arg: A) => void) | undefined, arg: A) => {
  if (typeof callback === 'function') callback(arg);
};

export const wifiCore: WifiCore = {
  get_current_wifi_ssid(success, error) {
    if (ov().device?.is_native_app !== true) return call(error, 'NO_NATIVE_ENVIRONMENT');
    const wifi = plugin('wifiLegacy');
    if (!wifi) return call(error, 'WIFI_PLUGIN_MISSING');
    wifi.getCurrentSSID(
      (ssid) => call(success, cleanSsid(String(ssid))),
      () => call(error, 'NOT_CONNECTED_TO_WIFI_NETWORK'),
    );
  },

  check_if_connected_to_allowed_wifi_networks(allowed, callback) {
    const answer = (value: boolean) => call(callback, value);
    // A value that is neither a list nor a text names no network.
    const names = typeof allowed === 'string' ? [allowed] : Array.isArray(allowed) ? allowed : undefined;
    if (!names || ov().device?.is_native_app !== true || !plugin('wifiLegacy')) return answer(false);
    ov().core.get_current_wifi_ssid(
      (ssid) => answer(names.includes(ssid)),
      () => answer(false),
    );
  },
};
