/**
 * The bridge script of the simulated device: the start page loads it first, where a native shell
 * puts its own bridge. Served by the device host, it finds its device and state in
 * `ovDeviceBoot`; loaded anywhere else it runs a device whose files live in memory only.
 */
import { createSimulatedDevice } from './simulated-device';
import { httpBackend } from './http-backend';
import { memory } from './memory-backend';
import { applyProfileToNavigator } from './profiles';
import type { ControlState } from './protocol';

declare global {
  interface Window {
    /** Put before the bridge script by the device host. */
    ovDeviceBoot?: { id: string; state: ControlState };
  }
}

const INHOUSE_KEY = 'ovboot_override_is_inhouse_app';
const INHOUSE_MARK = 'ovdevice_set_inhouse_override';

/**
 * An in-house device runs the in-house build, which the boot settings learn through their storage
 * override. The mark lets a device that stops being in-house take back only its own override.
 */
function settleInhouseOverride(inhouse: boolean): void {
  try {
    if (inhouse) {
      localStorage.setItem(INHOUSE_KEY, '1');
      localStorage.setItem(INHOUSE_MARK, '1');
    } else if (localStorage.getItem(INHOUSE_MARK) === '1') {
      localStorage.removeItem(INHOUSE_KEY);
      localStorage.removeItem(INHOUSE_MARK);
    }
  } catch (e) {
    console.warn('[device] the in-house override could not be stored', e);
  }
}

const boot = window.ovDeviceBoot;
let backend;
if (boot) {
  backend = httpBackend({ hostUrl: location.origin, deviceId: boot.id, state: boot.state });
} else {
  console.warn(
    '[device] no device host: this simulated device keeps its files in memory until the page is left.',
  );
  backend = memory({ id: 'browser' });
}
const state = backend.control.state();
applyProfileToNavigator(navigator, state.profile);
settleInhouseOverride(state.inhouse);

const device = createSimulatedDevice({ backend, autoReady: false, media: 'element' });
device.install(window);

// Module scripts (the boot script) run before DOMContentLoaded, so their listeners are in place.
const ready = () => setTimeout(() => device.fireDeviceReady(), 0);
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready, { once: true });
else ready();
