/** The simulated kiosk manager: it keeps the switches it is given unless the control refuses them; and the immersive full-screen switch. */
import type { FullscreenPlugin } from '../fullscreen';
import type { KioskPlugin } from '../kiosk';
import { refusedCall, type RefusableCall } from './guide-device';
import type { ControlPort } from './protocol';

/**
 * Keeps kiosk switches and request counters in one record that lives as long as the simulated
 * plugins, and hands out copies of it. Both plugins write to the same record, but only the
 * switches consult the control state first.
 */
export interface KioskStatus {
  homeActivity: boolean;
  pinned: boolean;
  sleepButtonEnabled: boolean;
  powerButtonEnabled: boolean;
  wakeUps: number;
  /** Times the app asked for immersive full screen. */
  immersiveRequests: number;
}

/**
 * The counters are left out, so the shared setter can only write booleans.
 */
type Switch = 'homeActivity' | 'pinned' | 'sleepButtonEnabled' | 'powerButtonEnabled';

export function simulatedKiosk(control: ControlPort) {
  const status: KioskStatus = {
    homeActivity: false,
    pinned: false,
    sleepButtonEnabled: true,
    powerButtonEnabled: true,
    wakeUps: 0,
    immersiveRequests: 0,
  };
  const set = (key: Switch, call: RefusableCall) => async (o: { enabled: boolean }) => {
    // Runs before the write, with the state as it is at this call: if it throws, the switch keeps
    // its old value.
    refusedCall(control.state().guide, call, `the kiosk switch ${key}`);
    // Only a real true turns a switch on; missing options turn it off.
    status[key] = o?.enabled === true;
  };
  const plugin: KioskPlugin = {
    setHomeActivity: set('homeActivity', 'homeActivity'),
    setPinned: set('pinned', 'pinned'),
    setSleepButtonEnabled: set('sleepButtonEnabled', 'sleepButton'),
    setPowerButtonEnabled: set('powerButtonEnabled', 'powerButton'),
    wakeUp: async () => {
      status.wakeUps += 1;
    },
  };
  const fullscreen: FullscreenPlugin = {
    immersiveMode: async () => {
      status.immersiveRequests += 1;
    },
  };
  return { plugin, fullscreen, status: () => ({ ...status }) };
}
