/**
 * The simulated diagnostic plugin: settings pages, Wi-Fi and Bluetooth as the control holds them,
 * and permissions. A request of a permission not decided for good takes the answer the control
 * holds for it and keeps it as the permission's state.
 */
import { PERMISSION_STATUS, type DiagnosticsPlugin, type PermissionState } from '../diagnostics';
import { nativeError } from './errors';
import type { HardwareStatus, PermissionCall, PermissionName } from './hardware';
import type { ControlPort } from './protocol';

// States a request no longer changes: the system shows no dialog for them.
const DECIDED: readonly PermissionState[] = ['granted', 'granted_when_in_use', 'denied_always'];

/** Camera with storage: granted when both are, else the firmer refusal of the two. */
function together(a: PermissionState, b: PermissionState): PermissionState {
  if (a === b) return a;
  for (const state of ['denied_always', 'denied_once', 'not_requested'])
    if (a === state || b === state) return state;
  return a === 'granted' ? b : a;
}

export function simulatedDiagnostics(control: ControlPort, status: HardwareStatus): DiagnosticsPlugin {
  const hw = () => control.state().hardware;
  const fails = (names: PermissionName[], call: PermissionCall) => {
    const failing = names.find((n) => (hw().permissionFaults ?? []).includes(`${n}:${call}`));
    if (failing) throw nativeError('UNAVAILABLE', `The ${call} of the ${failing} permission failed.`);
  };
  const current = (names: PermissionName[]) => ({
    status: names.map((n) => hw().permissions[n]).reduce(together),
  });
  const read = (...names: PermissionName[]) => {
    fails(names, 'read');
    return current(names);
  };
  const ask = async (...names: PermissionName[]) => {
    fails(names, 'request');
    for (const name of names) {
      const h = hw();
      if (DECIDED.includes(h.permissions[name])) continue;
      await control.act('setPermission', { name, status: h.permissionAnswers[name] });
    }
    return current(names);
  };
  const page = (name: string) => async () => {
    status.settingsPages.push(`diagnostics:${name}`);
  };
  const cameraKinds = (o: { externalStorage?: boolean } | undefined): PermissionName[] =>
    o?.externalStorage ? ['camera', 'externalStorage'] : ['camera'];

  return {
    permissionStatus: { ...PERMISSION_STATUS },
    switchToSettings: page('settings'),
    switchToWirelessSettings: page('wireless'),
    switchToMobileDataSettings: page('mobile_data'),
    switchToLocationSettings: page('location'),
    switchToBluetoothSettings: page('bluetooth'),
    switchToNFCSettings: page('nfc'),
    isWifiEnabled: async () => ({ enabled: hw().wifi }),
    async setWifiState(o) {
      if (typeof o?.enabled !== 'boolean')
        throw nativeError('INVALID_ARGUMENT', '"enabled" must be true or false.');
      if (hw().refusedSwitches.includes('wifi'))
        throw nativeError('UNAVAILABLE', 'The device refused to switch Wi-Fi.');
      await control.act('setWifi', { enabled: o.enabled });
    },
    getBluetoothState: async () => ({ state: hw().bluetooth ? 'powered_on' : 'powered_off' }),
    getCameraAuthorizationStatus: async (o) => read(...cameraKinds(o)),
    requestCameraAuthorization: (o) => ask(...cameraKinds(o)),
    getLocationAuthorizationStatus: async () => read('location'),
    requestLocationAuthorization: () => ask('location'),
    getMicrophoneAuthorizationStatus: async () => read('microphone'),
    getRemoteNotificationsAuthorizationStatus: async () => read('notifications'),
    requestRemoteNotificationsAuthorization: () => ask('notifications'),
    getExternalStorageAuthorizationStatus: async () => read('externalStorage'),
  };
}
