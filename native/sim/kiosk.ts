/** The simulated kiosk manager: it keeps the switches it is given. */
import type { KioskPlugin } from '../kiosk';

export interface KioskStatus {
  homeActivity: boolean;
  pinned: boolean;
  sleepButtonEnabled: boolean;
  powerButtonEnabled: boolean;
  wakeUps: number;
}

export function simulatedKiosk() {
  const status: KioskStatus = {
    homeActivity: false,
    pinned: false,
    sleepButtonEnabled: true,
    powerButtonEnabled: true,
    wakeUps: 0,
  };
  const set = (key: keyof Omit<KioskStatus, 'wakeUps'>) => async (o: { enabled: boolean }) => {
    status[key] = o?.enabled === true;
  };
  const plugin: KioskPlugin = {
    setHomeActivity: set('homeActivity'),
    setPinned: set('pinned'),
    setSleepButtonEnabled: set('sleepButtonEnabled'),
    setPowerButtonEnabled: set('powerButtonEnabled'),
    wakeUp: async () => {
      status.wakeUps += 1;
    },
  };
  return { plugin, status: () => ({ ...status }) };
}
