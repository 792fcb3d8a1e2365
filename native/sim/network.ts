/** The simulated network information: the control's online switch and connection type. */
import type { NetworkEventName, NetworkPlugin } from '../network';
import { Listeners } from './listeners';
import type { ControlPort } from './protocol';

export function simulatedNetwork(control: ControlPort): NetworkPlugin {
  const listeners = new Listeners<NetworkEventName>();
  // The last value reported. State messages also arrive for other changes, so only a flip against
  // this value fires an event.
  let online = control.state().online;
  control.subscribe((m) => {
    if (m.type !== 'state' || m.state.online === online) return;
    online = m.state.online;
    listeners.fire(online ? 'online' : 'offline');
  });
  return {
    getConnectionType() {
      // Read afresh on each call; while offline, "none" hides the connection type still held in
      // the state.
      const s = control.state();
      return s.online ? s.connectionType : 'none';
    },
    addListener: (eventName, listener) => listeners.add(eventName, listener),
  };
}
